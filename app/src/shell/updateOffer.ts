/** Where the version whose banner the user dismissed is remembered. */
// Not a name of ours, but stored dismissals are found under it, so it stays.
export const DISMISSED_UPDATE_KEY = 'zelt_dismissed_update'

/** Compares dotted version texts part by part as numbers; a missing or unreadable part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.')
  const right = b.split('.')
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (Number.parseInt(left[i] ?? '', 10) || 0) - (Number.parseInt(right[i] ?? '', 10) || 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

/** The version to offer: the latest one when it is newer than the running one and was not dismissed. */
export function offeredVersion(appVersion: string, latestVersion: string | undefined, dismissed: string | null): string | null {
  if (!latestVersion || latestVersion === dismissed) return null
  return compareVersions(latestVersion, appVersion) > 0 ? latestVersion : null
}
