/*
 * Mounts the time zone card with the machine's zone set to New York and checks which zone it
 * selects, which zones it offers and what saving sends. The fake service either gives a fixed
 * reply or echoes the user with the sent zone merged in, so a successful save can be followed from
 * the select through the PUT to the signed-in user. Expected lists come from the running Intl
 * data, not from a fixed copy, so they hold across runtimes.
 */
import type { TimeZoneUpdate, UserProfile } from '@trelvano/contract'
import { describe, expect, it, vi } from 'vitest'
import { toast } from '../ui/toast'
import { type Reply, field, flushPromises, inMachineZone, mountScreen, muteConsole, press, userProfile } from '../test'
import SettingsTimeZoneCard from './SettingsTimeZoneCard.vue'

// The device's zone.
inMachineZone('America/New_York')

/** The card of a signed-in user against a service whose zone route answers `reply`, or keeps the zone sent. */
async function openCard(user: UserProfile, reply?: Reply) {
  const screen = await mountScreen(SettingsTimeZoneCard, {
    signedInAs: user,
    locale: 'en',
    // The sent fields are spread last and win over the user's, as if the service had stored them.
    // A fixed reply, such as a refusal, replaces this for all requests.
    serve: (request) => reply ?? { status: 200, body: { ...user, ...(request.body as TimeZoneUpdate) } },
  })
  return screen
}

async function choose(label: string, value: string) {
  const select = field(label)
  // Setting the value from a script fires no event, so the change the card listens for has to be
  // dispatched by hand.
  select.value = value
  select.dispatchEvent(new Event('change'))
  await flushPromises()
}

const described = (control: HTMLElement) => document.getElementById(control.getAttribute('aria-describedby') ?? '')?.textContent

describe('time zone card', () => {
  it.each([
    ['the profile’s zone', 'Europe/Madrid', 'Europe/Madrid', 'Europe/Madrid (Central European Time)'],
    ['the device’s zone while the profile has none', null, 'America/New_York', 'America/New York (Eastern Time)'],
  ])('shows %s among the runtime’s zones, named in the interface language', async (_case, timeZone, shown, label) => {
    await openCard(userProfile({ timeZone }))
    const select = field('Your time zone')
    expect(select.value).toBe(shown)
    expect((select as unknown as HTMLSelectElement).selectedOptions[0].textContent).toBe(label)
    // An equal count shows that the selected zone was not added a second time when the runtime
    // already lists it.
    expect(select.querySelectorAll('option').length).toBe(Intl.supportedValuesOf('timeZone').length)
    expect(described(select)).toContain("This device's zone is America/New_York.")
  })

  it('offers a profile’s zone that the runtime does not list, such as UTC, in its place among the others', async () => {
    await openCard(userProfile({ timeZone: 'UTC' }))
    const values = [...field('Your time zone').querySelectorAll('option')].map((option) => option.value)
    expect(field('Your time zone').value).toBe('UTC')
    // The extra zone has to stand at its sorted place, not at the end, and all the listed zones
    // must still be there.
    expect(values).toEqual([...Intl.supportedValuesOf('timeZone'), 'UTC'].sort())
  })

  it('sends the chosen zone alone and refreshes the signed-in user', async () => {
    const { server, auth } = await openCard(userProfile({ id: 7, timeZone: 'Europe/Madrid' }))
    await choose('Your time zone', 'Asia/Tokyo')
    await press('Save time zone')

    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Time zone updated successfully.'))
    // The whole request log is compared, so mounting the card must send nothing, and the body may
    // hold no profile field besides the zone.
    expect(server.requests.map(({ method, path, body }) => [method, path, body])).toEqual([['PUT', '/api/users/7/time-zone', { timeZone: 'Asia/Tokyo' }]])
    expect(auth.loggedUser?.timeZone).toBe('Asia/Tokyo')
  })

  it('says why the service refused the zone, and keeps the profile’s', async () => {
    muteConsole('error')
    const { auth } = await openCard(userProfile({ timeZone: 'Europe/Madrid' }), { status: 400, body: { error: '«Asia/Tokyo» no es una zona horaria conocida: usa un nombre IANA como Europe/Madrid.' } })
    await choose('Your time zone', 'Asia/Tokyo')
    await press('Save time zone')

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('«Asia/Tokyo» no es una zona horaria conocida: usa un nombre IANA como Europe/Madrid.'))
    expect(auth.loggedUser?.timeZone).toBe('Europe/Madrid')
  })
})
