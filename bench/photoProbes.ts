// Functions that run inside the page for the photo compression rows: Playwright sends their source, so each one
// stands alone.

type CompressingWindow = {
  __compressImage: (file: File) => Promise<File>
  __photo?: File
}

/** Draws a phone-sized photo (4032 × 3024, with fine detail that a JPEG encoder has to work at) and keeps it as a file. */
export async function makeLargePhoto(): Promise<number> {
  const canvas = new OffscreenCanvas(4032, 3024)
  const context = canvas.getContext('2d')!
  const gradient = context.createLinearGradient(0, 0, 4032, 3024)
  gradient.addColorStop(0, '#2f855a')
  gradient.addColorStop(1, '#90cdf4')
  context.fillStyle = gradient
  context.fillRect(0, 0, 4032, 3024)
  for (let index = 0; index < 4000; index++) {
    context.fillStyle = `hsl(${(index * 37) % 360} 60% 50% / 0.5)`
    context.fillRect((index * 613) % 4032, (index * 211) % 3024, 6 + (index % 40), 6 + (index % 25))
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
  const probed = window as unknown as CompressingWindow
  probed.__photo = new File([blob], 'IMG_0001.JPG', { type: 'image/jpeg' })
  return blob.size
}

/** Milliseconds the client's own compression takes for the kept photo. */
export async function timeClientCompression(): Promise<number> {
  const probed = window as unknown as CompressingWindow
  const start = performance.now()
  const compressed = await probed.__compressImage(probed.__photo!)
  if (compressed === probed.__photo) throw new Error('the photo was not compressed')
  return performance.now() - start
}

/** Milliseconds of the bare work: decode with the orientation, draw within 1200 × 1200, encode as JPEG at 0.7. */
export async function timeBareCompression(): Promise<number> {
  const photo = (window as unknown as CompressingWindow).__photo!
  const start = performance.now()
  const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' })
  const scale = Math.min(1, 1200 / Math.max(bitmap.width, bitmap.height))
  const canvas = Object.assign(document.createElement('canvas'), { width: Math.round(bitmap.width * scale), height: Math.round(bitmap.height * scale) })
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.7))
  if (!blob) throw new Error('the bare encoding gave nothing')
  return performance.now() - start
}
