/*
 * Checks the native camera facility over a fake plugin, with a fixed clock and a fake reader, so
 * file names and types are predictable. A picture passes from the port to the reader by its
 * address and comes out as a named `File`. The same fake can fail instead, which shows the
 * facility sorting cancellations from real failures.
 */
import { describe, expect, it, vi } from 'vitest'
import { type NativeCameraPort, type NativePhoto, createNativeCamera } from './camera'

const NOW = 1_714_716_000_000

/** A plugin that answers with the given pictures, or fails with `failure`. */
function plugin({ photo = { webPath: 'file:///cache/p0', format: 'png' } as NativePhoto, gallery = [] as NativePhoto[], failure = null as Error | null } = {}) {
  const port: NativeCameraPort = {
    getPhoto: vi.fn(async () => {
      // Thrown inside an async function, the failure reaches the facility as a rejected promise.
      if (failure) throw failure
      return photo
    }),
    pickImages: vi.fn(async () => {
      if (failure) throw failure
      return { photos: gallery }
    }),
  }
  // Pictures under "typed" read back with a media type, the others without one.
  const readAddress = vi.fn(async (address: string) => new Blob([address], { type: address.includes('typed') ? 'image/webp' : '' }))
  return { port, readAddress, camera: createNativeCamera(port, { readAddress, now: () => NOW }) }
}

describe('takePhoto', () => {
  it('asks for one upright picture as a local address and reads it into a named file', async () => {
    const { port, readAddress, camera } = plugin()

    const file = await camera.takePhoto()

    expect(port.getPhoto).toHaveBeenCalledWith({ source: 'CAMERA', resultType: 'uri', quality: 90, correctOrientation: true, saveToGallery: false })
    expect(readAddress).toHaveBeenCalledWith('file:///cache/p0')
    // The address lacks "typed", so the data reads back without a media type and the file's type
    // falls back to the reported format, png.
    expect(file).toMatchObject({ name: `camera-${NOW}-0.png`, type: 'image/png' })
    // The fake reader uses the address as the picture's content, so this shows that the data read
    // is what ends up in the file.
    expect(await file!.text()).toBe('file:///cache/p0')
  })

  // The name follows the reported format even when the data's own type differs: format png with
  // data of type image/webp gives a ".png" file typed image/webp.
  it.each<[string, NativePhoto, { name: string; type: string } | null]>([
    ['the type of the data read wins', { webPath: 'file:///typed', format: 'png' }, { name: `camera-${NOW}-0.png`, type: 'image/webp' }],
    ['no reported format means jpeg', { webPath: 'file:///p' }, { name: `camera-${NOW}-0.jpeg`, type: 'image/jpeg' }],
    ['no address means no photo', { format: 'jpeg' }, null],
  ])('%s', async (_case, photo, expected) => {
    const file = await plugin({ photo }).camera.takePhoto()
    if (expected) expect(file).toMatchObject(expected)
    else expect(file).toBeNull()
  })
})

describe('pickFromGallery', () => {
  it('reads each picture with an address into a file numbered by its place in the result', async () => {
    // The middle picture has no address and is dropped after numbering, so the files are numbered
    // 0 and 2. The gap is expected: a number is the place in the plugin's result, not a count of
    // files.
    const gallery = [{ webPath: 'file:///g0', format: 'jpeg' }, { format: 'jpeg' }, { webPath: 'file:///typed2', format: 'heic' }]
    const { port, camera } = plugin({ gallery })

    const files = await camera.pickFromGallery(3)

    expect(port.pickImages).toHaveBeenCalledWith({ quality: 90, limit: 3 })
    expect(files.map(({ name, type }) => ({ name, type }))).toEqual([
      { name: `camera-${NOW}-0.jpeg`, type: 'image/jpeg' },
      { name: `camera-${NOW}-2.heic`, type: 'image/webp' },
    ])
  })

  // The limit is checked before the plugin is called, so zero or less yields an empty list without
  // showing a picker.
  it.each([[0], [-1]])('opens no picker for a limit of %i', async (limit) => {
    const { port, camera } = plugin()
    expect(await camera.pickFromGallery(limit)).toEqual([])
    expect(port.pickImages).not.toHaveBeenCalled()
  })
})

describe('failures', () => {
  // Cancellation is recognised by "cancel" anywhere in the message, in any case, so "cancelled",
  // "CANCELED" and "Cancel" all match.
  it.each([['User cancelled photos app'], ['CANCELED'], ['pick Cancel']])('"%s" is the user backing out: no photo, no failure', async (message) => {
    const { camera } = plugin({ failure: new Error(message) })
    await expect(camera.takePhoto()).resolves.toBeNull()
    await expect(camera.pickFromGallery(2)).resolves.toEqual([])
  })

  // This message lacks "cancel", so both methods must reject with it rather than report an empty
  // result.
  it('passes every other failure on', async () => {
    const { camera } = plugin({ failure: new Error('Camera permission denied') })
    await expect(camera.takePhoto()).rejects.toThrow('Camera permission denied')
    await expect(camera.pickFromGallery(2)).rejects.toThrow('Camera permission denied')
  })
})
