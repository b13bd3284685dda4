/*
 * Exercises the motivations screen from the outside: each test mounts it through `openScreen`
 * against a test server, acts through buttons and fields, then checks the page, the recorded
 * requests and the toasts. The server's list comes from a function called on every load, so a test
 * changes what the service holds by reassigning its own variable, and the new rows appear only if
 * the screen really reloads. A test's `route` sees each request before the default answers do,
 * which is how refusals and held replies are made. Screen work is asynchronous, so tests wait for
 * a visible effect before asserting that something did not happen.
 */
import type { Motivation } from '@trelvano/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { compressImage } from '../service/compressImage'
import { offerBackPress } from '../ui/backPress'
import { toast } from '../ui/toast'
import { type Reply, type SeenRequest, button, buttons, byRole, field, flushPromises, mountScreen, muteConsole, openChannel, pageText, press, pressKey, type, userProfile } from '../test'
import motivation from './motivation.vue'

// The test window cannot decode pictures; the screen must upload whatever compression hands back.
vi.mock(import('../service/compressImage'), () => ({
  compressImage: vi.fn(async (file: File) => new File(['jpeg bytes'], file.name.replace(/\.[^./]+$/, '') + '.jpg', { type: 'image/jpeg' })),
}))

/**
 * Loading and saving share this path and differ only in the method; a delete adds the motivation's
 * id, as in `/api/users/7/motivations/1`.
 */
const LIST = '/api/users/7/motivations'
const PHOTO = '/uploads/3f2a9c.jpg'

// At local noon, so that the day reads the same in any time zone.
const stored = (id: number, overrides: Partial<Motivation> = {}): Motivation => ({
  id,
  phrase: `Frase ${id}`,
  imagePath: null,
  createdAt: new Date(2024, 4, id, 12).toISOString(),
  ...overrides,
})

/**
 * Returning undefined passes the request on to the default answers; returning a promise lets a
 * test hold the reply back as long as it needs.
 */
type Route = (request: SeenRequest) => Reply | undefined | Promise<Reply | undefined>

/** The screen of user 7 in English, answered by `route` first, then with the list `list()`; writes are accepted. */
async function openScreen(list: () => Motivation[], route: Route = () => undefined) {
  const screen = await mountScreen(motivation, {
    signedInAs: userProfile(),
    locale: 'en',
    // The order matters: `route` must come first, or a test could not refuse a request that the
    // defaults below would accept.
    serve: async (request) => {
      const answer = await route(request)
      if (answer) return answer
      if (request.method === 'GET' && request.path === LIST) return { status: 200, body: list() }
      // These four bytes are what the download test expects to find again in the saved file, so
      // change both together.
      if (request.method === 'GET' && request.path === PHOTO) return { status: 200, bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]) }
      // The screen does not use this body: after a save it loads the list again, so motivation 99
      // never appears unless `list()` returns it.
      if (request.method === 'POST' && request.path === LIST) return { status: 201, body: stored(99) }
      return { status: 204 }
    },
  })
  const { deliver } = await openChannel(screen.auth)
  // Counts from mounting on, so the load made on opening is already 1 and a single reload makes it
  // 2.
  const loads = () => screen.server.count('GET', LIST)
  const posts = () => screen.server.requests.filter((request) => request.method === 'POST')
  return { ...screen, deliver, loads, posts }
}

const rows = () => [...document.querySelectorAll('.motivation-table tbody tr')]
/**
 * A cell holding only an image has no text and reads as '', which is how a row with a photo
 * differs from one reading "No photo".
 */
const cells = (row: Element) => [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim())
const alertDialog = () => byRole('alertdialog')
const viewer = () => byRole('dialog')
const shows = (text: string) => vi.waitFor(() => expect(pageText()).toContain(text))
const PHRASE = 'Inspiring Quote / Statement'

/** The parts of a multipart body as [name, file name or value]. */
function parts(body: unknown): [string, string][] {
  // A file part such as `name="image"; filename="playa.jpg"` gives ['image', 'playa.jpg']; a plain
  // part has no file name, so its value is taken, as in ['phrase', 'Mi meta']. The value is read
  // up to the first carriage return, and the parts come in the order they were sent, which the
  // tests rely on.
  const found = String(body).matchAll(/name="([^"]+)"(?:; filename="([^"]+)")?\r\n(?:Content-Type: [^\r]+\r\n)?\r\n([^\r]*)/g)
  return [...found].map(([, name, fileName, value]) => [name, fileName ?? value])
}

/** Plays the user picking `files` in the photo chooser (none: closing it without a choice). */
async function choosePhoto(...files: File[]) {
  const chooser = field('Goal Photo (Optional)')
  // Script cannot fill a file chooser with a plain array, so an own property hides the built-in
  // `files`. It must be configurable, because a test that picks twice defines it again and would
  // otherwise throw.
  Object.defineProperty(chooser, 'files', { value: files, configurable: true })
  // Setting `files` fires nothing by itself; the screen learns of the choice only from this event.
  chooser.dispatchEvent(new Event('change'))
  await flushPromises()
}

const preview = () => document.querySelector<HTMLImageElement>('.motivation-form .preview img')
/** A press as a pointer makes it: down, then the click, on the same element. */
async function pressOn(target: HTMLElement) {
  // Both events bubble, so listeners on surrounding elements also see a press made on something
  // inside them.
  target.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
  target.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}

/**
 * The name and content differ from what the compression mock returns ('playa.jpg', 'jpeg bytes'),
 * so a test can tell whether the original or the compressed file was uploaded.
 */
const holiday = () => new File(['raw camera bytes'], 'playa.HEIC', { type: 'image/heic' })

beforeEach(() => {
  // The tests also assert on what was logged, so both console methods have to be replaced before
  // the screen is mounted.
  muteConsole('log', 'error')
  // Forgets earlier calls but keeps the mock's implementation; without it, the check that a save
  // without a photo compresses nothing could see another test's call.
  vi.mocked(compressImage).mockClear()
})

describe('motivation collection', () => {
  it('lists the motivations in the service\'s order: photo or "No photo", the phrase in quotation marks, the date day first in any language', async () => {
    // The ids are deliberately not ascending, so sorting by id would show. They also set the day
    // in May 2024: id 24 reads 24/5/2024, a date that month-first English would write as
    // 5/24/2024.
    const { server } = await openScreen(() => [
      stored(24, { phrase: 'Paso a paso', imagePath: PHOTO }),
      stored(3, { phrase: null, imagePath: PHOTO }),
      stored(1, { phrase: 'Cada día cuenta' }),
    ])
    await vi.waitFor(() => expect(rows()).toHaveLength(3))

    expect(rows().map(cells)).toEqual([
      ['', '“Paso a paso”', '24/5/2024', 'Delete'],
      ['', '“-”', '3/5/2024', 'Delete'],
      ['No photo', '“Cada día cuenta”', '1/5/2024', 'Delete'],
    ])
    const thumbnail = rows()[0].querySelector('img')!
    expect(thumbnail.alt).toBe('Motivation')
    expect(thumbnail.src).toBe(`${server.url}${PHOTO}`)
    expect([...document.querySelectorAll('th')].map((heading) => heading.textContent?.trim())).toEqual(['Photo', 'Motivational Quote', 'Date Added', 'Actions'])
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: LIST, authorization: expect.stringMatching(/^Bearer /) })
  })

  it('shows the loading text only while it has nothing to show, then the empty text', async () => {
    let answer = () => {}
    // The executor runs at once, so `answer` is already the resolver when the screen opens. Until
    // it is called, the route below holds every request and then returns undefined, which lets the
    // default empty list through.
    const held = new Promise<void>((resolve) => (answer = resolve))
    await openScreen(() => [], async () => (await held, undefined))
    expect(pageText()).toContain('Loading motivations...')

    answer()
    await shows('You have no saved motivations. Add an inspiring phrase or image to start.')
    expect(pageText()).not.toContain('Loading motivations...')
  })

  it('shows the error state only while the list is empty; its retry loads, and a later failure keeps the list', async () => {
    let failing = true
    const { deliver, loads } = await openScreen(
      () => [stored(1)],
      (request) => (failing && request.method === 'GET' ? { status: 500, body: { error: 'Error interno del servidor.' } } : undefined),
    )
    await shows("Couldn't load the data")
    expect(console.error).toHaveBeenCalledWith('Failed to load motivations:', 500, expect.any(String))

    failing = false
    await press('Retry')
    await vi.waitFor(() => expect(rows()).toHaveLength(1))

    failing = true
    deliver('motivations_updated')
    // The three loads are the failed first one, the retry and the one caused by the event. The
    // count rises when the request arrives, not when it is answered, so the flush after it gives
    // the failure time to reach the screen before the list is checked.
    await vi.waitFor(() => expect(loads()).toBe(3))
    await flushPromises()
    expect(rows()).toHaveLength(1)
    expect(pageText()).not.toContain("Couldn't load the data")
  })

  it('reloads on motivations_updated while shown, and no longer once closed', async () => {
    let list = [stored(1)]
    const { wrapper, deliver, loads } = await openScreen(() => list)
    await vi.waitFor(() => expect(rows()).toHaveLength(1))

    // Two events are delivered, but only `motivations_updated` concerns this screen; the total of
    // 2 below is the opening load plus one reload, so the measurements event caused none.
    list = [stored(2, { phrase: 'Desde otro móvil' }), ...list]
    deliver('measurements_updated')
    deliver('motivations_updated')
    expect(console.log).toHaveBeenCalledWith('[Socket] Motivations updated, reloading motivations list...')
    await vi.waitFor(() => expect(rows()).toHaveLength(2))
    expect(cells(rows()[0])[1]).toBe('“Desde otro móvil”')
    expect(loads()).toBe(2)

    wrapper.unmount()
    deliver('motivations_updated')
    await flushPromises()
    expect(loads()).toBe(2)
  })
})

describe('adding a motivation', () => {
  it('sends the phrase without its surrounding blanks, confirms, empties the form and shows the new one after the reload', async () => {
    let list: Motivation[] = []
    const { posts } = await openScreen(() => list, (request) => {
      if (request.method !== 'POST') return undefined
      // The list changes only once the POST arrives, so the new row can come only from the reload
      // after the save.
      list = [stored(5, { phrase: 'Paso a paso' })]
      return { status: 201, body: list[0] }
    })
    await shows('You have no saved motivations.')

    await type(PHRASE, '  Paso a paso \n')
    await press('Save Motivation')

    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Motivation saved successfully.'))
    expect(posts()).toHaveLength(1)
    expect(posts()[0]).toMatchObject({ path: LIST, contentType: expect.stringMatching(/^multipart\/form-data/) })
    expect(parts(posts()[0].body)).toEqual([['phrase', 'Paso a paso']])
    expect(field(PHRASE).value).toBe('')
    await vi.waitFor(() => expect(rows()).toHaveLength(1))
    expect(cells(rows()[0])[1]).toBe('“Paso a paso”')
    expect(compressImage).not.toHaveBeenCalled()
  })

  it('shows a chosen photo, keeps it when the chooser closes without a pick, and uploads it compressed without a phrase part', async () => {
    const { posts } = await openScreen(() => [])
    const photo = holiday()

    await choosePhoto(photo)
    expect(preview()?.getAttribute('src')).toMatch(/^blob:/)
    // An empty choice makes the first file undefined, which `choosePhoto` in the composable
    // ignores, so the earlier photo and its preview stay.
    await choosePhoto()
    expect(preview()).not.toBeNull()
    // Three blanks trim to an empty phrase, so the form carries the image part alone rather than
    // an empty phrase next to it.
    await type(PHRASE, '   ')
    await press('Save Motivation')

    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Motivation saved successfully.'))
    expect(compressImage).toHaveBeenCalledWith(photo)
    expect(parts(posts()[0].body)).toEqual([['image', 'playa.jpg']])
    expect(String(posts()[0].body)).toContain('jpeg bytes')
    expect(String(posts()[0].body)).not.toContain('raw camera bytes')
    expect(preview()).toBeNull()
    expect(field('Goal Photo (Optional)').value).toBe('')
  })

  it('sends the phrase first and then the photo when both are given', async () => {
    const { posts } = await openScreen(() => [])

    await type(PHRASE, 'Mi meta')
    await choosePhoto(holiday())
    await press('Save Motivation')

    await vi.waitFor(() => expect(posts()).toHaveLength(1))
    expect(parts(posts()[0].body)).toEqual([['phrase', 'Mi meta'], ['image', 'playa.jpg']])
  })

  it('refuses a phrase of blanks without a photo, sending nothing', async () => {
    const { posts } = await openScreen(() => [])

    // Blanks and a tab trim to nothing and no photo is chosen, so `encodeMotivation` returns null
    // and the save ends at the toast, before any request.
    await type(PHRASE, ' \t ')
    await press('Save Motivation')

    expect(toast.error).toHaveBeenCalledWith('Please enter a phrase or select a photo.')
    expect(posts()).toHaveLength(0)
  })

  it('"Remove Photo" drops the photo and the phrase too', async () => {
    await openScreen(() => [])

    await type(PHRASE, 'Un día más')
    await choosePhoto(holiday())
    await press('Remove Photo')

    expect(preview()).toBeNull()
    expect(field(PHRASE).value).toBe('')
    expect(pageText()).not.toContain('Remove Photo')
  })

  it('reads "Saving..." with the button disabled until the answer, so a second press sends nothing more', async () => {
    let answer = () => {}
    const held = new Promise<void>((resolve) => (answer = resolve))
    // Only the POST is held; the list still loads normally, so the disabled button can come only
    // from the save.
    const { posts } = await openScreen(() => [], async (request) => (request.method === 'POST' ? (await held, undefined) : undefined))

    await type(PHRASE, 'Constancia')
    await press('Save Motivation')
    await vi.waitFor(() => expect(posts()).toHaveLength(1))
    const submit = button('Saving...')
    expect(submit.disabled).toBe(true)
    // Two things stop this press: a disabled button takes no click, and `save` returns early while
    // `saving` is true.
    await press(submit)

    answer()
    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledOnce())
    expect(button('Save Motivation').disabled).toBe(false)
    expect(posts()).toHaveLength(1)
  })

  // Both cases are refused with status 400 and differ only in the body, which decides whether the
  // toast shows the service's words or the screen's fallback.
  it.each([
    ['the service\'s error text', { error: 'La frase es demasiado larga.' }, 'La frase es demasiado larga.'],
    ['its own text when the service gives none', {}, 'Error saving the motivation.'],
  ])('a refused save shows %s and keeps the form', async (_case, refusal, text) => {
    const { loads } = await openScreen(() => [], (request) => (request.method === 'POST' ? { status: 400, body: refusal } : undefined))
    await shows('You have no saved motivations.')

    await type(PHRASE, 'Mi meta')
    await choosePhoto(holiday())
    await press('Save Motivation')

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith(text))
    expect(console.error).toHaveBeenCalledWith('Failed to save motivation:', 400, expect.any(String))
    expect(toast.success).not.toHaveBeenCalled()
    expect(field(PHRASE).value).toBe('Mi meta')
    expect(preview()).not.toBeNull()
    expect(button('Save Motivation').disabled).toBe(false)
    // Only the opening load: a refused save returns before it clears the form or reloads.
    expect(loads()).toBe(1)
  })
})

describe('deleting a motivation', () => {
  it('asks first; cancelling sends nothing, confirming closes the dialog before the request, then confirms and reloads', async () => {
    let list = [stored(1), stored(2, { phrase: 'Sigue' })]
    // Three outcomes are kept apart: undefined means no DELETE arrived, null that the dialog had
    // already closed, and an element that it was still open. The null check below therefore also
    // fails if nothing was sent.
    let dialogWhenSent: HTMLElement | null | undefined
    const { server } = await openScreen(() => list, (request) => {
      if (request.method !== 'DELETE') return undefined
      dialogWhenSent = alertDialog()
      list = [stored(2, { phrase: 'Sigue' })]
      return { status: 204 }
    })
    await vi.waitFor(() => expect(rows()).toHaveLength(2))

    await press(button('Delete', rows()[0]))
    expect(alertDialog()?.textContent).toContain('Delete motivation?')
    expect(alertDialog()?.textContent).toContain('This action will permanently delete the selected motivation phrase or photo.')
    await press(button('Cancel', alertDialog()!))
    expect(alertDialog()).toBeNull()
    expect(server.count('DELETE', `${LIST}/1`)).toBe(0)

    await press(button('Delete', rows()[0]))
    // The search is limited to the dialog because the table's own buttons are called "Delete" too.
    await press(button('Delete', alertDialog()!))

    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Motivation deleted.'))
    expect(dialogWhenSent).toBeNull()
    expect(server.count('DELETE', `${LIST}/1`)).toBe(1)
    await vi.waitFor(() => expect(rows()).toHaveLength(1))
    expect(cells(rows()[0])[1]).toBe('“Sigue”')
  })

  it('a refused delete says so and keeps the list', async () => {
    // The service does send an error text here, yet the toast expected below is the screen's own:
    // unlike a refused save, a refused delete does not pass the service's words on.
    const { loads } = await openScreen(() => [stored(1)], (request) => (request.method === 'DELETE' ? { status: 500, body: { error: 'Error interno del servidor.' } } : undefined))
    await vi.waitFor(() => expect(rows()).toHaveLength(1))

    await press(button('Delete', rows()[0]))
    await press(button('Delete', alertDialog()!))

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('Error deleting the motivation.'))
    expect(console.error).toHaveBeenCalledWith('Failed to delete motivation:', 500, expect.any(String))
    expect(rows()).toHaveLength(1)
    expect(loads()).toBe(1)
  })
})

describe('photo viewer', () => {
  it('opens on a thumbnail and downloads the photo under its own name', async () => {
    const { platform, server } = await openScreen(() => [stored(1, { imagePath: PHOTO })])
    await vi.waitFor(() => expect(rows()).toHaveLength(1))

    // The first button in the row is the thumbnail, since the photo column comes before the one
    // with "Delete".
    await press(rows()[0].querySelector('button')!)
    expect(viewer()?.textContent).toContain('Entry Details')
    const large = viewer()!.querySelector('img')!
    expect(large.alt).toBe('Full photo')
    expect(large.src).toBe(`${server.url}${PHOTO}`)

    await press(button('Download Photo', viewer()!))

    await vi.waitFor(() => expect(platform.files.calls).toHaveLength(1))
    const [call] = platform.files.calls
    // The name is the last part of the photo's address, not the fallback 'motivacion.png', which
    // is for addresses that end without one.
    expect(call).toMatchObject({ kind: 'download', name: '3f2a9c.jpg' })
    // Checking the kind narrows the type so that `file` can be read; a call of another kind would
    // give false and fail the comparison.
    expect(call.kind === 'download' && [...new Uint8Array(await call.file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0])
    // The photo is fetched without the bearer token that the list request carries.
    expect(server.requests.find((request) => request.path === PHOTO)?.authorization).toBeUndefined()
  })

  it('opens the photo\'s address instead when the photo cannot be fetched', async () => {
    // Only the photo's own path fails, so the list and viewer work as usual and the download alone
    // has to fall back to opening the address.
    const { platform, server } = await openScreen(() => [stored(1, { imagePath: PHOTO })], (request) => (request.path === PHOTO ? { status: 404 } : undefined))
    await vi.waitFor(() => expect(rows()).toHaveLength(1))

    await press(rows()[0].querySelector('button')!)
    await press(button('Download Photo', viewer()!))

    await vi.waitFor(() => expect(platform.nativeBridge.calls).toEqual([`openExternal ${server.url}${PHOTO}`]))
    expect(platform.files.calls).toEqual([])
  })

  // Each way of closing is a function because it looks up the viewer when run; while this table is
  // being built, no viewer exists yet.
  it.each<[string, () => Promise<unknown>]>([
    ['its close button', () => press(buttons('Close', viewer()!).at(-1)!)],
    ['the × button', () => press(viewer()!.querySelector<HTMLButtonElement>('header button')!)],
    ['Escape', () => pressKey('Escape', viewer()!)],
    ['a press on the backdrop', () => pressOn(document.querySelector<HTMLElement>('.dialog-layer')!)],
    ['the hardware back button', async () => {
      expect(offerBackPress()).toBe(true)
      await flushPromises()
    }],
  ])('closes on %s', async (_case, close) => {
    await openScreen(() => [stored(1, { imagePath: PHOTO })])
    await vi.waitFor(() => expect(rows()).toHaveLength(1))
    await press(rows()[0].querySelector('button')!)
    // Without this check, a viewer that never opened would pass as closed.
    expect(viewer()).not.toBeNull()

    await close()

    expect(viewer()).toBeNull()
  })

  it('stays open on a press inside it', async () => {
    await openScreen(() => [stored(1, { imagePath: PHOTO })])
    await vi.waitFor(() => expect(rows()).toHaveLength(1))
    await press(rows()[0].querySelector('button')!)

    // The click bubbles up from the image to the elements around it, so the viewer must tell a
    // press that began inside from one made on the backdrop itself.
    await pressOn(viewer()!.querySelector('img')!)

    expect(viewer()).not.toBeNull()
  })
})
