/*
 * Puts the Capacitor port under the real `createNativeCamera` and checks what finally reaches the
 * plugin. The fake module carries the package's real enums, so the expected strings also pin the
 * values the port takes from them.
 */
import { CameraResultType, CameraSource } from '@capacitor/camera'
import { describe, expect, it, vi } from 'vitest'
import { type CameraPlugin, createCapacitorCameraPort } from './camera.capacitor'
import { createNativeCamera } from './camera'

describe('createCapacitorCameraPort', () => {
  it('loads the plugin once, on first use, and asks it for a camera picture by address and for gallery pictures', async () => {
    const Camera = {
      getPhoto: vi.fn<CameraPlugin['Camera']['getPhoto']>(async () => ({ webPath: 'capacitor://localhost/_capacitor_file_/shot.jpeg', format: 'jpeg', saved: false })),
      pickImages: vi.fn<CameraPlugin['Camera']['pickImages']>(async () => ({ photos: [{ webPath: 'capacitor://localhost/_capacitor_file_/a.png', format: 'png' }] })),
    }
    const load = vi.fn(async () => ({ Camera, CameraResultType, CameraSource }) as unknown as CameraPlugin)
    const readAddress = vi.fn(async () => new Blob(['picture'], { type: 'image/jpeg' }))
    const camera = createNativeCamera(createCapacitorCameraPort(load), { readAddress, now: () => 7 })
    // Building the port and the camera must not load the plugin; the first picture does.
    expect(load).not.toHaveBeenCalled()

    expect((await camera.takePhoto())?.name).toBe('camera-7-0.jpeg')
    // The name takes its extension from the reported format, so it ends in png although the data
    // read back is typed image/jpeg.
    expect((await camera.pickFromGallery(2)).map((file) => file.name)).toEqual(['camera-7-0.png'])

    // The port keeps the promise of the first load, so the gallery call reuses it.
    expect(load).toHaveBeenCalledTimes(1)
    expect(Camera.getPhoto).toHaveBeenCalledWith({ source: 'CAMERA', resultType: 'uri', quality: 90, correctOrientation: true, saveToGallery: false })
    expect(Camera.pickImages).toHaveBeenCalledWith({ quality: 90, limit: 2 })
  })
})
