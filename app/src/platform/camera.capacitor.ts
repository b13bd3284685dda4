import type { NativeCameraPort } from './camera'

/** The parts of the camera plugin module the port uses. */
export type CameraPlugin = Pick<typeof import('@capacitor/camera'), 'Camera' | 'CameraResultType' | 'CameraSource'>

// A dynamic import keeps the plugin out of the web bundle.
const loadCamera = (): Promise<CameraPlugin> => import('@capacitor/camera')

/** The native camera port over the Android bridge's camera plugin, loaded on first use. */
export function createCapacitorCameraPort(load: () => Promise<CameraPlugin> = loadCamera): NativeCameraPort {
  let plugin: Promise<CameraPlugin> | undefined
  const camera = () => (plugin ??= load())

  return {
    async getPhoto(options) {
      const { Camera, CameraResultType, CameraSource } = await camera()
      return Camera.getPhoto({ ...options, source: CameraSource.Camera, resultType: CameraResultType.Uri })
    },
    async pickImages(options) {
      const { Camera } = await camera()
      return Camera.pickImages(options)
    },
  }
}
