/** Handing the user a file the client made: a download in a browser, the cache and the share sheet on Android. */
export interface Files {
  /** Offers the file to the browser's downloads under that name. */
  download(file: Blob, name: string): void
  /** Writes Base64 content into the application's cache directory under that name; answers the written file's address. */
  writeCache(name: string, base64: string): Promise<string>
  /** Opens the system share sheet on a written file. */
  share(title: string, address: string): Promise<void>
}

// Some browsers read the object address only after the click returns; freeing it at once can break the download.
const REVOKE_AFTER_MS = 30_000

function download(file: Blob, name: string): void {
  const link = document.createElement('a')
  link.href = URL.createObjectURL(file)
  link.download = name
  link.click()
  setTimeout(() => URL.revokeObjectURL(link.href), REVOKE_AFTER_MS)
}

const onlyInTheApp = () => Promise.reject(new Error('The file cache and the share sheet are reachable only in the Android app'))

/** The browser build: downloads through a link; no cache directory and no share sheet. */
export const browserFiles: Files = {
  download,
  writeCache: onlyInTheApp,
  share: onlyInTheApp,
}
