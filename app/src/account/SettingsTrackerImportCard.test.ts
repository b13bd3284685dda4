/*
 * Checks the card that imports weights from another app's file and exports them as CSV. Choosing a
 * file opens a preview filled by a dry run; pressing Import there posts the same file again
 * without the dryRun field, and closing the preview posts nothing more. The fake service tells the
 * two posts apart by reading the multipart body, so posted lists them in the order sent, dry run
 * first. Dates and file names are read in the New York zone set for the whole suite, with moments
 * picked where UTC is already a day ahead.
 */
import type { TrackerImportAnswer } from '@trelvano/contract'
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { toast } from '../ui/toast'
import { type Reply, type SeenRequest, button, byRole, field, flushPromises, inMachineZone, mountScreen, muteConsole, pageText, press, userProfile } from '../test'
import SettingsTrackerImportCard from './SettingsTrackerImportCard.vue'

const IMPORT = '/api/users/7/tracker-import'
const EXPORT = '/api/users/7/export.csv'
/**
 * Kept as bytes because the service reply carries bytes; the export test decodes them again to
 * compare the text downloaded.
 */
const CSV = new TextEncoder().encode('date,weight_kg\n2025-04-07T12:30:00.000Z,72.5\n')

// The device's zone goes with every dry run, and the preview's dates are read in it.
inMachineZone('America/New_York')

/** What the service finds in the openScale file below, read in kilograms. */
function found(overrides: Partial<TrackerImportAnswer> = {}): TrackerImportAnswer {
  // The defaults describe a dry run: imported stays 0 because nothing is written. Overrides are
  // spread last, so a test names just the fields it cares about.
  return {
    format: 'openscale-3',
    unit: 'kg',
    unitStated: false,
    // Late evenings in UTC: still the 7th and the 9th in New York.
    from: '2025-04-08T01:30:00.000Z',
    to: '2025-04-10T01:45:00.000Z',
    weights: 3,
    measurements: 0,
    duplicates: 0,
    imported: 0,
    rejectedCount: 0,
    rejected: [],
    ...overrides,
  }
}

/** The text fields a multipart body carries, by name. */
function fieldsOf(request: SeenRequest): Record<string, string> {
  const text = String(request.body)
  // A text field has a blank line right after its name, so 'name="unit"', blank line, "kg" becomes
  // unit: 'kg'. The file part has a filename after its name and does not match, which keeps its
  // content out of the result.
  return Object.fromEntries(Array.from(text.matchAll(/name="(\w+)"\r\n\r\n([^\r]*)\r\n/g), ([, name, value]) => [name, value]))
}

/**
 * The real import leaves the field out, so it reads as undefined here and counts as no dry run.
 */
const isDryRun = (request: SeenRequest) => fieldsOf(request).dryRun === 'true'
const posted = (server: { requests: SeenRequest[] }) => server.requests.filter((request) => request.path === IMPORT)

interface CardOptions {
  /**
   * Gets the request, so that an answer can depend on the unit sent with it.
   */
  dryRunReply?: (request: SeenRequest) => Reply
  importReply?: () => Reply | Promise<Reply>
  exportReply?: Reply
}

async function openCard({
  dryRunReply = () => ({ status: 200, body: found() }),
  importReply = () => ({ status: 200, body: found({ imported: 3 }) }),
  exportReply = { status: 200, bytes: CSV },
}: CardOptions = {}) {
  return mountScreen(SettingsTrackerImportCard, {
    signedInAs: userProfile(),
    locale: 'en',
    serve: (request) => {
      if (request.method === 'POST' && request.path === IMPORT) return isDryRun(request) ? dryRunReply(request) : importReply()
      if (request.method === 'GET' && request.path === EXPORT) return exportReply
      return { status: 404, body: { error: 'not found' } }
    },
  })
}

const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]')!
const preview = () => byRole('dialog')
const openScaleFile = () => new File(['DATE,TIME,WEIGHT\n2025-04-07,08:30,72.5\n'], 'openScale.csv', { type: 'text/csv' })

/** Plays the user picking `file` in the system's chooser, and waits out its dry run. */
async function choose(file: File) {
  Object.defineProperty(chooser(), 'files', { value: [file], configurable: true })
  chooser().dispatchEvent(new Event('change'))
  await flushPromises()
  // The dialog shows this text until the dry run is answered, whether with a result or a refusal,
  // so both kinds of test can wait on it.
  await vi.waitFor(() => expect(preview()?.textContent).not.toContain('Reading the file...'))
}

/** The preview's lines, label to value. */
const shown = () => Object.fromEntries(Array.from(preview()!.querySelectorAll('dl > div'), (row) => [row.querySelector('dt')!.textContent, row.querySelector('dd')!.textContent]))

/** A service side that holds the import's answer until the test gives it. */
function heldAnswer() {
  // Replaced by the promise's resolver before the function returns, since an executor runs at
  // once. Until the test calls it, the import stays in its uploading state.
  let give: (reply: Reply) => void = () => {}
  const answer = new Promise<Reply>((resolve) => (give = resolve))
  return { route: () => answer, give }
}

beforeEach(() => muteConsole('error'))

describe('import from another app', () => {
  it('previews the chosen file by a dry run in the device\'s zone, then imports it with its progress and tells what was written', async () => {
    // The test window sends no upload events of its own: this request plays those a browser sends.
    class ProgressingRequest extends XMLHttpRequest {
      override send(body?: Document | XMLHttpRequestBodyInit | null): void {
        // Played on the request's upload side before anything is sent: 300 of 1200 bytes, which
        // the label has to show as 25 %.
        this.upload.dispatchEvent(new ProgressEvent('progress', { lengthComputable: true, loaded: 300, total: 1200 }))
        super.send(body)
      }
    }
    vi.stubGlobal('XMLHttpRequest', ProgressingRequest)
    onTestFinished(() => void vi.unstubAllGlobals())
    const held = heldAnswer()
    const { server } = await openCard({ importReply: held.route })

    await choose(openScaleFile())

    const [dryRun] = posted(server)
    expect(fieldsOf(dryRun)).toEqual({ unit: 'kg', timeZone: 'America/New_York', dryRun: 'true' })
    expect(dryRun.body).toContain('name="file"; filename="openScale.csv"')
    expect(preview()?.textContent).toContain('File: openScale.csv')
    // 01:30 UTC on April 8 is 21:30 on April 7 in New York, four hours behind in April, and 01:45
    // on the 10th is 21:45 on the 9th. The comparison is exact, so it also shows that no Unit line
    // appears when the file does not state one.
    expect(shown()).toEqual({
      Format: 'openScale 3',
      Dates: 'April 7, 2025 to April 9, 2025',
      Weights: '3',
      Measurements: '0',
      'Already in your log, skipped': '0',
      'Lines left out': '0',
    })

    await press(button('Import', preview()!))
    await vi.waitFor(() => expect(posted(server)).toHaveLength(2))
    // Unit and zone must be those of the preview, or the entries written could differ from the
    // ones shown. The missing dryRun field is what makes this a real import.
    expect(fieldsOf(posted(server)[1])).toEqual({ unit: 'kg', timeZone: 'America/New_York' })
    expect(button('Import', preview()!).disabled).toBe(true)
    const bar = preview()!.querySelector('progress')!
    await vi.waitFor(() => expect(bar.value).toBe(300))
    expect(bar.max).toBe(1200)
    // The label is a live region: screen readers hear how far the upload got.
    expect(bar.labels[0]?.getAttribute('role')).toBe('status')
    expect(bar.labels[0]?.textContent).toMatch(/Importing\.\.\.\s+25 %/)

    // The preview counted no duplicates, but this answer reports one. The toast must therefore
    // take its numbers from the import's answer, not from the preview.
    held.give({ status: 200, body: found({ imported: 3, duplicates: 1 }) })
    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Import finished: 3 records added, 1 already in your log skipped.'))
    expect(preview()).toBeNull()
  })

  it('offers kg and lb when the file does not say its unit, and reads it again in the one chosen', async () => {
    // The answer echoes the unit asked for and finds 2 duplicates in kilograms but none in pounds,
    // so the changed line proves that the file was read again. Form values are plain strings,
    // hence the cast.
    const { server } = await openCard({ dryRunReply: (request) => ({ status: 200, body: found({ unit: fieldsOf(request).unit as 'kg' | 'lb', duplicates: fieldsOf(request).unit === 'lb' ? 0 : 2 }) }) })
    await choose(openScaleFile())
    expect(field('kg', preview()!).checked).toBe(true)
    expect(shown()['Already in your log, skipped']).toBe('2')

    field('lb', preview()!).click()
    await flushPromises()

    await vi.waitFor(() => expect(shown()['Already in your log, skipped']).toBe('0'))
    expect(posted(server).map((request) => fieldsOf(request).unit)).toEqual(['kg', 'lb'])
    await press(button('Import', preview()!))
    await vi.waitFor(() => expect(posted(server)).toHaveLength(3))
    // The import has to go out in the unit switched to, not in the one the first dry run used.
    expect(fieldsOf(posted(server)[2]).unit).toBe('lb')
  })

  it('shows the unit a file states, without a switch', async () => {
    await openCard({ dryRunReply: () => ({ status: 200, body: found({ format: 'libra', unit: 'lb', unitStated: true }) }) })

    await choose(new File(['#Version: 6\n#Units: lbs\n'], 'libra.csv'))

    expect(shown()).toMatchObject({ Format: 'Libra', Unit: 'lb' })
    // The unit switch is a fieldset; with the unit stated by the file it must not be there at all.
    expect(preview()?.querySelector('fieldset')).toBeNull()
  })

  it('lists the first lines left out with their reasons, and how many more', async () => {
    // Eight lines, numbered 3 to 10, with weights 900 to 907: more than the preview lists, and
    // fewer than the total of 240.
    const rejected = Array.from({ length: 8 }, (_, index) => ({ line: index + 3, reason: `The weight ${900 + index} is out of range.` }))
    await openCard({ dryRunReply: () => ({ status: 200, body: found({ rejectedCount: 240, rejected }) }) })

    await choose(openScaleFile())

    const items = Array.from(preview()!.querySelectorAll('li'), (item) => item.textContent)
    expect(items).toEqual(rejected.slice(0, 5).map(({ line, reason }) => `Line ${line}: ${reason}`))
    // Counted from the total and not from the lines received: 240 left out minus the 5 listed is
    // 235, where the 8 received would give 3.
    expect(preview()?.textContent).toContain('…and 235 more')
    expect(shown()['Lines left out']).toBe('240')
  })

  // The first refusal brings its own text, which is shown as it is. The 413 has no body, so the
  // card has to supply the words.
  it.each([
    ['in no known format, in the service\'s words', { status: 400, body: { error: 'Unknown file: it is none of openScale, Libra, wger, Google Fit, Apple Health.' } }, 'Unknown file: it is none of openScale, Libra, wger, Google Fit, Apple Health.'],
    ['too large', { status: 413 }, 'The file is larger than the server accepts.'],
  ])('a file %s is refused at its dry run in an alert that keeps the file and offers another', async (_case, reply: Reply, text) => {
    const { server } = await openCard({ dryRunReply: () => reply })
    const opened = vi.fn()
    chooser().addEventListener('click', opened)

    await choose(openScaleFile())

    expect(byRole('alert', preview()!)?.textContent).toBe(text)
    expect(preview()?.textContent).toContain('File: openScale.csv')
    expect(button('Import', preview()!).disabled).toBe(true)
    await press(button('Choose another file', preview()!))
    expect(opened).toHaveBeenCalledOnce()
    // With a refused dry run no real import may have gone out, even though the file is still held
    // by the preview.
    expect(posted(server).filter((request) => !isDryRun(request))).toEqual([])
  })

  it('a refused import keeps the preview to try again', async () => {
    // Each import takes the next reply: the first is refused, the second accepted. A third would
    // find the list empty.
    const replies: Reply[] = [{ status: 413 }, { status: 200, body: found({ imported: 3 }) }]
    const { server } = await openCard({ importReply: () => replies.shift()! })
    await choose(openScaleFile())

    await press(button('Import', preview()!))

    await vi.waitFor(() => expect(byRole('alert', preview()!)?.textContent).toBe('The file is larger than the server accepts.'))
    // The dry run's figures have to survive the refusal, so that the second press works on the
    // same preview without choosing the file again.
    expect(shown().Weights).toBe('3')
    expect(toast.success).not.toHaveBeenCalled()
    await press(button('Import', preview()!))
    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Import finished: 3 records added, 0 already in your log skipped.'))
    expect(posted(server).filter((request) => !isDryRun(request))).toHaveLength(2)
  })

  it('closing the preview writes nothing', async () => {
    const { server } = await openCard()
    await choose(openScaleFile())

    await press(button('Close', preview()!))

    expect(preview()).toBeNull()
    // The single post is the dry run made on choosing the file.
    expect(posted(server)).toHaveLength(1)
  })
})

describe('weights CSV export', () => {
  beforeEach(() => {
    // Late in the local evening: already the next day in UTC.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 02:30 UTC on May 21 is 22:30 on May 20 in New York, so the file name must say 2026-05-20. A
    // day taken from the UTC date would be one too late.
    vi.setSystemTime(new Date('2026-05-21T02:30:00.000Z'))
    onTestFinished(() => void vi.useRealTimers())
  })

  it('downloads the CSV under the product\'s name and the local day, and confirms', async () => {
    const { platform } = await openCard()

    await press('Export as CSV')

    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('CSV file exported successfully.'))
    const [call] = platform.files.calls
    expect(call).toMatchObject({ kind: 'download', name: 'trelvano-weights-2026-05-20.csv' })
    // Reading file needs the type narrowed to a download first; any other kind yields false and
    // fails the comparison.
    expect(call.kind === 'download' && (await call.file.text())).toBe(new TextDecoder().decode(CSV))
  })

  it('reports an export the service refuses, with nothing downloaded', async () => {
    const { platform } = await openCard({ exportReply: { status: 500, body: { error: 'Error interno del servidor.' } } })

    await press('Export as CSV')

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('Failed to export your weights as CSV.'))
    expect(platform.files.calls).toEqual([])
    expect(pageText()).not.toContain('exported successfully')
  })
})
