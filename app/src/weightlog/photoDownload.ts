import { platform } from '../platform'
import { requestBytes } from '../service/http'

/** The file name a downloaded photo is saved under: the address's last segment, or "movanta_foto.png". */
// Not a name of ours, but downloads have always been saved under it, so it stays.
export function photoFileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1) || 'movanta_foto.png'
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
  const link = document.createElement('a')
  link.href = URL.createObjectURL(file)
  link.download = name
  link.click()
  // Some browsers read the object address only after the click returns; freeing it at once can break the download.
  setTimeout(() => URL.revokeObjectURL(link.href), 30_000)
}

const browserDeps: PhotoDownloadDeps = {
  fetchPhoto,
  saveFile,
  openExternal: (address) => platform().nativeBridge.openExternal(address),
}

/** Fetches a photo and saves it as a file; when either step fails, opens its address in a new window instead. */
export async function downloadPhoto(address: string, deps: PhotoDownloadDeps = browserDeps): Promise<void> {
  try {
    deps.saveFile(await deps.fetchPhoto(address), photoFileName(address))
  } catch (error) {
    console.error('Photo download failed, opening it instead:', error)
    deps.openExternal(address)
  }
}
