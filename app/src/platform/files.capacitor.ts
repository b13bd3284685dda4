import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { SharePlugin } from '@capacitor/share'
import { isCancellation } from './camera'
import { type Files, browserFiles } from './files'

/** File handing on the Android shell's Filesystem (cache directory) and Share plugins. */
export function createCapacitorFiles(filesystem: Pick<FilesystemPlugin, 'writeFile'>, share: Pick<SharePlugin, 'share'>): Files {
  return {
    download: browserFiles.download,
    async writeCache(name, base64) {
      const { uri } = await filesystem.writeFile({ path: name, data: base64, directory: Directory.Cache })
      return uri
    },
    async share(title, address) {
      try {
        await share.share({ title, files: [address] })
      } catch (error) {
        // Closing the sheet without choosing a target is the user's choice, not a failed hand-over.
        if (!isCancellation(error)) throw error
      }
    },
  }
}
