import type { Camera } from '../platform/camera'

/** A scriptable camera that records what it was asked. */
export interface FakeCamera extends Camera {
  /** "takePhoto" or "pickFromGallery {limit}", in call order. */
  calls: string[]
  /** What the next `takePhoto` yields; null plays a cancellation. */
  photo: File | null
  /** What `pickFromGallery` offers; it hands back at most the limit asked for. */
  gallery: File[]
  /** Makes every call fail with this while set. */
  failure: Error | null
}

/** A camera on the native platform whose pictures are set by the test. */
export function createFakeCamera(): FakeCamera {
  const camera: FakeCamera = {
    available: true,
    calls: [],
    photo: null,
    gallery: [],
    failure: null,
    async takePhoto() {
      camera.calls.push('takePhoto')
      if (camera.failure) throw camera.failure
      return camera.photo
    },
    async pickFromGallery(limit) {
      camera.calls.push(`pickFromGallery ${limit}`)
      if (camera.failure) throw camera.failure
      return camera.gallery.slice(0, Math.max(limit, 0))
    },
  }
  return camera
}
