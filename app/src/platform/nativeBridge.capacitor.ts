import type { AppPlugin, BackButtonListener } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import { type NativeBridge, browserNativeBridge, probeNativePlatform } from './nativeBridge'

/** The parts of the App and SplashScreen plugins the bridge uses. */
export interface AppPort {
  exitApp: AppPlugin['exitApp']
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>
}
export type SplashPort = Pick<SplashScreenPlugin, 'hide'>

/** The bridge on the Android shell's App and SplashScreen plugins. */
export function createCapacitorNativeBridge(app: AppPort, splash: SplashPort): NativeBridge {
  return {
    isNative: () => probeNativePlatform(),
    exitApp: () => app.exitApp(),
    onBackButton(handler) {
      // Any listener takes the press over from the WebView's own history step, which the shell does not want.
      const listener = app.addListener('backButton', () => handler())
      return () => void listener.then((handle) => handle.remove())
    },
    hideSplash: () => splash.hide(),
    // The WebView hands an address outside the app to the system, which opens the browser or the installer.
    openExternal: browserNativeBridge.openExternal,
  }
}
