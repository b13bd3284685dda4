import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.trelvano.app',
  appName: 'Trelvano',
  // A build of its own, so that syncing the app never overwrites the web build the service serves.
  webDir: 'dist-android',
  plugins: {
    // The shell hides the splash itself once the first screen is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#08070b', showSpinner: false },
    StatusBar: { style: 'DARK', backgroundColor: '#08070b' },
    LocalNotifications: { smallIcon: 'ic_stat_trelvano', iconColor: '#e11d48' },
  },
}

export default config
