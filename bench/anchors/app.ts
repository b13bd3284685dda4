// Every library the whole client bundles, alone: the /login libraries, then those the signed-in screens load
// later (ECharts with the client's own set of charts, the realtime socket, the toasts, the native plugins).
import { BleClient, numberToUUID } from '@capacitor-community/bluetooth-le'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { io } from 'socket.io-client'
import { h, render } from 'vue'
import { Toaster, toast } from 'vue-sonner'
import 'vue-sonner/style.css'
// The client's ECharts registration only, so that both bundle the very same charts and components.
import { init } from '../../app/src/shell/echarts'
import './login'

render(h(Toaster), document.body)
toast.success('ready')
init(document.createElement('div')).setOption({ series: [] })
io({ autoConnect: false }).emit('join', 1)
void BleClient.initialize().then(() => BleClient.read('device', numberToUUID(0x181d), numberToUUID(0x2a9d)))
void Camera.getPhoto({ resultType: CameraResultType.DataUrl, source: CameraSource.Prompt })
