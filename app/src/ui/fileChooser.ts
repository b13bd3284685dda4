/**
 * The file picked in a file input's chooser, if any; the input forgets it at once, so that the same file can be
 * chosen again after a cancel or an import.
 */
export function takeChosenFile(input: HTMLInputElement | null): File | undefined {
  if (!input) return undefined
  const file = input.files?.[0]
  input.value = ''
  return file
}
