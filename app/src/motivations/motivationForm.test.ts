import { describe, expect, it, vi } from 'vitest'
import { encodeMotivation } from './motivationForm'

const photo = () => new File(['raw'], 'IMG_0042.HEIC', { type: 'image/heic' })
const compressed = new File(['jpeg'], 'IMG_0042.jpg', { type: 'image/jpeg' })
const compress = () => vi.fn(async () => compressed)

describe('motivation upload form', () => {
  it.each([
    ['a phrase with blanks around it', '  Paso a paso \n', false, [['phrase', 'Paso a paso']]],
    ['a photo alone', '', true, [['image', 'IMG_0042.jpg']]],
    ['a phrase of blanks and a photo', '   ', true, [['image', 'IMG_0042.jpg']]],
    ['both, phrase first', 'Mi meta', true, [['phrase', 'Mi meta'], ['image', 'IMG_0042.jpg']]],
  ])('sends %s', async (_case, phrase, withPhoto, parts) => {
    const form = await encodeMotivation(phrase, withPhoto ? photo() : null, compress())

    // FormData lists its entries in the order they were appended, so this comparison also pins the
    // phrase before the image. Files are reduced to their names to keep the table readable.
    expect([...form!.entries()].map(([name, value]) => [name, value instanceof File ? value.name : value])).toEqual(parts)
  })

  it('uploads the compressed photo in place of the chosen one', async () => {
    const chosen = photo()
    const compressing = compress()
    const form = await encodeMotivation('', chosen, compressing)

    expect(compressing).toHaveBeenCalledWith(chosen)
    expect(await (form!.get('image') as File).text()).toBe('jpeg')
  })

  it('builds no form, and compresses nothing, without a phrase or a photo', async () => {
    const compressing = compress()
    expect(await encodeMotivation(' \t ', null, compressing)).toBeNull()
    expect(compressing).not.toHaveBeenCalled()
  })
})
