/*
 * Pins down the outbox rules as pure functions: how queued items join the stored list, how a
 * failed send is classified, what an edit keeps, and the order of sending. No store or network is
 * involved; the cases build items with a small factory and compare the returned values. The errors
 * are real ApiError instances, because the rules tell them apart by class and by whether a status
 * is set.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../service/http'
import { weightEntry, weightEntryInput } from '../test'
import { type OutboxItem, editedItem, isNoAnswer, isRefusal, itemInput, nextSeq, queuedPhotos, refusedItem, sendable, withPending } from './outboxRules'

const photo = (name: string) => new File([name], name, { type: 'image/jpeg' })

/**
 * The sequence number drives the other values, so item(2) has key key-2, a date of 2024-05-02 and
 * weight 72. It has to stay a single digit, or the date string is no longer valid ISO.
 */
const item = (seq: number, overrides: Partial<OutboxItem> = {}): OutboxItem => ({
  key: `key-${seq}`,
  userId: 7,
  seq,
  input: weightEntryInput({ date: `2024-05-0${seq}T08:00:00.000Z`, weight: 70 + seq }),
  photos: [],
  error: null,
  revision: 0,
  ...overrides,
})

describe('withPending', () => {
  it('lists the queued entries among the stored ones, newest first, marked and with ids no stored entry has', () => {
    const stored = [weightEntry({ id: 4, date: '2024-05-04T08:00:00.000Z' }), weightEntry({ id: 1, date: '2024-05-01T08:00:00.000Z' })]
    const shown = withPending(stored, [item(2), item(5, { error: 'La fecha no es válida.' })])

    // Ids are the negated queue positions, so item(5) shows as -5. Order comes from the dates
    // alone, which is why queued and stored entries alternate here.
    expect(shown.map((entry) => [entry.id, entry.date.slice(0, 10), entry.pending ?? null])).toEqual([
      [-5, '2024-05-05', { key: 'key-5', error: 'La fecha no es válida.' }],
      [4, '2024-05-04', null],
      [-2, '2024-05-02', { key: 'key-2', error: null }],
      [1, '2024-05-01', null],
    ])
    // Weight is 70 + 5 from the factory. The photos of a queued entry are not listed, so images
    // stay empty.
    expect(shown[0]).toMatchObject({ weight: 75, images: [], imagePath: null })
  })

  it('leaves the stored list as the service sent it when nothing is queued', () => {
    const stored = [weightEntry({ id: 1, date: '2024-05-01T08:00:00.000Z' }), weightEntry({ id: 4, date: '2024-05-04T08:00:00.000Z' })]
    // The stored entries are given oldest first on purpose: sorting them would swap the two, so
    // equality shows that an empty queue skips the sort.
    expect(withPending(stored, [])).toEqual(stored)
  })
})

describe('what a failed send means', () => {
  it.each([
    ['a 400 with its text', new ApiError('refused', 400, { error: 'x' }), true, false],
    ['a 404', new ApiError('gone', 404), true, false],
    ['a 413', new ApiError('too large', 413), true, false],
    ['a 401 the renewal could not mend', new ApiError('unauthorized', 401), false, false],
    ['a 408', new ApiError('timeout', 408), false, false],
    ['a 429', new ApiError('slow down', 429), false, false],
    ['a 500', new ApiError('failed', 500), false, false],
    ['a 503 from a proxy', new ApiError('unavailable', 503), false, false],
    ['no answer', new ApiError('No answer'), false, true],
    ['an error of the page itself', new TypeError('boom'), false, false],
  ])('%s: refused for good %s, unreachable %s', (_case, error, refusal, noAnswer) => {
    // Both checks can be false at once, as for a 500 or a TypeError, but no row expects both to be
    // true.
    expect(isRefusal(error)).toBe(refusal)
    expect(isNoAnswer(error)).toBe(noAnswer)
  })

  it.each([
    ['the service text', { error: 'El peso no es válido.' }, 'El peso no es válido.'],
    ['the fallback without one', undefined, 'Ocurrió un error inesperado.'],
  ])('a refused item is kept with %s', (_case, body, text) => {
    const refused = refusedItem(item(1), new ApiError('refused', 400, body), 'Ocurrió un error inesperado.')
    expect(refused).toEqual({ ...item(1), error: text })
  })
})

describe('editing a queued entry', () => {
  it('takes the new values, keeps its key and queued photos before the added ones, and clears a refusal', () => {
    // Starts from a refused item that already holds a photo, so one edit exercises the merge and
    // the clearing together.
    const queued = item(1, { input: weightEntryInput({ weight: 80 }), photos: queuedPhotos([photo('a.jpg')]), error: 'El peso no es válido.' })
    const edited = editedItem(queued, weightEntryInput({ weight: 70.2, note: 'ayuno', images: [photo('b.jpg')], keepImageIds: [3] }))

    expect(edited).toMatchObject({ key: 'key-1', seq: 1, error: null, revision: 1 })
    // Counts on from the edited item: 0, then 1, then 2.
    expect(editedItem(edited, weightEntryInput()).revision).toBe(2)
    const input = itemInput(edited)
    // The edit passed keepImageIds [3], but a queued entry has no stored images to keep, so the
    // list is emptied.
    expect(input).toMatchObject({ weight: 70.2, note: 'ayuno', keepImageIds: [] })
    expect(input.images.map((file) => [file.name, file.type])).toEqual([['a.jpg', 'image/jpeg'], ['b.jpg', 'image/jpeg']])
  })
})

describe('the queue order', () => {
  it('sends the items not refused, lowest position first', () => {
    const queued = [item(3), item(1, { error: 'No.' }), item(2)]
    expect(sendable(queued).map((entry) => entry.seq)).toEqual([2, 3])
  })

  it.each([
    [[], 1],
    [[item(1), item(4), item(2)], 5],
  ])('queues after every item held', (queued, seq) => {
    // An empty queue starts at 1; positions 1, 4 and 2 give 5, the highest plus one, not the count
    // plus one.
    expect(nextSeq(queued)).toBe(seq)
  })
})
