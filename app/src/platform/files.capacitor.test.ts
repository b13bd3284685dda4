/*
 * Exercises the Capacitor file facility against fake Filesystem and Share plugins, so no device is
 * needed. The first test goes through `deliverFile`, covering the path from raw bytes to Base64,
 * cache file and share sheet. The others call `share` directly and let the fake plugin fail, to
 * separate a cancelled sheet from a real error.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { SharePlugin } from '@capacitor/share'
import { describe, expect, it, vi } from 'vitest'
import { deliverFile } from '../account/fileDelivery'
import { createCapacitorFiles } from './files.capacitor'

const CACHED = 'file:///data/user/0/app.trelvano/cache/movanta_backup_user_7.zip'

function fakePlugins(shareFailure?: Error) {
  const filesystem = { writeFile: vi.fn<FilesystemPlugin['writeFile']>(async () => ({ uri: CACHED })) }
  const share = {
    share: vi.fn<SharePlugin['share']>(async () => {
      // Rejecting inside the async mock reaches `share` in the same way as a plugin call that
      // fails.
      if (shareFailure) throw shareFailure
      return { activityType: 'com.example.mail' }
    }),
  }
  return { filesystem, share, files: createCapacitorFiles(filesystem, share) }
}

describe('Capacitor file cache and share sheet', () => {
  it('writes the backup into the cache directory as Base64 and hands the written file to the share sheet under its name', async () => {
    const { filesystem, share, files } = fakePlugins()

    await deliverFile({ bytes: new TextEncoder().encode('PK zip'), name: 'movanta_backup_user_7.zip', type: 'application/zip' }, { files, native: true })

    // The six bytes of "PK zip" encode as "UEsg" and "emlw", with no padding and no data-URL
    // prefix in front.
    expect(filesystem.writeFile).toHaveBeenCalledExactlyOnceWith({ path: 'movanta_backup_user_7.zip', data: 'UEsgemlw', directory: 'CACHE' })
    // The sheet gets the address `writeFile` answered, not the bare name.
    expect(share.share).toHaveBeenCalledExactlyOnceWith({ title: 'movanta_backup_user_7.zip', files: [CACHED] })
  })

  it.each([
    ['a sheet closed without a choice ends the hand-over', new Error('Share canceled'), undefined],
    ['any other failure is passed on', new Error('No Activity found to handle Intent'), 'No Activity found'],
  ])('%s', async (_case, failure, passedOn) => {
    const { files } = fakePlugins(failure)
    const shared = files.share('backup.zip', CACHED)
    if (passedOn) await expect(shared).rejects.toThrow(passedOn)
    else await expect(shared).resolves.toBeUndefined()
  })
})
