import { platform } from '../platform'
import { requestBytes } from './http'
import { log } from '../platform/log'

/** The file name a downloaded photo is saved under: the address's last segment, or `fallback` when that is empty. */
// "movanta_foto.png" is not a name of ours, but history downloads have always been saved under it, so it stays.
export function photoFileName(address: string, fallback = 'movanta_foto.png'): string {
  return address.slice(address.lastIndexOf('/') + 1) || fallback
}

/** What a download needs from the platform; tests pass fakes. */
export interface PhotoDownloadDeps {
  fetchPhoto(address: string): Promise<Blob>
  saveFile(file: Blob, name: string): void
  openExternal(address: string): void
}

// Photos are public: a plain request, without the bearer token.
async function fetchPhoto(address: string): Promise<Blob> {
  const answer = await requestBytes(address)
  if (!answer.ok) throw new Error(`Photo answered ${answer.status}`)
  return new Blob([answer.bytes as Uint8Array<ArrayBuffer>])
}

function saveFile(file: Blob, name: string): void {
  // The Android web view ignores download links; there the photo opens in the system browser instead.
  if (platform().nativeBridge.isNative()) throw new Error('No file saving in the native shell')
  platform().files.download(file, name)
}

const browserDeps: PhotoDownloadDeps = {
  fetchPhoto,
  saveFile,
  openExternal: (address) => platform().nativeBridge.openExternal(address),
}

/** How a download goes: the name used when the address ends without one, and the platform steps. */
export interface PhotoDownloadOptions extends Partial<PhotoDownloadDeps> {
  fallbackName?: string
}

/** Fetches a photo and saves it as a file; when either step fails, opens its address in a new window instead. */
export async function downloadPhoto(address: string, { fallbackName, ...steps }: PhotoDownloadOptions = {}): Promise<void> {
  const deps = { ...browserDeps, ...steps }
  try {
    deps.saveFile(await deps.fetchPhoto(address), photoFileName(address, fallbackName))
  } catch (error) {
    log.error('Photo download failed, opening it instead:', error)
    deps.openExternal(address)
  }
}
