import { ZipFile } from 'yazl'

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
export function archiveForm(archive: Buffer, fileName = 'backup.zip'): FormData {
  const body = new FormData()
  body.append('file', new Blob([archive], { type: 'application/zip' }), fileName)
  return body
}
