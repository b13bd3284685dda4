/** Turns a chosen photo into the file that is uploaded. */
export type CompressPhoto = (photo: File) => Promise<File>

/**
 * The upload form of a new motivation: the phrase without surrounding blanks when any is left, then the
 * compressed photo when one was chosen; null when there would be neither.
 */
export async function encodeMotivation(phrase: string, photo: File | null, compress: CompressPhoto): Promise<FormData | null> {
  const trimmed = phrase.trim()
  if (trimmed === '' && !photo) return null
  const form = new FormData()
  if (trimmed !== '') form.append('phrase', trimmed)
  if (photo) {
    const compressed = await compress(photo)
    form.append('image', compressed, compressed.name)
  }
  return form
}
