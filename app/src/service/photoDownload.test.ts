/*
 * Checks the naming of a saved photo and the course of a download: fetch, then save, with the
 * address opened instead when either step fails. `deps` builds fake platform steps, so a test can
 * see which of them ran and with what.
 */
import { describe, expect, it, vi } from 'vitest'
import { muteConsole } from '../test'
import { type PhotoDownloadDeps, downloadPhoto, photoFileName } from './photoDownload'

describe('photo download', () => {
  // In the third row the last slash is the final character, so the slice after it is empty and the
  // default fallback name applies.
  it.each([
    ['https://service.example/uploads/3f2a.jpg', '3f2a.jpg'],
    ['/uploads/old-photo.png', 'old-photo.png'],
    ['https://service.example/uploads/', 'movanta_foto.png'],
  ])('saves %s as %s', (address, name) => {
    expect(photoFileName(address)).toBe(name)
  })

  it('names a photo whose address ends without a name after the fallback given', async () => {
    const fakes = deps()
    await downloadPhoto('https://service.example/uploads/', { ...fakes, fallbackName: 'motivacion.png' })

    expect(fakes.saveFile).toHaveBeenCalledWith(expect.any(Blob), 'motivacion.png')
  })

  // Overrides are spread last and replace the spies; `openExternal` stays a spy in the failing
  // cases, which assert on it.
  function deps(overrides: Partial<PhotoDownloadDeps> = {}) {
    return {
      fetchPhoto: vi.fn(async () => new Blob(['jpeg'])),
      saveFile: vi.fn(),
      openExternal: vi.fn(),
      ...overrides,
    } satisfies PhotoDownloadDeps
  }

  it('fetches the photo and saves it under its file name', async () => {
    const fakes = deps()
    await downloadPhoto('https://service.example/uploads/a1.jpg', fakes)

    expect(fakes.fetchPhoto).toHaveBeenCalledWith('https://service.example/uploads/a1.jpg')
    expect(fakes.saveFile).toHaveBeenCalledWith(expect.any(Blob), 'a1.jpg')
    expect(fakes.openExternal).not.toHaveBeenCalled()
  })

  it.each([
    ['the fetch fails', { fetchPhoto: async () => Promise.reject(new Error('offline')) }],
    [
      'the save fails',
      {
        // Throws synchronously, unlike the rejected fetch; both must end in the same catch of
        // `downloadPhoto`.
        saveFile: () => {
          throw new Error('no file saving')
        },
      },
    ],
  ])('opens the address instead when %s', async (_case, failing) => {
    muteConsole('error')
    const fakes = deps(failing)
    await downloadPhoto('https://service.example/uploads/a1.jpg', fakes)

    expect(fakes.openExternal).toHaveBeenCalledWith('https://service.example/uploads/a1.jpg')
  })
})
