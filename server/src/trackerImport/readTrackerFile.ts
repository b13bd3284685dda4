/*
 * Recognises an uploaded file by its first bytes and streams it through the matching parser into
 * one collecting sink. A ZIP is searched for its Apple Health export, plain XML goes straight to
 * the same parser, and other text is matched by its first line. The opening is read separately, so
 * each parser still starts at the beginning of the file. The sink's result is taken only after the
 * parser has finished, when unit, readings and rejections are complete.
 */
import { createReadStream } from 'node:fs'
import { open } from 'node:fs/promises'
import { basename } from 'node:path'
import { createInterface } from 'node:readline'
import type { Readable } from 'node:stream'
import yauzl from 'yauzl'
import type { TrackerFormat } from '@trelvano/contract'
import { countedStream } from '../http/countedStream'
import { HttpError } from '../http/errors'
import { texts } from '../http/texts'
import { formatSize } from '../storage/photos'
import { parseAppleHealth } from './appleHealth'
import { csvFormatOf, isAppleHealthXml } from './detect'
import { collectedReadings, type Line, type ParseContext } from './readings'

// An export.xml names its root after a DTD of a few kilobytes; this much of the opening shows it.
const SNIFF_BYTES = 64 * 1024
const ZIP_SIGNATURE = 'PK\x03\x04'
const APPLE_EXPORT = 'export.xml'

/** The file's format and everything it holds, read as a stream; a file in no known format is refused (400). */
export async function readTrackerFile(path: string, context: ParseContext, maxInflatedBytes: number) {
  const opening = await openingOf(path)
  const { sink, result } = collectedReadings(context)
  let format: TrackerFormat
  if (opening.startsWith(ZIP_SIGNATURE)) {
    format = 'apple-health'
    // Decoding in the stream keeps a multi-byte character whole when it falls across two chunks.
    await withZippedExport(path, maxInflatedBytes, (xml) => parseAppleHealth(xml.setEncoding('utf8'), context, sink))
  } else if (isAppleHealthXml(opening)) {
    format = 'apple-health'
    await parseAppleHealth(createReadStream(path, { encoding: 'utf8' }), context, sink)
  } else {
    const firstLine = opening.split('\n', 1)[0] ?? ''
    const found = csvFormatOf(firstLine)
    if (!found) throw new HttpError(400, texts.trackerUnknownFormat)
    format = found.format
    await found.parse(numberedLines(createReadStream(path, { encoding: 'utf8' })), context, sink)
  }
  return { format, ...result() }
}

async function openingOf(path: string): Promise<string> {
  const file = await open(path)
  try {
    const buffer = Buffer.alloc(SNIFF_BYTES)
    const { bytesRead } = await file.read(buffer, 0, SNIFF_BYTES, 0)
    // Latin-1 maps each byte to one character, so the ZIP signature compares exactly; cutting at
    // `bytesRead` drops the unused zeros of a shorter file.
    return buffer.subarray(0, bytesRead).toString('latin1')
  } finally {
    await file.close()
  }
}

async function* numberedLines(stream: Readable): AsyncGenerator<Line> {
  let number = 0
  // An infinite delay makes `\r\n` one line break even when its halves arrive apart, which keeps
  // the line numbers right.
  for await (const text of createInterface({ input: stream, crlfDelay: Infinity })) {
    number++
    // A byte order mark would otherwise stick to the first column's name.
    yield { number, text: number === 1 ? text.replace(/^\uFEFF/, '') : text }
  }
}

/** Runs `use` on the inflating `export.xml` of the ZIP, cut at `maxBytes`; a ZIP without one is in no known format. */
async function withZippedExport(path: string, maxBytes: number, use: (xml: Readable) => Promise<void>): Promise<void> {
  // With `autoClose` off the archive stays open until the `finally` below closes it.
  const zip = await yauzl.openPromise(path, { lazyEntries: true, autoClose: false }).catch(() => {
    throw new HttpError(400, texts.trackerDamaged)
  })
  try {
    let found = false
    for await (const entry of zip.eachEntry()) {
      // Only the last part of the path counts, so the export may sit in any folder of the archive.
      if (basename(entry.fileName) !== APPLE_EXPORT) continue
      const source = await zip.openReadStreamPromise(entry)
      let inflated = 0
      // Adds up the lengths as they arrive; a total of exactly `maxBytes` still passes.
      const check = (length: number) => ((inflated += length) > maxBytes ? new HttpError(400, texts.trackerTooLarge(formatSize(maxBytes))) : null)
      await use(countedStream(source, check, () => new HttpError(400, texts.trackerDamaged)))
      found = true
      break
    }
    if (!found) throw new HttpError(400, texts.trackerUnknownFormat)
  } catch (error) {
    // Refusals that already carry their own text, such as too many records, pass unchanged; other
    // failures are answered as a damaged file.
    if (error instanceof HttpError) throw error
    throw new HttpError(400, texts.trackerDamaged)
  } finally {
    zip.close()
  }
}
