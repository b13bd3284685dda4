// The Android shell's plugins, with the names the client takes from each; loaded on demand as the client loads them.
import { App } from '@capacitor/app'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'

Object.assign(globalThis, { nativePlugins: [App, Directory, Filesystem, LocalNotifications, Share, SplashScreen, StatusBar, Style, SecureStoragePlugin] })
