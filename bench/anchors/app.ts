// Every library the whole client bundles, alone: the /login libraries, then those the signed-in screens load
// later, taken as the client takes them (the bundle benchmark fails when the two differ): ECharts through the
// client's own registration of its charts, the toasts, and the realtime socket and native plugins on demand.
import { Toaster, toast } from 'vue-sonner'
import 'vue-sonner/style.css'
import './login'

Object.assign(globalThis, { toasts: [Toaster, toast] })
void import('../../app/src/charts/echarts')
void import('socket.io-client')
void import('@capacitor/camera')
void import('@capacitor-community/bluetooth-le')
void import('./native')
