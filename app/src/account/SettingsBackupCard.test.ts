/*
 * Mounts the backup card by itself for a signed-in user and checks the storage line, the ZIP
 * export and the import. The fake service in openCard answers the three routes by method and path,
 * and the screen hands back the recorded requests and platform file calls, which the tests compare
 * with the page and the toasts. An import follows a fixed order: choose a file, let its dry run
 * finish, press Restore in the alert dialog, then wait for the answer. Tests that look at the
 * state in between hold that answer back with heldAnswer.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { toast } from '../ui/toast'
import { type Reply, type SeenRequest, button, byRole, createFakeNativeBridge, flushPromises, mountScreen, muteConsole, pageText, press, userProfile } from '../test'
import SettingsBackupCard from './SettingsBackupCard.vue'

const EXPORT = '/api/users/7/export'
const IMPORT = '/api/users/7/import'
const STORAGE = '/api/users/7/storage'
/**
 * Holds a zero and bytes above 0x7f that are not valid UTF-8, so an archive decoded as text
 * somewhere on its way would come out changed and fail the byte comparison.
 */
const ZIP = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0xfe, 0x00, 0x80, 0x7f])

interface CardOptions {
  exportReply?: Reply
  /**
   * The replies given as functions are worked out at the moment of the request, so a test can
   * change its answer between two requests or hold it back. The export reply is one fixed value.
   */
  dryRunReply?: () => Reply
  importReply?: (request: SeenRequest) => Reply | Promise<Reply>
  storageReply?: () => Reply
  native?: boolean
}

/**
 * Sizes on the card count in powers of 1024: 1.5 * GIB has to read "1.5 GB", and 820 * 1024 ** 2
 * has to read "820 MB".
 */
const GIB = 1024 ** 3

const SUMMARY = 'Copia restaurada: el perfil, 2 entradas de peso, 1 foto.'
/**
 * A dry run and the real import share method and path, so the form part named dryRun is what tells
 * them apart. Its presence is enough here; the value is checked in the dry run test.
 */
const isDryRun = (request: SeenRequest) => String(request.body).includes('name="dryRun"')

/**
 * The card for user 7 against a service that answers the export with `ZIP`, every dry run with `SUMMARY`, every
 * import with an empty success and the storage use with 1.5 of 5 GB, unless told otherwise.
 */
async function openCard({
  exportReply = { status: 200, bytes: ZIP },
  dryRunReply = () => ({ status: 200, body: { message: SUMMARY } }),
  importReply = () => ({ status: 200, body: {} }),
  storageReply = () => ({ status: 200, body: { usedBytes: 1.5 * GIB, quotaBytes: 5 * GIB } }),
  native = false,
}: CardOptions = {}) {
  return mountScreen(SettingsBackupCard, {
    signedInAs: userProfile(),
    locale: 'en',
    platform: { nativeBridge: createFakeNativeBridge(native) },
    serve: (request) => {
      if (request.method === 'GET' && request.path === EXPORT) return exportReply
      if (request.method === 'POST' && request.path === IMPORT) return isDryRun(request) ? dryRunReply() : importReply(request)
      if (request.method === 'GET' && request.path === STORAGE) return storageReply()
      // A request outside the three routes gets a 404, so a call to a wrong path or with a wrong
      // method surfaces as a failure instead of passing as an empty success.
      return { status: 404, body: { error: 'not found' } }
    },
  })
}

const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]')!

/** Plays the user picking `files` in the system's file chooser (none: closing it without a choice), and waits out the dry run. */
async function choose(...files: File[]) {
  // An input's files cannot be filled with a plain array, so an own property hides the built-in
  // one. It must be configurable, because a test that chooses twice defines it again on the same
  // element.
  Object.defineProperty(chooser(), 'files', { value: files, configurable: true })
  chooser().dispatchEvent(new Event('change'))
  // The flush lets the card react to the change first. Without it the wait below could pass at
  // once, on the button as it was before the dry run began.
  await flushPromises()
  await vi.waitFor(() => expect(button('Import Backup').disabled).toBe(false))
}

const archive = () => new File(['PK\u0003\u0004 copia'], 'copia.zip', { type: 'application/zip' })
const confirmation = () => byRole('alertdialog')
const bytesOf = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())]
/**
 * Picks the POSTs of one kind, in the order sent. Choosing a file already produces one dry run, so
 * counting all POSTs would not show whether anything was written; imports counts the real ones.
 */
const sentImports = (server: { requests: SeenRequest[] }, dryRun: boolean) => server.requests.filter((request) => request.method === 'POST' && request.path === IMPORT && isDryRun(request) === dryRun)
const imports = (server: { requests: SeenRequest[] }) => sentImports(server, false).length

/** A service side that holds the import's answer until the test gives it. */
function heldAnswer() {
  // The executor runs synchronously, so give is already the resolver when it is returned; the
  // empty function only satisfies the compiler. The route returns the same promise on each call,
  // so one give answers whatever waits on it.
  let give: (reply: Reply) => void = () => {}
  const answer = new Promise<Reply>((resolve) => (give = resolve))
  return { route: () => answer, give }
}

beforeEach(() => muteConsole('error'))

describe('storage use', () => {
  it('shows what the photos take of the quota, and again after an import', async () => {
    // The storage reply reads this variable at each request. It changes before the import, so the
    // 820 MB line can only come from a second request, which the count of 2 confirms.
    let usedBytes = 1.5 * GIB
    const { server } = await openCard({ storageReply: () => ({ status: 200, body: { usedBytes, quotaBytes: 5 * GIB } }) })

    await vi.waitFor(() => expect(pageText()).toContain('Your photos take 1.5 GB of the 5 GB available.'))
    usedBytes = 820 * 1024 ** 2
    await choose(archive())
    await press(button('Restore', confirmation()!))

    await vi.waitFor(() => expect(pageText()).toContain('Your photos take 820 MB of the 5 GB available.'))
    expect(server.count('GET', STORAGE)).toBe(2)
  })

  it('shows no use while the service cannot say it', async () => {
    const { server } = await openCard({ storageReply: () => ({ status: 500, body: { error: 'Error interno del servidor.' } }) })

    await vi.waitFor(() => expect(server.count('GET', STORAGE)).toBe(1))
    // Waiting for the request alone would check the page before the refusal had reached it, when
    // the text is missing anyway. The flush gives the answer time to arrive.
    await flushPromises()
    expect(pageText()).not.toContain('Your photos')
  })
})

describe('backup export', () => {
  beforeEach(() => {
    // Late in the local evening: in most zones already the next day in UTC.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 4 is May and the local day is 2026-05-20, the day the expected
    // file names carry. Just Date is faked; timeouts still run, which the waits below rely on.
    vi.setSystemTime(new Date(2026, 4, 20, 23, 30))
    onTestFinished(() => void vi.useRealTimers())
  })

  it('downloads the archive under the product\'s name and the local day, and confirms', async () => {
    const { platform, server } = await openCard()

    await press('Export Data')

    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('ZIP backup generated successfully.'))
    expect(server.requests.find((request) => request.path === EXPORT)).toMatchObject({ method: 'GET', path: EXPORT, authorization: expect.stringMatching(/^Bearer /) })
    const [call] = platform.files.calls
    expect(call).toMatchObject({ kind: 'download', name: 'trelvano-backup-2026-05-20.zip' })
    // The kind check narrows the call's type so that file can be read. For another kind the
    // expression is false, which does not equal the bytes, so the test fails then too.
    expect(call.kind === 'download' && (await bytesOf(call.file))).toEqual([...ZIP])
  })

  it('in the Android app writes the archive into the cache and hands it to the share sheet, without a download', async () => {
    const { platform } = await openCard({ native: true })

    await press('Export Data')

    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('ZIP backup generated successfully.'))
    // The exact list also proves that no download was made and that the write comes before the
    // share, which needs the address of the written file. The archive crosses to the native side
    // as base64.
    expect(platform.files.calls).toEqual([
      { kind: 'writeCache', name: 'trelvano-backup-2026-05-20.zip', base64: Buffer.from(ZIP).toString('base64') },
      { kind: 'share', title: 'trelvano-backup-2026-05-20.zip', address: 'cache://trelvano-backup-2026-05-20.zip' },
    ])
  })

  it.each([
    ['the service refuses the export', { exportReply: { status: 500, body: { error: 'Error interno del servidor.' } } }, []],
    ['the cache cannot be written', { native: true }, ['writeCache']],
  ])('reports a failure, and nothing handed over, when %s', async (_case, options: CardOptions, calls) => {
    const { platform } = await openCard(options)
    // Set for both cases, but the first never gets that far: the service refuses, so no file call
    // is recorded. In the second the failed write is recorded and no share follows it.
    platform.files.failure = new Error('No cache directory')

    await press('Export Data')

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('Failed to export your data as a ZIP.'))
    expect(toast.success).not.toHaveBeenCalled()
    expect(platform.files.calls.map((call) => call.kind)).toEqual(calls)
  })
})

describe('backup import', () => {
  it('the button opens the chooser for ZIP files; closing it without a choice asks nothing', async () => {
    await openCard()
    const opened = vi.fn()
    // The button has to open the chooser by clicking this input, so a listener on the input sees
    // whether it did.
    chooser().addEventListener('click', opened)

    await press('Import Backup')
    await choose()

    expect(opened).toHaveBeenCalledOnce()
    expect(chooser().accept).toBe('.zip')
    expect(confirmation()).toBeNull()
  })

  it('asks before restoring; a cancel sends nothing, and the same file can be chosen again', async () => {
    const { server } = await openCard()
    const file = archive()

    await choose(file)
    expect(confirmation()?.textContent).toContain('Restore backup?')
    expect(confirmation()?.textContent).toContain(
      'This action will import photos and measurements from the ZIP file. Existing entries matching the same day will be overwritten.',
    )
    // A browser fires no change event when the file picked is the one the input already holds, so
    // the value has to be emptied after each choice.
    expect(chooser().value).toBe('')
    await press(button('Cancel', confirmation()!))
    await vi.waitFor(() => expect(confirmation()).toBeNull())

    await choose(file)
    await press(button('Restore', confirmation()!))
    // Exactly one import after a cancel and a confirmation shows that the cancelled round sent
    // none.
    await vi.waitFor(() => expect(imports(server)).toBe(1))
    expect(server.requests.find((request) => request.path === IMPORT)?.body).toContain('name="file"; filename="copia.zip"')
  })

  it('shows, below the warning, what the dry run says the archive holds and replaces, before anything is written', async () => {
    const { server } = await openCard()

    await choose(archive())

    const dialog = confirmation()!
    // The attribute may name several elements, separated by spaces. Resolving them in order checks
    // what a screen reader reads out, warning first and summary second; an id without an element
    // would give undefined and fail.
    const described = (dialog.getAttribute('aria-describedby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent?.trim())
    expect(described).toEqual([
      'This action will import photos and measurements from the ZIP file. Existing entries matching the same day will be overwritten.',
      `This is what the file holds and will replace in your account (the profile, and the records, routine days and motivations of the same dates): ${SUMMARY}`,
    ])
    // One entry means one dry run for one choice. The pattern also fixes the order of the form:
    // the dryRun part stands before the file.
    expect(sentImports(server, true).map((request) => request.body)).toEqual([expect.stringMatching(/name="dryRun"\r\n\r\ntrue\r\n[\s\S]*name="file"; filename="copia.zip"/)])
    expect(imports(server)).toBe(0)
  })

  it('a dry run the service refuses shows its error and asks nothing', async () => {
    const { server } = await openCard({ dryRunReply: () => ({ status: 400, body: { error: 'El archivo no es una copia de seguridad válida.' } }) })

    await choose(archive())

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('El archivo no es una copia de seguridad válida.'))
    expect(confirmation()).toBeNull()
    expect(imports(server)).toBe(0)
  })

  it('confirmed, closes the dialog, disables the button as "Importing..." with a progress bar until the answer, then shows its message', async () => {
    const held = heldAnswer()
    const { server } = await openCard({ importReply: held.route })

    await choose(archive())
    await press(button('Restore', confirmation()!))

    expect(confirmation()).toBeNull()
    await vi.waitFor(() => expect(imports(server)).toBe(1))
    // The element is kept, not looked up again, because its label changes: the checks after the
    // answer then speak of the same button returning to "Import Backup".
    const importButton = button('Importing...')
    expect(importButton.disabled).toBe(true)
    expect(document.querySelector('progress')).not.toBeNull()
    expect(button('Export Data').disabled).toBe(false)

    held.give({ status: 200, body: { message: 'Se importaron 12 registros.' } })
    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Se importaron 12 registros.'))
    expect(importButton.disabled).toBe(false)
    expect(importButton.textContent?.trim()).toBe('Import Backup')
    expect(document.querySelector('progress')).toBeNull()
  })

  it('shows how much of the archive has gone out while it uploads', async () => {
    // The test window sends no upload events of its own: this request plays those a browser sends.
    class ProgressingRequest extends XMLHttpRequest {
      override send(body?: Document | XMLHttpRequestBodyInit | null): void {
        // The event goes out before the request itself, so the card must have its upload listener
        // in place before it calls send. 2,000,000 of 5,000,000 bytes is the 40 % expected in the
        // label.
        this.upload.dispatchEvent(new ProgressEvent('progress', { lengthComputable: true, loaded: 2_000_000, total: 5_000_000 }))
        super.send(body)
      }
    }
    vi.stubGlobal('XMLHttpRequest', ProgressingRequest)
    onTestFinished(() => void vi.unstubAllGlobals())
    const held = heldAnswer()
    await openCard({ importReply: held.route })

    await choose(archive())
    await press(button('Restore', confirmation()!))

    const bar = document.querySelector('progress')!
    await vi.waitFor(() => expect(bar.value).toBe(2_000_000))
    expect(bar.max).toBe(5_000_000)
    expect(bar.labels[0]?.textContent).toMatch(/Importing\.\.\.\s+40 %/)
    // A 204 carries no body and so no message, which makes the card fall back on its own success
    // text.
    held.give({ status: 204 })
    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Data imported successfully.'))
  })

  // The second reply has no body, so there is no service text to show and the request error's own
  // message takes its place.
  it.each([
    ['the service\'s error text', { status: 400, body: { error: 'El archivo no es una copia de seguridad válida.' } }, 'El archivo no es una copia de seguridad válida.'],
    ['the failure\'s own description', { status: 413 }, 'Request failed with status 413'],
  ])('a refused import shows %s and lets the button be used again', async (_case, reply: Reply, text) => {
    await openCard({ importReply: () => reply })

    await choose(archive())
    await press(button('Restore', confirmation()!))

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith(text))
    expect(toast.success).not.toHaveBeenCalled()
    expect(button('Import Backup').disabled).toBe(false)
    expect(pageText()).not.toContain('Importing...')
  })
})
