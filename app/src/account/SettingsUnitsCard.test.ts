/*
 * Mounts the units card and checks the two selects, the profile update that saving sends and what
 * happens on a refusal. The fake service answers a GET with the stored profile and a write with
 * that profile changed by the body, so stored and signed-in user can differ on purpose. This lets
 * a test see from which of the two the card builds its PUT.
 */
import type { ProfileUpdate, UserProfile } from '@trelvano/contract'
import { describe, expect, it, vi } from 'vitest'
import { toast } from '../ui/toast'
import { field, flushPromises, mountScreen, muteConsole, press, userProfile } from '../test'
import SettingsUnitsCard from './SettingsUnitsCard.vue'

/** The card of `user` against a service whose profile is `stored` and whose PUT keeps what it is sent, or answers `refusal`. */
async function openCard(user: UserProfile, stored: UserProfile = user, refusal?: { status: number; body: object }) {
  return mountScreen(SettingsUnitsCard, {
    signedInAs: user,
    locale: 'en',
    // A refusal applies to writes alone, so the card can still read the profile before its update
    // is turned down.
    serve: (request) => (request.method === 'GET' ? { status: 200, body: stored } : (refusal ?? { status: 200, body: { ...stored, ...(request.body as ProfileUpdate) } })),
  })
}

async function choose(label: string, value: string) {
  const select = field(label)
  select.value = value
  select.dispatchEvent(new Event('change'))
  await flushPromises()
}

/**
 * Gives value and label pairs in the order offered, so the tests also fix the order of the
 * choices.
 */
const offered = (label: string) => [...field(label).querySelectorAll('option')].map((option) => [option.value, option.textContent])

describe('units card', () => {
  it('offers both choices, labelled, showing the profile’s', async () => {
    await openCard(userProfile({ weightUnit: 'st', lengthUnit: 'in' }))
    expect(offered('Weights in')).toEqual([['kg', 'Kilograms (kg)'], ['lb', 'Pounds (lb)'], ['st', 'Stones and pounds (st, lb)']])
    expect(offered('Lengths in')).toEqual([['cm', 'Centimetres (cm)'], ['in', 'Inches (in)']])
    expect([field('Weights in').value, field('Lengths in').value]).toEqual(['st', 'in'])
  })

  it('sends the chosen units with the profile as the service has it, and refreshes the signed-in user', async () => {
    const user = userProfile({ id: 7, name: 'Ana' })
    // The stored profile has a newer name than the signed-in copy. The PUT carries the whole
    // profile, so building it from the old copy would put "Ana" back over "Ana María".
    const { server, auth } = await openCard(user, { ...user, name: 'Ana María', timeZone: 'Europe/Madrid' })
    await choose('Weights in', 'lb')
    await choose('Lengths in', 'in')
    await press('Save units')

    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Units updated successfully.'))
    const put = server.requests.find((request) => request.method === 'PUT')
    // The body is compared whole: id and time zone must stay out of it, and the unchanged fields
    // must be sent along with the two units.
    expect([put?.path, put?.body]).toEqual([
      '/api/users/7',
      { email: user.email, name: 'Ana María', height: user.height, targetWeight: user.targetWeight, gender: user.gender, birthDate: user.birthDate, reminderEnabled: false, reminderTime: null, weightUnit: 'lb', lengthUnit: 'in' },
    ])
    expect(auth.loggedUser).toMatchObject({ weightUnit: 'lb', lengthUnit: 'in' })
  })

  it('says why the service refused, and keeps the profile’s units', async () => {
    muteConsole('error')
    const user = userProfile()
    const { auth } = await openCard(user, user, { status: 400, body: { error: 'La unidad de peso debe ser uno de estos valores: "kg", "lb", "st".' } })
    await choose('Weights in', 'st')
    await press('Save units')

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('La unidad de peso debe ser uno de estos valores: "kg", "lb", "st".'))
    // The user started with kilograms; a refused choice of stones must not reach the signed-in
    // copy.
    expect(auth.loggedUser?.weightUnit).toBe('kg')
  })
})
