import { log } from '../platform/log'
/** Bounds and quality of the re-encoded photo. */
export interface CompressOptions {
  maxWidth?: number
  maxHeight?: number
  /** JPEG quality on the scale 0 to 1. */
  quality?: number
}

/** A decoded picture ready to draw; `release` frees it at once rather than when collected. */
export interface DecodedPicture {
  source: CanvasImageSource
  width: number
  height: number
  release(): void
}

/** The part of a canvas the encoder draws on. */
export interface DrawingSurface {
  getContext(contextId: '2d'): Pick<CanvasRenderingContext2D, 'drawImage'> | null
  toBlob(callback: BlobCallback, type: string, quality: number): void
}

/** The browser pieces compression needs, injectable so tests can play them. */
export interface ImageToolkit {
  /** Decodes with the orientation recorded in the image applied; absent where the platform cannot. */
  decodeOriented?: (file: File) => Promise<DecodedPicture>
  /** Ordinary decoding of the whole file. */
  decodePlain: (file: File) => Promise<DecodedPicture>
  createSurface: (width: number, height: number) => DrawingSurface
  setTimeout: (run: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
  now: () => number
  /** How long an upload waits for its compression before sending the original. */
  timeLimitMs: number
}

// A large phone photo takes a second or two on a slow device; past this the save goes on with the original.
const TIME_LIMIT_MS = 10_000

function decodeThroughBitmap(file: File): Promise<DecodedPicture> {
  return createImageBitmap(file, { imageOrientation: 'from-image' }).then((bitmap) => ({
    source: bitmap,
    width: bitmap.width,
    height: bitmap.height,
    release: () => bitmap.close(),
  }))
}

function decodeThroughImage(file: File): Promise<DecodedPicture> {
  const image = new Image()
  const address = URL.createObjectURL(file)
  image.src = address
  return image.decode().then(
    () => ({ source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(address) }),
    (error: unknown) => {
      URL.revokeObjectURL(address)
      throw error
    },
  )
}

/** The page's own decoders, canvas and clock. */
export function browserImageToolkit(): ImageToolkit {
  return {
    decodeOriented: typeof createImageBitmap === 'function' ? decodeThroughBitmap : undefined,
    decodePlain: decodeThroughImage,
    createSurface: (width, height) => Object.assign(document.createElement('canvas'), { width, height }),
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    timeLimitMs: TIME_LIMIT_MS,
  }
}

/** The size a picture is drawn at: within the bounds, aspect kept, never enlarged. */
export function scaledSize(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width > height) {
    return width > maxWidth ? { width: maxWidth, height: Math.round((height * maxWidth) / width) } : { width, height }
  }
  return height > maxHeight ? { width: Math.round((width * maxHeight) / height), height: maxHeight } : { width, height }
}

/** The file name with its last extension replaced by ".jpg" ("IMG_1.PNG" → "IMG_1.jpg", "scan" → "scan.jpg"). */
export function jpegName(name: string): string {
  return name.replace(/\.[^./]+$/, '') + '.jpg'
}

async function encode(picture: DecodedPicture, file: File, options: Required<CompressOptions>, toolkit: ImageToolkit): Promise<File> {
  const { width, height } = scaledSize(picture.width, picture.height, options.maxWidth, options.maxHeight)
  const surface = toolkit.createSurface(width, height)
  const context = surface.getContext('2d')
  if (!context) throw new Error('2d context unavailable')
  context.drawImage(picture.source, 0, 0, width, height)
  const blob = await new Promise<Blob | null>((done) => surface.toBlob(done, 'image/jpeg', options.quality))
  if (!blob) throw new Error('toBlob returned null')
  return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: toolkit.now() })
}

async function decodeAndEncode(
  decode: (file: File) => Promise<DecodedPicture>,
  file: File,
  options: Required<CompressOptions>,
  toolkit: ImageToolkit,
): Promise<File> {
  const picture = await decode(file)
  try {
    return await encode(picture, file, options, toolkit)
  } finally {
    picture.release()
  }
}

async function compress(file: File, options: Required<CompressOptions>, toolkit: ImageToolkit): Promise<File | null> {
  if (toolkit.decodeOriented) {
    try {
      return await decodeAndEncode(toolkit.decodeOriented, file, options, toolkit)
    } catch (error) {
      log.warn('compressImage: createImageBitmap path failed, falling back to <img>/canvas', error)
    }
  }
  try {
    return await decodeAndEncode(toolkit.decodePlain, file, options, toolkit)
  } catch {
    return null
  }
}

/**
 * The photo scaled within the bounds and re-encoded as JPEG; never fails: on any failure, or after the
 * time limit, it yields the file it was given.
 */
export async function compressImage(file: File, options: CompressOptions = {}, toolkit?: ImageToolkit): Promise<File> {
  if (!file.type.startsWith('image/')) return file
  const { maxWidth = 1200, maxHeight = 1200, quality = 0.7 } = options
  const tools = toolkit ?? browserImageToolkit()
  let timer: unknown
  const timeUp = new Promise<null>((done) => {
    timer = tools.setTimeout(() => done(null), tools.timeLimitMs)
  })
  try {
    return (await Promise.race([compress(file, { maxWidth, maxHeight, quality }, tools), timeUp])) ?? file
  } finally {
    tools.clearTimeout(timer)
  }
}
