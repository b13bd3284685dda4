import { ZipFile } from 'yazl'
import { BACKUP_FORMAT, BACKUP_VERSION } from '@trelvano/contract'

/** One file of a test archive: its path and its bytes or text; `compress: false` stores it as it is. */
export interface ArchiveFile {
  path: string
  content: Buffer | string
  compress?: boolean
}

/** The bytes of a ZIP holding these files, in order, as yazl writes them. */
export async function zipOf(files: readonly ArchiveFile[]): Promise<Buffer> {
  const zip = new ZipFile()
  for (const { path, content, compress = true } of files) zip.addBuffer(Buffer.from(content), path, { compress, mtime: new Date('2024-01-01T00:00:00Z') })
  zip.end()
  const chunks: Buffer[] = []
  for await (const chunk of zip.outputStream as AsyncIterable<Buffer>) chunks.push(chunk)
  return Buffer.concat(chunks)
}

/** A backup of these files behind its manifest, as the service exports one. */
export const backupOf = (...files: ArchiveFile[]) => zipOf([{ path: 'manifest.json', content: JSON.stringify({ format: BACKUP_FORMAT, version: BACKUP_VERSION }) }, ...files])

/** One weight entry of a backup's `weights.json`, without photos; override what the test is about. */
export const backupEntry = (overrides: object = {}) => ({ date: '2024-05-03T07:00:00.000Z', weight: 70, bodyFat: null, note: null, muscleMass: null, waterPercent: null, visceralFat: null, boneMass: null, bmr: null, photos: [], imageAddress: null, ...overrides })

/** The `weights.json` of a backup holding these entries. */
export const backupWeights = (...entries: object[]): ArchiveFile => ({ path: 'weights.json', content: JSON.stringify(entries) })

/**
 * The archive with every occurrence of a file name's bytes replaced by another of the same length, in the
 * local headers and the directory alike: how a test gets paths that yazl refuses to write (`../x`, `/x`).
 */
export function renamedIn(archive: Buffer, from: string, to: string): Buffer {
  if (Buffer.byteLength(from) !== Buffer.byteLength(to)) throw new Error('a renamed path keeps its length')
  const renamed = Buffer.from(archive)
  const target = Buffer.from(from)
  for (let at = renamed.indexOf(target); at !== -1; at = renamed.indexOf(target, at + 1)) Buffer.from(to).copy(renamed, at)
  return renamed
}

/** A form whose one part `file` is the archive, as the client's import sends it. */
export function archiveForm(archive: Buffer, { fileName = 'backup.zip', dryRun = false } = {}): FormData {
  const body = new FormData()
  if (dryRun) body.append('dryRun', 'true')
  body.append('file', new Blob([archive], { type: 'application/zip' }), fileName)
  return body
}

/**
 * A ZIP of `count` empty directories, written here rather than by yazl, whose queue takes quadratic time and
 * would spend most of a minute on a hundred thousand entries. Past 65,535 entries the count needs the ZIP64
 * end records, which this writes as the format describes them.
 */
export function emptyDirectoriesZip(count: number): Buffer {
  const locals: Buffer[] = []
  const directory: Buffer[] = []
  let offset = 0
  for (let index = 0; index < count; index++) {
    const name = Buffer.from(`d${index}/`)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x21, 12) // 1980-01-01, the earliest DOS date
    local.writeUInt16LE(name.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x21, 14)
    central.writeUInt16LE(name.length, 28)
    central.writeUInt32LE(offset, 42)
    locals.push(local, name)
    directory.push(central, name)
    offset += local.length + name.length
  }
  const directorySize = directory.reduce((sum, part) => sum + part.length, 0)
  const zip64End = Buffer.alloc(56)
  zip64End.writeUInt32LE(0x06064b50, 0)
  zip64End.writeBigUInt64LE(44n, 4)
  zip64End.writeUInt16LE(45, 12)
  zip64End.writeUInt16LE(45, 14)
  zip64End.writeBigUInt64LE(BigInt(count), 24)
  zip64End.writeBigUInt64LE(BigInt(count), 32)
  zip64End.writeBigUInt64LE(BigInt(directorySize), 40)
  zip64End.writeBigUInt64LE(BigInt(offset), 48)
  const locator = Buffer.alloc(20)
  locator.writeUInt32LE(0x07064b50, 0)
  locator.writeBigUInt64LE(BigInt(offset + directorySize), 8)
  locator.writeUInt32LE(1, 16)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(0xffff, 8)
  end.writeUInt16LE(0xffff, 10)
  end.writeUInt32LE(directorySize, 12)
  end.writeUInt32LE(0xffffffff, 16)
  return Buffer.concat([...locals, ...directory, zip64End, locator, end])
}
