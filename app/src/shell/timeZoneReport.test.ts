/*
 * Checks when the device's time zone is sent to the profile, by starting the report again and
 * again under different values of `process.env.TZ`. The fake service keeps the zone it receives,
 * `auth.loggedUser` shows the profile after an answer, and the ordered list of zones sent proves
 * both the sends that must happen and those that must not. The settings card is mounted so that a
 * zone chosen by hand reaches the same service.
 */
import type { TimeZoneUpdate } from '@trelvano/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import SettingsTimeZoneCard from '../account/SettingsTimeZoneCard.vue'
import { toast } from '../ui/toast'
import { field, flushPromises, mountScreen, muteConsole, press, userProfile } from '../test'
import { reportTimeZoneOnSignIn } from './timeZoneReport'

const originalZone = process.env.TZ
/**
 * Does nothing at first, because `startIn` stops the previous report even when there has been
 * none.
 */
let stopReport = () => {}
afterEach(() => {
  stopReport()
  // Assigning undefined would store the text "undefined".
  if (originalZone === undefined) delete process.env.TZ
  else process.env.TZ = originalZone
})

/**
 * A user signed in on this device with the settings' zone card, against a service that keeps the zone sent
 * (refusing the first `failures` with 503); `startIn` starts the app again on the device moved to a zone.
 */
async function signedIn(timeZone: string | null, { failures = 0 } = {}) {
  // The service's own copy: each accepted zone is merged into it, so later answers build on
  // earlier ones.
  let profile = userProfile({ id: 3, timeZone })
  let refused = 0
  const screen = await mountScreen(SettingsTimeZoneCard, {
    signedInAs: profile,
    locale: 'en',
    serve: (request) => {
      // The count is compared before it is raised. With `failures` at 1, the first request sees 0
      // < 1 and is refused; the second sees 1 < 1 and is stored.
      if (refused++ < failures) return { status: 503, body: { error: 'El servicio no puede acceder a su base de datos en este momento.' } }
      profile = { ...profile, ...(request.body as TimeZoneUpdate) }
      return { status: 200, body: profile }
    },
  })
  // The card loads nothing: every request is a zone sent.
  const zonesSent = () => screen.server.requests.map((request) => (request.body as TimeZoneUpdate).timeZone)
  function startIn(zone: string) {
    stopReport()
    process.env.TZ = zone
    stopReport = reportTimeZoneOnSignIn(screen.auth)
  }
  return { ...screen, zonesSent, startIn }
}

describe("the device's time zone", () => {
  it('goes to a profile without one, and follows the device when its zone changes, not on every start', async () => {
    const { auth, zonesSent, startIn } = await signedIn(null)
    startIn('Europe/Madrid')
    await vi.waitFor(() => expect(auth.loggedUser?.timeZone).toBe('Europe/Madrid'))

    // A repeated start in the same zone has no visible effect to wait for; the list at the end
    // shows it by holding Madrid once.
    startIn('Europe/Madrid')
    await flushPromises()
    startIn('America/New_York')
    await vi.waitFor(() => expect(auth.loggedUser?.timeZone).toBe('America/New_York'))
    expect(zonesSent()).toEqual(['Europe/Madrid', 'America/New_York'])
  })

  it('is not sent for a profile already in it', async () => {
    const { auth, zonesSent, startIn } = await signedIn('Europe/Madrid')
    startIn('Europe/Madrid')
    await flushPromises()
    // The move to Tokyo shows that the report does send, so Madrid's absence from the list is not
    // just silence.
    startIn('Asia/Tokyo')
    await vi.waitFor(() => expect(auth.loggedUser?.timeZone).toBe('Asia/Tokyo'))
    expect(zonesSent()).toEqual(['Asia/Tokyo'])
  })

  it('leaves a zone chosen in settings until the device’s own zone changes', async () => {
    const { auth, zonesSent, startIn } = await signedIn(null)
    startIn('Europe/Madrid')
    await vi.waitFor(() => expect(auth.loggedUser?.timeZone).toBe('Europe/Madrid'))
    const select = field('Your time zone')
    select.value = 'Europe/London'
    // Setting `value` from code fires no event, so the card would not notice the choice without
    // this.
    select.dispatchEvent(new Event('change'))
    await press('Save time zone')
    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Time zone updated successfully.'))

    // The profile now says London while the device is still in Madrid. Comparing only those two
    // would send Madrid and undo the user's choice; the device's zone has not changed since the
    // last start, so nothing may go out.
    startIn('Europe/Madrid')
    await flushPromises()
    expect(auth.loggedUser?.timeZone).toBe('Europe/London')
    startIn('America/New_York')
    await vi.waitFor(() => expect(auth.loggedUser?.timeZone).toBe('America/New_York'))
    expect(zonesSent()).toEqual(['Europe/Madrid', 'Europe/London', 'America/New_York'])
  })

  it('is sent again at the next start after a refusal, which is logged', async () => {
    muteConsole('error')
    const { auth, zonesSent, startIn } = await signedIn(null, { failures: 1 })
    startIn('Europe/Madrid')
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('Error reporting the time zone:', 503, expect.any(String)))
    expect(auth.loggedUser?.timeZone).toBeNull()

    // The same zone as before, yet it must go out: a refused zone does not count as reported.
    startIn('Europe/Madrid')
    await vi.waitFor(() => expect(auth.loggedUser?.timeZone).toBe('Europe/Madrid'))
    expect(zonesSent()).toEqual(['Europe/Madrid', 'Europe/Madrid'])
  })
})
