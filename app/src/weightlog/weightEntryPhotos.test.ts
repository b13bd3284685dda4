/*
 * Checks how many offered files join an entry that already holds some, and which Spanish notice
 * explains the rest.
 */
import { describe, expect, it } from 'vitest'
import { translator } from '../test'
import { admitPhotos } from './weightEntryPhotos'

const files = (count: number) => Array.from({ length: count }, (_, index) => new File(['x'], `${index}.jpg`, { type: 'image/jpeg' }))

describe('admitPhotos', () => {
  // With 4 held and 3 offered, 5 − 4 = 1 place is left, so one file joins with a warning. A full
  // entry gives an error instead.
  it.each([
    ['nothing offered', 2, 0, 0, null],
    ['all that fit', 2, 3, 3, null],
    ['only the first that fit', 4, 3, 1, { kind: 'warning', text: 'Solo se pueden agregar 1 foto(s) más. Límite máximo: 5 fotos.' }],
    ['none at the limit', 5, 1, 0, { kind: 'error', text: 'Ya has alcanzado el límite máximo de 5 fotografías.' }],
    ['none past the limit', 6, 2, 0, { kind: 'error', text: 'Ya has alcanzado el límite máximo de 5 fotografías.' }],
  ])('%s: %i held, %i offered, %i accepted', (_case, held, offered, acceptedCount, notice) => {
    const offeredFiles = files(offered)
    const { accepted, notice: raised } = admitPhotos(held, offeredFiles, translator('es'))
    // The slice pins that files are taken from the front, in the order offered.
    expect(accepted).toEqual(offeredFiles.slice(0, acceptedCount))
    expect(raised).toEqual(notice)
  })
})
