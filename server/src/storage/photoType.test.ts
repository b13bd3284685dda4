/*
 * Gives the format detection short hand-made file heads and compares the extension it answers,
 * with accepted formats beside near misses that share a container or only part of a signature.
 */
import { describe, expect, it } from 'vitest'
import { detectPhotoType } from './photoType'

/**
 * Latin-1 turns each character into one byte, so the escapes keep the brand at offset 8.
 */
const bytes = (text: string) => Buffer.from(text, 'latin1')

describe('detectPhotoType', () => {
  it.each<[string, Buffer, string | null]>([
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xdb]), 'jpg'],
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'png'],
    ['a WebP', bytes('RIFF\x24\x00\x00\x00WEBPVP8L'), 'webp'],
    ['a HEIC of brand heix', bytes('\x00\x00\x00\x1cftypheix\x00\x00\x00\x00'), 'heic'],
    ['a HEIF of brand mif1', bytes('\x00\x00\x00\x1cftypmif1\x00\x00\x00\x00'), 'heif'],
    ['an MP4 video, also ISO-BMFF', bytes('\x00\x00\x00\x1cftypmp42\x00\x00\x00\x00'), null],
    ['an AVI, also RIFF', bytes('RIFF\x24\x00\x00\x00AVI LIST'), null],
    ['a PNG signature cut short', Buffer.from([0x89, 0x50, 0x4e, 0x47]), null],
    ['two bytes of a JPEG', Buffer.from([0xff, 0xd8]), null],
    ['a GIF', bytes('GIF89a\x01\x00\x01\x00\x00\x00'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s gives %s', (_case, head, extension) => {
    // A refusal leaves undefined after `?.`, which toBe would tell apart from the table's null.
    expect(detectPhotoType(head)?.extension ?? null).toBe(extension)
  })
})
