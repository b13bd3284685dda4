import { dayIn } from '../format/zonedDays'
import type { Files } from '../platform'

/** The name a backup archive exported at `now` is offered under: the product's and the user's day in their zone. */
export function backupFileName(now: Date, timeZone: string): string {
  return `trelvano-backup-${dayIn(now, timeZone)}.zip`
}

/** The name the weights CSV exported at `now` is offered under, dated as the backup is. */
export function weightsCsvFileName(now: Date, timeZone: string): string {
  return `trelvano-weights-${dayIn(now, timeZone)}.csv`
}

// Small enough slices that spreading one into String.fromCharCode stays within the call stack's limit.
const SLICE = 0x8000

/** The bytes in standard Base64, without any prefix. */
export function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let start = 0; start < bytes.length; start += SLICE) binary += String.fromCharCode(...bytes.subarray(start, start + SLICE))
  return btoa(binary)
}

/** An exported file: its bytes, the name it is offered under and its media type. */
export interface ExportedFile {
  bytes: Uint8Array
  name: string
  type: string
}

/**
 * Hands an exported file to the user: in the Android app it is written into the cache directory and given to the
 * share sheet, titled with its name; elsewhere it is downloaded under that name.
 */
export async function deliverFile({ bytes, name, type }: ExportedFile, { files, native }: { files: Files; native: boolean }): Promise<void> {
  if (!native) {
    files.download(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name)
    return
  }
  const address = await files.writeCache(name, toBase64(bytes))
  await files.share(name, address)
}
