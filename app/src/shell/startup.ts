import type { Router } from 'vue-router'
import { type NativeBridge, platform } from '../platform'
import { useAuthStore } from '../service/auth'
import { syncReminder } from '../account/reminder'
import { offerBackPress } from '../ui/backPress'
import { followProfileChanges } from './profileChanges'
import { reportTimeZoneOnSignIn } from './timeZoneReport'
import { startOffline } from './startOffline'
import { type RealtimeOptions, startRealtime } from '../service/realtime'
import { useThemeStore } from '../ui/theme'
import { log } from '../platform/log'

/** What the start-up reaches beyond the stores; tests pass fakes. */
export interface StartShellOptions {
  router: Router
  bridge?: NativeBridge
  offerBack?: () => boolean
  /** Resolves once the first screen has been drawn. */
  firstPaint?: () => Promise<void>
  realtime?: (options: RealtimeOptions) => void
  offline?: typeof startOffline
}

// Two frames: the first runs before the browser paints, the second after the first paint.
const nextPaint = () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))

/** A hardware back press: the newest open view closes first; else `/` leaves the app and any other screen goes to `/`. */
export function handleBackPress(router: Router, bridge: NativeBridge, offerBack: () => boolean = offerBackPress): void {
  if (offerBack()) return
  if (router.currentRoute.value.path === '/') void bridge.exitApp()
  else void router.push('/')
}

/**
 * Runs once the window is built: theme, session, reminder, the native splash and back button, the outbox,
 * the realtime channel (whose reconnections send the outbox), the profile it reports and the device's zone.
 */
export async function startShell({
  router,
  bridge = platform().nativeBridge,
  offerBack = offerBackPress,
  firstPaint = nextPaint,
  realtime = startRealtime,
  offline = startOffline,
}: StartShellOptions): Promise<void> {
  void useThemeStore().initTheme() // logs its own status-bar failure
  const auth = useAuthStore()
  auth.checkAuth()
  if (auth.loggedUser) {
    syncReminder(auth.loggedUser).catch((error) => log.error('Failed to re-arm the daily reminder:', error))
  }
  if (bridge.isNative()) {
    await firstPaint()
    try {
      await bridge.hideSplash()
    } catch (error) {
      log.error('[Splash] hide failed:', error)
    }
    bridge.onBackButton(() => handleBackPress(router, bridge, offerBack))
  }
  const { connectionBack } = offline({ auth })
  realtime({ onConnect: () => void connectionBack() })
  followProfileChanges(auth)
  reportTimeZoneOnSignIn(auth)
}
