const UNITS = ['kilobyte', 'megabyte', 'gigabyte', 'terabyte'] as const

/** A size in bytes as people read it, in binary units as the service counts them: "1,5 GB", "820 KB". */
export function formatStorageSize(bytes: number, formatTag: string): string {
  let value = bytes / 1024
  let unit = 0
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit++
  }
  return new Intl.NumberFormat(formatTag, { style: 'unit', unit: UNITS[unit], maximumFractionDigits: value < 10 ? 1 : 0 }).format(value)
}
