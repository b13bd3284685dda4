/*
 * Tests the scaling and naming helpers directly, and compressImage through a played toolkit that
 * replaces the browser's decoders, canvas, timer and clock. The toolkit records what was drawn and
 * released, so the tests can follow a photo from the oriented decoder to the plain one and finally
 * to the untouched original. Time never passes by itself: the limit is reached only when a test
 * calls expire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type DecodedPicture, type DrawingSurface, type ImageToolkit, compressImage, jpegName, scaledSize } from './compressImage'

const COMPRESSED_AT = 1_714_716_000_000

interface Played {
  toolkit: ImageToolkit
  /** Sizes of the surfaces drawn on, and what was drawn there. */
  drawn: { width: number; height: number; source: unknown }[]
  released: string[]
  /** Runs the pending time limit. */
  expire(): void
}

/**
 * The source is a plain object carrying a name, which lets the drawn list show which decoder
 * supplied the picture.
 */
const picture = (name: string, width: number, height: number, released: string[]): DecodedPicture => ({
  source: { name } as unknown as CanvasImageSource,
  width,
  height,
  release: () => void released.push(name),
})

/** A toolkit whose decoders yield a picture of the given size unless told otherwise. */
function playToolkit({
  width = 4000,
  height = 3000,
  oriented = 'decodes' as 'decodes' | 'fails' | 'hangs' | 'absent',
  plain = 'decodes' as 'decodes' | 'fails',
  context = true,
  /** How many encodings yield nothing before the encoder works. */
  encoderFailures = 0,
} = {}): Played {
  const drawn: Played['drawn'] = []
  const released: string[] = []
  let pending: (() => void) | undefined
  const createSurface = (surfaceWidth: number, surfaceHeight: number): DrawingSurface => ({
    getContext: () => (context ? { drawImage: (source: unknown) => void drawn.push({ width: surfaceWidth, height: surfaceHeight, source }) } : null),
    // The counter drops with each encoding and is shared by both decoding paths: 1 fails the
    // oriented attempt and lets the plain one succeed, 2 fails both. The blob's text spells out
    // type and quality so a test can read back what the encoder was asked for.
    toBlob: (callback, type, quality) => callback(encoderFailures-- > 0 ? null : new Blob([`${type} q${quality}`], { type })),
  })
  const decodeOriented = {
    decodes: async () => picture('bitmap', width, height, released),
    fails: async () => {
      throw new Error('unsupported orientation data')
    },
    // This promise never settles, so only the time limit can end the compression.
    hangs: () => new Promise<DecodedPicture>(() => {}),
    absent: undefined,
  }[oriented]
  const toolkit: ImageToolkit = {
    decodeOriented,
    decodePlain: async () => {
      if (plain === 'fails') throw new Error('damaged bytes')
      return picture('img', width, height, released)
    },
    createSurface,
    // The callback is kept instead of scheduled, and clearing the timer drops it, so expire does
    // nothing once a compression has finished.
    setTimeout: (run) => {
      pending = run
      return 1
    },
    clearTimeout: () => {
      pending = undefined
    },
    now: () => COMPRESSED_AT,
    timeLimitMs: 10_000,
  }
  return { toolkit, drawn, released, expire: () => pending?.() }
}

/**
 * The modification time of 1 differs from COMPRESSED_AT, so a result carrying the latter must have
 * taken it from the toolkit's clock.
 */
const photo = (name = 'IMG_0042.PNG', type = 'image/png') => new File(['raw bytes'], name, { type, lastModified: 1 })

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('scaledSize', () => {
  // The longer side is set to its bound and the other is rounded: 2401 × 1000 gives 1000 · 1200 /
  // 2401 ≈ 499.8, hence 500. A square takes the height branch, and 1000 × 800 stays as it is
  // because nothing is enlarged.
  it.each([
    [4000, 3000, 1200, 900],
    [3000, 4000, 900, 1200],
    [1500, 1500, 1200, 1200],
    [1000, 800, 1000, 800],
    [2401, 1000, 1200, 500],
    [3000, 1500, 1200, 600],
    [1000, 3001, 400, 1200],
  ])('%i × %i is drawn at %i × %i', (width, height, newWidth, newHeight) => {
    expect(scaledSize(width, height, 1200, 1200)).toEqual({ width: newWidth, height: newHeight })
  })
})

describe('jpegName', () => {
  // Only the last extension goes, and a dot before a slash does not start one, so
  // "album.2024/cover" keeps its folder part whole.
  it.each([
    ['IMG_0042.PNG', 'IMG_0042.jpg'],
    ['scan', 'scan.jpg'],
    ['holiday.v2.heic', 'holiday.v2.jpg'],
    ['photo.jpg', 'photo.jpg'],
    ['album.2024/cover', 'album.2024/cover.jpg'],
  ])('%s becomes %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected)
  })
})

describe('compressImage', () => {
  it('draws the oriented picture within the bounds and yields a JPEG named after the original', async () => {
    const played = playToolkit({ width: 4000, height: 3000 })

    const result = await compressImage(photo(), {}, played.toolkit)

    expect(played.drawn).toEqual([{ width: 1200, height: 900, source: { name: 'bitmap' } }])
    expect(played.released).toEqual(['bitmap'])
    expect(result).toMatchObject({ name: 'IMG_0042.jpg', type: 'image/jpeg', lastModified: COMPRESSED_AT })
    expect(await result.text()).toBe('image/jpeg q0.7')
  })

  it('re-encodes a picture already within the bounds at its own size', async () => {
    const played = playToolkit({ width: 1000, height: 800 })
    const result = await compressImage(photo('small.webp', 'image/webp'), {}, played.toolkit)
    expect(played.drawn).toEqual([{ width: 1000, height: 800, source: { name: 'bitmap' } }])
    expect(result).toMatchObject({ name: 'small.jpg', type: 'image/jpeg' })
  })

  it('honours other bounds and quality', async () => {
    const played = playToolkit({ width: 4000, height: 3000 })
    const result = await compressImage(photo(), { maxWidth: 800, maxHeight: 800, quality: 0.5 }, played.toolkit)
    expect(played.drawn[0]).toMatchObject({ width: 800, height: 600 })
    expect(await result.text()).toBe('image/jpeg q0.5')
  })

  it.each([
    ['the oriented decoder fails', { oriented: 'fails' as const }, true],
    ['the platform has no oriented decoder', { oriented: 'absent' as const }, false],
    ['the oriented picture cannot be encoded', { encoderFailures: 1 }, true],
  ])('decodes through the image element when %s', async (_case, options, warned) => {
    const played = playToolkit({ width: 3000, height: 4000, ...options })

    const result = await compressImage(photo(), {}, played.toolkit)

    // The last drawing is the one that counts, because in the encoder row the bitmap was already
    // drawn before its encoding failed.
    expect(played.drawn.at(-1)).toEqual({ width: 900, height: 1200, source: { name: 'img' } })
    expect(result).toMatchObject({ name: 'IMG_0042.jpg', type: 'image/jpeg' })
    if (warned) {
      expect(warn).toHaveBeenCalledWith('compressImage: createImageBitmap path failed, falling back to <img>/canvas', expect.any(Error))
    } else {
      expect(warn).not.toHaveBeenCalled()
    }
    // The bitmap is freed even when its encoding failed.
    expect(played.released.includes('bitmap')).toBe('encoderFailures' in options)
  })

  it.each([
    ['no decoder can read the bytes', { oriented: 'fails' as const, plain: 'fails' as const }],
    ['there is no 2d context', { context: false }],
    ['the encoder yields nothing', { encoderFailures: 2 }],
  ])('yields the original file when %s', async (_case, options) => {
    const played = playToolkit(options)
    const original = photo()
    // Identity is checked, not equality: the caller must get back the very file it passed in.
    expect(await compressImage(original, {}, played.toolkit)).toBe(original)
  })

  it('yields the original file once the time limit passes, discarding a later result', async () => {
    const played = playToolkit({ oriented: 'hangs' })
    const original = photo()

    const pending = compressImage(original, {}, played.toolkit)
    // compressImage sets its timer before its first await, so the callback is already pending here
    // although nothing has been awaited yet.
    played.expire()

    expect(await pending).toBe(original)
    expect(played.drawn).toEqual([])
  })

  it('passes anything but an image through untouched', async () => {
    const played = playToolkit()
    const document = photo('contract.pdf', 'application/pdf')
    expect(await compressImage(document, {}, played.toolkit)).toBe(document)
    expect(played.drawn).toEqual([])
  })
})
