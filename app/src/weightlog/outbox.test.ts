// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_CONFIG, setRuntimeConfig } from '../config/runtime'
import es from '../messages/es.json'
import { i18n } from '../messages/i18n'
import { clearSession } from '../service/session'
import { toast } from '../ui/toast'
import { type Reply, type SeenRequest, type TestServer, installFakePlatform, muteConsole, startTestServer, storedSession, userProfile, weightEntryInput } from '../test'
import { discardQueued, editQueued, loadOutbox, outboxItems, postQueued, queueEntry, sendOutbox } from './outbox'
import { createOfflineStore, installOfflineStore, offlineStore, wipeOfflineData } from '../offline/offlineStore'
import { itemInput } from '../offline/outboxRules'

// Without a page there is no document for setLocale to mark, so the Spanish texts go in directly.
beforeAll(() => i18n.global.setLocaleMessage('es', es.es))

/**
 * Kept outside the store so that a test can open a second store over the same databases, as a
 * reloaded page would.
 */
let factory: IDBFactory
let server: TestServer

/** The entries the scripted service stored, by idempotency key: their ids and the forms they came with. */
let stored: Map<string, { id: number; form: string }>
/**
 * A single id here shows that repeated sends made one entry and no duplicate.
 */
const storedIds = () => [...stored.values()].map((entry) => entry.id)

/**
 * What goes wrong with a request: a reply is returned as it is and nothing is stored, "dropped"
 * breaks the connection before storing, and "stored, then dropped" breaks it afterwards, so the
 * sender can't tell the two apart. Undefined serves the request normally.
 */
type Mishap = Reply | 'dropped' | 'stored, then dropped' | undefined

/** A multipart body without its random boundary, so that two sends of one form read alike. */
const formOf = (request: SeenRequest) => {
  // The body opens with its boundary line, so the text up to the first line break is the separator
  // to replace throughout.
  const body = String(request.body)
  return body.split(body.slice(0, body.indexOf('\r\n'))).join('--')
}

/**
 * Serves the weight routes as the service does (a repeated key answers the entry it first stored, and a key
 * repeated with another form is refused), with a mishap where `refuse` names one.
 */
async function serve(refuse: (request: SeenRequest, index: number) => Mishap = () => undefined) {
  stored = new Map()
  // Counts all requests from 0, updates included, so a mishap chosen by index depends on
  // everything sent before it.
  let index = 0
  server = await startTestServer((request) => {
    const mishap = refuse(request, index++)
    if (mishap === 'dropped') throw new Error('connection dropped')
    // Returned before the key is recorded, so a refused create leaves its key free for another
    // form.
    if (mishap && mishap !== 'stored, then dropped') return mishap
    // An update doesn't touch `stored`: the key stays tied to the form of its create, and a
    // repeated create must still match that form.
    if (request.method === 'PUT') return { status: 200, body: { id: Number(request.path.split('/').pop()) } }
    const key = request.idempotencyKey ?? ''
    const earlier = stored.get(key)
    if (earlier && earlier.form !== formOf(request)) return { status: 422, body: { error: 'Esta clave Idempotency-Key ya se usó.' } }
    // New ids count up from 40; a repeated key gets its earlier id back and doesn't use up a new
    // one.
    const id = earlier?.id ?? 40 + stored.size
    stored.set(key, { id, form: formOf(request) })
    if (mishap) throw new Error('connection dropped after storing')
    return { status: 201, body: { id, date: '2024-05-03T06:30:00.000Z', weight: 72.5 } }
  })
  // The address is known only once the server runs, so `serve` must be awaited before anything is
  // sent.
  setRuntimeConfig({ ...DEFAULT_CONFIG, apiBase: server.url })
}

const posts = () => server.requests.filter((request) => request.method === 'POST')
const queuedWeights = () => outboxItems.value.map((item) => item.input.weight)

async function queue(...weights: number[]) {
  // Each entry is awaited before the next is queued, which fixes the order the tests expect. The
  // weight is part of the key, so weights in one test must differ.
  for (const [index, weight] of weights.entries()) await queueEntry(7, `key-${weight}`, weightEntryInput({ weight, date: `2024-05-0${index + 1}T08:00:00.000Z` }))
}

beforeEach(async () => {
  setActivePinia(createPinia())
  installFakePlatform(storedSession(userProfile()))
  factory = new IDBFactory()
  // The store has to be in place before `loadOutbox` reads from it. Loading from the new, empty
  // database also clears `outboxItems`, which is module state and outlives a test.
  installOfflineStore(createOfflineStore(factory))
  await loadOutbox(7)
})

afterEach(async () => {
  await server?.close()
  setRuntimeConfig(DEFAULT_CONFIG)
  vi.restoreAllMocks()
})

describe('sending the outbox', () => {
  it('sends every entry in the order queued, each under its own key, and empties the queue', async () => {
    await serve()
    await queue(71, 72, 73)

    await expect(sendOutbox()).resolves.toBe(3)

    expect(posts().map((request) => [request.path, request.idempotencyKey])).toEqual([
      ['/api/users/7/weights', 'key-71'],
      ['/api/users/7/weights', 'key-72'],
      ['/api/users/7/weights', 'key-73'],
    ])
    expect(outboxItems.value).toEqual([])
    // The list in memory and the stored queue are checked separately, since an entry left in the
    // store would come back with the next load.
    await expect(offlineStore().queued(7)).resolves.toEqual([])
  })

  it('stops at the first entry that gets no answer, keeping it and the ones after it queued in order', async () => {
    muteConsole('error')
    // Index 1 is the first try of key-72. The run ends there, so key-73 isn't tried; the second
    // run starts at index 2 and meets no mishap.
    await serve((_request, index) => (index === 1 ? 'dropped' : undefined))
    await queue(71, 72, 73)

    await expect(sendOutbox()).resolves.toBe(1)
    expect(queuedWeights()).toEqual([72, 73])
    expect(posts()).toHaveLength(2)

    await expect(sendOutbox()).resolves.toBe(2)
    expect(posts().map((request) => request.idempotencyKey)).toEqual(['key-71', 'key-72', 'key-72', 'key-73'])
    expect(outboxItems.value).toEqual([])
  })

  it('keeps a refused entry with the service text for the user, says so, sends the others and never sends it again unchanged', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => {})
    // The refusal goes by key, not by index, so a second try of key-71 would be refused again and
    // show up as a third request.
    await serve((request) => (request.idempotencyKey === 'key-71' ? { status: 400, body: { error: 'La fecha no es válida.' } } : undefined))
    await queue(71, 72)

    await expect(sendOutbox()).resolves.toBe(1)
    expect(outboxItems.value).toMatchObject([{ key: 'key-71', error: 'La fecha no es válida.' }])
    expect(error).toHaveBeenCalledWith('Error al registrar peso: La fecha no es válida.')

    await sendOutbox()
    expect(posts()).toHaveLength(2)

    await editQueued('key-71', weightEntryInput({ weight: 71.5 }))
    // The edit clears the error, which is what makes the entry eligible for sending again.
    expect(outboxItems.value).toMatchObject([{ key: 'key-71', error: null }])
  })

  it('sends an entry edited after a lost answer with its first values under its first key, then puts its latest values on the one entry stored', async () => {
    muteConsole('error')
    // The first send reaches the service, which stores it, and the answer is lost on the way back.
    await serve((_request, index) => (index === 0 ? 'stored, then dropped' : undefined))
    await queue(80)
    await expect(sendOutbox()).resolves.toBe(0)

    await editQueued('key-80', weightEntryInput({ weight: 80.5 }))
    // The result counts entries, not requests: this one entry takes a create and an update.
    await expect(sendOutbox()).resolves.toBe(1)

    expect(server.requests.map((request) => [request.method, request.path, request.idempotencyKey])).toEqual([
      ['POST', '/api/users/7/weights', 'key-80'],
      ['POST', '/api/users/7/weights', 'key-80'],
      ['PUT', '/api/users/7/weights/40', undefined],
    ])
    expect(storedIds()).toEqual([40])
    // The repeated create must match the first form exactly, or the scripted service answers 422
    // for a key reused with other values.
    expect(formOf(server.requests[1])).toBe(formOf(server.requests[0]))
    expect(server.requests[2].body).toContain('name="weight"\r\n\r\n80.5')
    expect(server.requests[2].body).toContain('name="keepImageIds"\r\n\r\n[]')
    expect(outboxItems.value).toEqual([])
  })
})

describe('an entry edited after a refusal', () => {
  // Reads the weight out of the multipart text: the field's value follows the blank line after its
  // name.
  const sentWeights = () => server.requests.map((request) => [request.method, /name="weight"\r\n\r\n([\d.]+)/.exec(String(request.body))?.[1]])

  // In the second case the edit to 80.5 comes before any send, yet 80 still goes first as the
  // create and 80.5 follows as the update. Refusing that update leaves the create stored under its
  // key, so the next run has to repeat 80 before it can put 80.7.
  it.each([
    ['its create, which left the key free: the edit goes as the create', [], 'POST', [['POST', '80'], ['POST', '80.7']]],
    ['the update after its create: the first values go again, then the edit', [80.5], 'PUT', [['POST', '80'], ['PUT', '80.5'], ['POST', '80'], ['PUT', '80.7']]],
  ])('refused at %s', async (_case, editsBefore, refusedMethod, sent) => {
    vi.spyOn(toast, 'error').mockImplementation(() => {})
    let refused = false
    await serve((request) => {
      // Only the first request of the chosen method is refused; the flag lets the retry through.
      if (refused || request.method !== refusedMethod) return undefined
      refused = true
      return { status: 400, body: { error: 'La fecha no es válida.' } }
    })
    await queue(80)
    for (const weight of editsBefore) await editQueued('key-80', weightEntryInput({ weight }))
    // In the update case the create did succeed, but an entry whose update was refused doesn't
    // count as sent.
    await expect(sendOutbox()).resolves.toBe(0)
    expect(outboxItems.value).toMatchObject([{ error: 'La fecha no es válida.' }])

    await editQueued('key-80', weightEntryInput({ weight: 80.7 }))
    await expect(sendOutbox()).resolves.toBe(1)

    expect(sentWeights()).toEqual(sent)
    expect(storedIds()).toEqual([40])
    expect(outboxItems.value).toEqual([])
  })
})

describe('changes while an entry is on its way', () => {
  it('keeps an entry edited during its send queued with the new values, and the next send puts them on the stored entry', async () => {
    await serve()
    await queue(80)

    // The sender passed in edits the queue first and then posts the `item` it was handed, which
    // still holds 80. This places the edit between picking the entry and getting its answer.
    await sendOutbox(async (item) => {
      await editQueued(item.key, weightEntryInput({ weight: 80.5 }))
      await postQueued(item)
    })
    // The revision went from 0 to 1 during the send, so the successful answer belongs to older
    // values and must not remove the entry.
    expect(outboxItems.value).toMatchObject([{ key: 'key-80', revision: 1, input: { weight: 80.5 } }])

    await sendOutbox()
    expect(server.requests.map((request) => request.method)).toEqual(['POST', 'POST', 'PUT'])
    expect(storedIds()).toEqual([40])
    expect(server.requests[2].body).toContain('name="weight"\r\n\r\n80.5')
    expect(outboxItems.value).toEqual([])
  })

  it('does not write a refusal over an entry the user edited while it was refused', async () => {
    vi.spyOn(toast, 'error').mockImplementation(() => {})
    await serve(() => ({ status: 400, body: { error: 'La fecha no es válida.' } }))
    await queue(80)

    await sendOutbox(async (item) => {
      await editQueued(item.key, weightEntryInput({ weight: 80.5 }))
      await postQueued(item)
    })

    // The refusal concerned the values before the edit. Recording it would block the new ones,
    // which haven't been tried yet.
    expect(outboxItems.value).toMatchObject([{ key: 'key-80', revision: 1, error: null, input: { weight: 80.5 } }])
    expect(toast.error).not.toHaveBeenCalled()
  })
})

describe('the queue on this device', () => {
  it('keeps the photos as files, across a restart of the page', async () => {
    const photo = new File(['jpeg bytes'], 'bascula.jpg', { type: 'image/jpeg' })
    await queueEntry(7, 'key-1', weightEntryInput({ images: [photo] }))

    // A second store over the same factory shares nothing in memory with the first, so what it
    // returns was really written to the database.
    const [kept] = await createOfflineStore(factory).queued(7)
    const [file] = itemInput(kept).images
    expect([file.name, file.type, await file.text()]).toEqual(['bascula.jpg', 'image/jpeg', 'jpeg bytes'])
  })

  it('shows each user only their own queue, lets a pending entry be discarded, and forgets everything on wipe', async () => {
    // Queued for another user, so that both the separation of queues and the reach of the wipe can
    // be seen.
    await queueEntry(8, 'other', weightEntryInput({ weight: 90 }))
    await queue(71, 72)
    await loadOutbox(7)
    expect(queuedWeights()).toEqual([71, 72])

    await discardQueued('key-71')
    expect(queuedWeights()).toEqual([72])

    await wipeOfflineData()
    // User 8's queue was not the loaded one, so this shows that the wipe covers all users and not
    // just the current list.
    await expect(offlineStore().queued(8)).resolves.toEqual([])
    await loadOutbox(7)
    expect(outboxItems.value).toEqual([])
  })

  it('is forgotten with the saved data when the session ends', async () => {
    await queue(71)
    await offlineStore().keepSaved(7, 'weights', [{ id: 1 }])

    // Must be awaited: the checks below read the store directly, and the wipe has to be finished
    // by then.
    await clearSession()

    await expect(offlineStore().queued(7)).resolves.toEqual([])
    await expect(offlineStore().readSaved(7, 'weights')).resolves.toBeUndefined()
  })
})
