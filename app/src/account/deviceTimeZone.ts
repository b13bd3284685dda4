import type { UserProfile } from '@trelvano/contract'
import { deviceTimeZone } from '../format/zonedDays'
import { platform } from '../platform'
import { updateTimeZone } from '../service/api'

// The zone this device last gave each user's profile, so that a zone chosen by hand stands until the device's own changes.
const REPORTED_ZONE_KEY = 'trelvano_reported_time_zone'
const reportedKey = (userId: number) => `${REPORTED_ZONE_KEY}_${userId}`

/**
 * Gives the profile the device's zone when the profile has none, or when the device's zone is not the one it last
 * gave: a traveller's days follow them, while a zone chosen by hand stands on this device until its own changes.
 * Answers the updated profile, or null when nothing needed sending.
 */
export async function reportDeviceTimeZone(user: UserProfile): Promise<UserProfile | null> {
  const store = platform().keyValueStore
  const device = deviceTimeZone()
  if (user.timeZone && store.get(reportedKey(user.id)) === device) return null
  const updated = user.timeZone === device ? null : await updateTimeZone(user.id, device)
  store.set(reportedKey(user.id), device)
  return updated
}

/** Sets the zone chosen by hand; it stands on this device until the device's own zone changes. */
export async function chooseTimeZone(userId: number, timeZone: string): Promise<UserProfile> {
  const updated = await updateTimeZone(userId, timeZone)
  platform().keyValueStore.set(reportedKey(userId), deviceTimeZone())
  return updated
}
