/** One choice of the time zone list: the zone's IANA name, and its label. */
export interface TimeZoneOption {
  value: string
  label: string
}

/** The zone's generic name in the locale at that moment ("hora de Europa central"); empty where the runtime has none. */
function genericName(timeZone: string, locale: string, at: Date): string {
  const parts = new Intl.DateTimeFormat(locale, { timeZone, timeZoneName: 'longGeneric' }).formatToParts(at)
  return parts.find((part) => part.type === 'timeZoneName')?.value ?? ''
}

/**
 * The zones to choose from, in order: the runtime's, and `current` among them where the runtime lists it under
 * another name. Each is labelled by its name and its generic name in the interface language, such as
 * "America/New York (hora oriental)".
 */
export function timeZoneOptions(current: string, locale: string, at: Date): TimeZoneOption[] {
  const zones = Intl.supportedValuesOf('timeZone')
  const names = zones.includes(current) ? zones : [...zones, current].sort()
  return names.map((value) => {
    const name = genericName(value, locale, at)
    const readable = value.replaceAll('_', ' ')
    return { value, label: name ? `${readable} (${name})` : readable }
  })
}
