/*
 * Checks the pure rules of the outbox: how queued weight entries are listed, how a failed send is
 * classed, and what a later send carries. Items are plain values passed from one rule to the next,
 * with no store or network involved. The central case folds edits and refusals over a new item,
 * then compares the create and the update derived from the result. Expected values are written out
 * in full, so a change to a rule shows up as a different weight, photo list or revision.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../service/http'
import { weightEntry, weightEntryInput } from '../test'
import type { WeightEntryInput } from '../service/weightEntries'
import {
  type OutboxItem,
  UpdateFailure,
  createInput,
  editedItem,
  isNoAnswer,
  isRefusal,
  itemInput,
  newOutboxItem,
  nextSeq,
  queuedPhotos,
  refusedItem,
  sendable,
  updateInput,
  withPending,
} from './outboxRules'

/**
 * The content is the name itself, so two photos differ in bytes as well as in name.
 */
const photo = (name: string) => new File([name], name, { type: 'image/jpeg' })

/**
 * Leaves `sent` absent, so the rules fall back to the item's own values at revision 0 as its
 * create. `seq` must be a single digit, since it is pasted into the day: 5 gives 2024-05-05 and
 * weight 75.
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

    // Each queued id is the negated `seq`, so 5 becomes -5 and cannot collide with a stored id.
    // The dates interleave both sources, which proves the merged list is sorted rather than
    // appended.
    expect(shown.map((entry) => [entry.id, entry.date.slice(0, 10), entry.pending ?? null])).toEqual([
      [-5, '2024-05-05', { key: 'key-5', error: 'La fecha no es válida.' }],
      [4, '2024-05-04', null],
      [-2, '2024-05-02', { key: 'key-2', error: null }],
      [1, '2024-05-01', null],
    ])
    expect(shown[0]).toMatchObject({ weight: 75, images: [], imagePath: null })
  })

  it('leaves the stored list as the service sent it when nothing is queued', () => {
    // Deliberately oldest first: with an empty queue the list is copied without sorting, so a sort
    // on that path would fail here.
    const stored = [weightEntry({ id: 1, date: '2024-05-01T08:00:00.000Z' }), weightEntry({ id: 4, date: '2024-05-04T08:00:00.000Z' })]
    expect(withPending(stored, [])).toEqual(stored)
  })
})

describe('what a failed send means', () => {
  // Each row gives the error, then the expected `isRefusal` and `isNoAnswer`. A 4xx is final
  // except for the transient statuses such as 401, 408 and 429; only an `ApiError` without a
  // status counts as no answer. A 500 or a `TypeError` is neither.
  it.each([
    ['a 400 with its text', new ApiError('refused', 400, { error: 'x' }), true, false],
    ['a 404', new ApiError('gone', 404), true, false],
    ['a 413', new ApiError('too large', 413), true, false],
    ['a 409 for a key whose entry is deleted', new ApiError('deleted', 409), true, false],
    ['a 422 for a key taken by other values', new ApiError('reused', 422), true, false],
    ['a 401 the renewal could not mend', new ApiError('unauthorized', 401), false, false],
    ['a 408', new ApiError('timeout', 408), false, false],
    ['a 429', new ApiError('slow down', 429), false, false],
    ['a 500', new ApiError('failed', 500), false, false],
    ['a 503 from a proxy', new ApiError('unavailable', 503), false, false],
    ['no answer', new ApiError('No answer'), false, true],
    ['an error of the page itself', new TypeError('boom'), false, false],
  ])('%s: refused for good %s, unreachable %s', (_case, error, refusal, noAnswer) => {
    expect(isRefusal(error)).toBe(refusal)
    expect(isNoAnswer(error)).toBe(noAnswer)
  })

  it.each([
    ['the service text', { error: 'El peso no es válido.' }, 'El peso no es válido.'],
    ['the fallback without one', undefined, 'Ocurrió un error inesperado.'],
  ])('a refused item is kept with %s', (_case, body, text) => {
    const refused = refusedItem(item(1), new ApiError('refused', 400, body), 'Ocurrió un error inesperado.')
    // A 400 leaves the key free, hence `sent: null` rather than absent: null lets the next edit
    // become the create.
    expect(refused).toEqual({ ...item(1), error: text, sent: null })
  })
})

describe('editing a queued entry', () => {
  it('takes the new values, keeps its key and queued photos before the added ones, and clears a refusal', () => {
    const queued = item(1, { input: weightEntryInput({ weight: 80 }), photos: queuedPhotos([photo('a.jpg')]), error: 'El peso no es válido.' })
    // The kept image id 3 must be dropped, because an edit resets `keepImageIds` and the queued
    // photos are carried in `photos` instead.
    const edited = editedItem(queued, weightEntryInput({ weight: 70.2, note: 'ayuno', images: [photo('b.jpg')], keepImageIds: [3] }))

    expect(edited).toMatchObject({ key: 'key-1', seq: 1, error: null, revision: 1 })
    // The revision counts edits, and comparing it with the one in `sent` decides whether an update
    // is due.
    expect(editedItem(edited, weightEntryInput()).revision).toBe(2)
    const input = itemInput(edited)
    expect(input).toMatchObject({ weight: 70.2, note: 'ayuno', keepImageIds: [] })
    expect(input.images.map((file) => [file.name, file.type])).toEqual([['a.jpg', 'image/jpeg'], ['b.jpg', 'image/jpeg']])
  })
})

describe('what a send of a queued entry carries', () => {
  type Step = (queued: OutboxItem) => OutboxItem
  const edit = (weight: number, ...photos: string[]): Step => (queued) => editedItem(queued, weightEntryInput({ weight, images: photos.map(photo) }))
  // Accepts `UpdateFailure` too, since it extends `ApiError`. That class keeps `sent` even with
  // status 400, because the create before it was answered.
  const refuse = (error: ApiError): Step => (queued) => refusedItem(queued, error, 'Ocurrió un error inesperado.')
  // As an item queued before creates were recorded is kept.
  const recordedBefore: Step = ({ sent: _sent, ...queued }) => queued
  // Passes null through, so a missing update compares as null instead of failing on its fields.
  const carried = (input: WeightEntryInput | null) => input && { weight: input.weight, photos: input.images.map((file) => file.name), keepImageIds: input.keepImageIds }

  // Columns are the case, the steps, the create's weight and photos, then the update's or null.
  // For `edit(81, 'b.jpg')` the create stays at 80 with one photo, while revision 1 differs from
  // the recorded 0 and brings an update of 81 with both. After a 400 first, the same edit records
  // itself at revision 1, so no update follows.
  it.each<[string, Step[], [number, string[]], [number, string[]] | null]>([
    ['a new entry, queued after its send got no answer', [], [80, ['a.jpg']], null],
    ['one edited since: the first values, then the latest as an update', [edit(81, 'b.jpg')], [80, ['a.jpg']], [81, ['a.jpg', 'b.jpg']]],
    ['one edited twice', [edit(81, 'b.jpg'), edit(82)], [80, ['a.jpg']], [82, ['a.jpg', 'b.jpg']]],
    ['one edited after its create was refused: the key is free, the edit is the create', [refuse(new ApiError('refused', 400)), edit(81, 'b.jpg')], [81, ['a.jpg', 'b.jpg']], null],
    ['one edited again after that', [refuse(new ApiError('refused', 400)), edit(81, 'b.jpg'), edit(82)], [81, ['a.jpg', 'b.jpg']], [82, ['a.jpg', 'b.jpg']]],
    ['one edited after a 409: the key holds a deleted entry', [edit(81), refuse(new ApiError('deleted', 409)), edit(82)], [80, ['a.jpg']], [82, ['a.jpg']]],
    ['one edited after a 422: the key holds other values', [refuse(new ApiError('reused', 422)), edit(81)], [80, ['a.jpg']], [81, ['a.jpg']]],
    ['one edited after the update that followed its create was refused', [edit(81), refuse(new UpdateFailure('refused', 400)), edit(82)], [80, ['a.jpg']], [82, ['a.jpg']]],
    ['one queued before creates were recorded', [recordedBefore], [80, ['a.jpg']], null],
    ['one edited before creates were recorded: its values went out as they stood', [edit(81, 'b.jpg'), recordedBefore], [81, ['a.jpg', 'b.jpg']], [81, ['a.jpg', 'b.jpg']]],
    ['one queued before creates were recorded and edited now', [recordedBefore, edit(81, 'b.jpg')], [80, ['a.jpg']], [81, ['a.jpg', 'b.jpg']]],
  ])('%s', (_case, steps, [createWeight, createPhotos], update) => {
    // Steps run left to right from revision 0, and their order matters: a refusal before an edit
    // frees the key for the new values.
    const queued = steps.reduce((held, step) => step(held), newOutboxItem(7, 'key-1', 1, weightEntryInput({ weight: 80, images: [photo('a.jpg')] })))

    expect(carried(createInput(queued))).toEqual({ weight: createWeight, photos: createPhotos, keepImageIds: [] })
    expect(carried(updateInput(queued))).toEqual(update && { weight: update[0], photos: update[1], keepImageIds: [] })
  })
})

describe('the queue order', () => {
  it('sends the items not refused, lowest position first', () => {
    // Item 1 would go first by position but is held back by its error, and 3 precedes 2 to show
    // that sorting happens.
    const queued = [item(3), item(1, { error: 'No.' }), item(2)]
    expect(sendable(queued).map((entry) => entry.seq)).toEqual([2, 3])
  })

  it.each([
    [[], 1],
    [[item(1), item(4), item(2)], 5],
  ])('queues after every item held', (queued, seq) => {
    // Counts from the highest position, not the length: 1, 4 and 2 give 5, where length plus one
    // would reuse 4.
    expect(nextSeq(queued)).toBe(seq)
  })
})
