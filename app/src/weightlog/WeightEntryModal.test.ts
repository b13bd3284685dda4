import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocaleCode } from '../messages/i18n'
import { offerBackPress } from '../ui/backPress'
import { toast } from '../ui/toast'
import {
  type FakePlatform,
  accessibleName,
  buttons,
  byRole,
  createFakeNativeBridge,
  field,
  flushPromises,
  mountScreen,
  muteConsole,
  pageText,
  press,
  pressKey,
  type,
  weightEntry,
} from '../test'
import type { WeightEntryInput } from '../service/weightEntries'
import type { EditedEntry } from './weightEntryForm'
import WeightEntryModal from './WeightEntryModal.vue'

const stored = (...ids: number[]) => ids.map((id) => ({ id, imagePath: `/uploads/${id}.jpg` }))
const PIXELS = 'pixels'
/**
 * The type is JPEG whatever the content, so neither name nor type gives away a file that is no
 * picture.
 */
const file = (name: string, content = PIXELS) => new File([content], name, { type: 'image/jpeg' })
// happy-dom decodes no picture: this one decodes exactly the files built with pixels.
async function decodeBuiltPicture(blob: Blob) {
  // Rejects the way a browser does for bytes it can't decode, which is how the editor learns that
  // a file is no picture.
  if ((await blob.text()) !== PIXELS) throw new DOMException('The source image cannot be decoded.', 'InvalidStateError')
  return { close: () => undefined }
}

let wrapper: VueWrapper
/**
 * Counts the preview addresses made in a test: the first is `blob:preview-1`. A skipped number in
 * an expectation would mean that a preview was made for a file that was then dropped.
 */
let previews: number
const released: string[] = []

/**
 * Props and surroundings are separate arguments, so a test can switch the platform or the language
 * without touching the props. The fixed `apiBase` is what turns a stored `/uploads/11.jpg` into
 * the full address the thumbnails are compared with.
 */
async function open(props: { entry?: EditedEntry | null; lastWeight?: number | null } = {}, { native = false, locale = 'en' as LocaleCode } = {}): Promise<FakePlatform> {
  const screen = await mountScreen(WeightEntryModal, {
    props: { isOpen: true, ...props },
    locale,
    config: { apiBase: 'https://svc.example' },
    platform: { nativeBridge: createFakeNativeBridge(native) },
  })
  wrapper = screen.wrapper
  return screen.platform
}

const dialog = () => byRole('dialog')
/**
 * Null when the editor offers no file control, as with five photos or on the native platform;
 * `choose` would then throw.
 */
const fileControl = () => document.querySelector<HTMLInputElement>('input[type="file"]')
async function choose(...files: File[]) {
  const control = fileControl()!
  // A script can't assign a plain array to `files`, so the property is redefined on the element
  // itself. It's configurable so that the same control can be given files a second time.
  Object.defineProperty(control, 'files', { value: files, configurable: true })
  control.dispatchEvent(new Event('change'))
  await flushPromises()
}
const counter = () => document.querySelector('.photo-counter')
/**
 * Addresses in display order, with stored photos ahead of newly chosen ones.
 */
const thumbnails = () => [...document.querySelectorAll<HTMLImageElement>('.photo-thumb img')].map((image) => image.getAttribute('src'))
/**
 * One item per `save` event, and an empty list when none was raised, so `toEqual([])` proves a
 * refusal.
 */
const saved = () => (wrapper.emitted('save') ?? []).map(([input]) => input as WeightEntryInput)

beforeEach(() => {
  previews = 0
  released.length = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:preview-${++previews}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => void released.push(address))
  vi.stubGlobal('createImageBitmap', decodeBuiltPicture)
  muteConsole('error')
})

afterEach(() => {
  vi.restoreAllMocks()
  // Stubbed globals aren't covered by `restoreAllMocks` and need their own reset.
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('adding an entry', () => {
  it('opens as a labelled modal dialog with the weight focused, at the current minute, and saves the typed values', async () => {
    // Fakes the date alone; real timers keep running, so mounting and flushing go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Local time, like the field's own value, so the test holds in any time zone. Month 4 is May,
    // and the 42 seconds must vanish: the field shows 08:30 and the save carries 08:30:00.
    vi.setSystemTime(new Date(2024, 4, 3, 8, 30, 42))
    await open()

    expect(dialog()?.getAttribute('aria-modal')).toBe('true')
    expect(accessibleName(dialog()!)).toBe('Log Weight')
    expect(document.activeElement).toBe(field('Weight (kg) *'))
    expect(field('Date & time *').value).toBe('2024-05-03T08:30')
    expect(counter()?.textContent).toBe('0 / 5')

    // A decimal comma is accepted even in the English interface, and 72,5 is saved as the number
    // 72.5.
    await type('Weight (kg) *', '72,5')
    await type('Body Fat (%)', '18,5')
    await type('Notes / Comments', 'En ayunas')
    await press('Log')

    // Compares the whole list, so a second save or an additional field with a value would fail.
    // The five scale fields are sent as null when no reading was taken.
    expect(saved()).toEqual([
      {
        weight: 72.5,
        bodyFat: 18.5,
        date: new Date(2024, 4, 3, 8, 30).toISOString(),
        note: 'En ayunas',
        images: [],
        keepImageIds: [],
        muscleMass: null,
        waterPercent: null,
        visceralFat: null,
        boneMass: null,
        bmr: null,
      },
    ])
  })

  it('starts from the last logged weight, selected so that typing replaces it, and keeps what was typed when the log changes', async () => {
    await open({ lastWeight: 81.4 })
    const weight = field('Weight (kg) *')
    expect(document.activeElement).toBe(weight)
    // The selection from 0 to 5 covers all five characters of "81.40", so the next keystroke
    // replaces the suggestion.
    expect([weight.value, weight.selectionStart, weight.selectionEnd]).toEqual(['81.40', 0, 5])

    await type('Weight (kg) *', '80,9')
    // A new last weight, such as one logged elsewhere, must not overwrite typing in progress.
    await wrapper.setProps({ lastWeight: 82 })
    expect(weight.value).toBe('80,9')
    await press('Log')
    expect(saved()).toMatchObject([{ weight: 80.9 }])
  })

  // 70 is the highest value allowed; 70.1 lies above it, and 0,5 reads as 0.5, below the minimum
  // of 1.
  it.each([
    ['70', 70],
    ['70.1', null],
    ['0,5', null],
  ])('body fat %j is %s', async (bodyFat, expected) => {
    await open()
    // A valid weight, so that body fat alone can stop the save.
    await type('Weight (kg) *', '80')
    await type('Body Fat (%)', bodyFat)
    await press('Log')

    if (expected === null) {
      expect(saved()).toEqual([])
      expect(field('Body Fat (%)').getAttribute('aria-invalid')).toBe('true')
      // Focus moves to the refused field, so the user lands where the correction is due.
      expect(document.activeElement).toBe(field('Body Fat (%)'))
    } else {
      expect(saved()).toMatchObject([{ bodyFat: expected }])
    }
  })

  // The body fat field always says how far a home scale's figure goes.
  const fatNote = {
    en: 'Home bioimpedance scales estimate body fat to within about ±5 percentage points: follow the trend rather than single readings.',
    es: 'Las básculas de bioimpedancia domésticas estiman la grasa corporal con un margen de unos ±5 puntos porcentuales: fíjate en la tendencia más que en cada lectura.',
  }
  it.each([
    ['en', 'Weight (kg) *', '19,9', '20–500 kg', []],
    ['en', 'Body Fat (%)', '70.1', '1% – 70%', [fatNote.en]],
    ['es', 'Peso (kg) *', '500,5', '20-500 kg', []],
    ['es', 'Grasa corporal (%)', '0,5', '1-70\u00a0%', [fatNote.es]],
  ] as const)('in %s, %s refuses %j and says beside it that it takes %s, until edited', async (locale, label, value, range, standing) => {
    await open({}, { locale })
    // Makes the form valid first; in the weight rows the next line overwrites this value with the
    // refused one.
    await type(locale === 'en' ? 'Weight (kg) *' : 'Peso (kg) *', '80')
    await type(label, value)
    await press(locale === 'en' ? 'Log' : 'Registrar')

    const control = field(label)
    // Looked up afresh on each call, because the ids in `aria-describedby` change when the error
    // appears and goes. The order of the ids is kept: it's the order in which the hints are read
    // out.
    const descriptions = () => (control.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean).map((id) => document.getElementById(id))
    expect(saved()).toEqual([])
    expect(descriptions().map((hint) => hint?.textContent)).toEqual([range, ...standing])
    // The range stands directly after the control, ahead of the standing note.
    expect(control.nextElementSibling).toBe(descriptions()[0])

    // 60 lies within both ranges, as kilograms and as a percentage, so one value serves all four
    // rows.
    await type(label, '60')
    expect(descriptions().map((hint) => hint?.textContent)).toEqual(standing)
    expect(pageText()).not.toContain(range)
  })

  it('bounds the date by the current minute as the clock moves, and marks a later one without saving', async () => {
    // `setTimeout` is faked as well, so the editor's minute change can be stepped through instead
    // of waited for.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    vi.setSystemTime(new Date(2024, 4, 3, 8, 30, 42))
    await open()
    expect(field('Date & time *').max).toBe('2024-05-03T08:30')
    // 18 seconds after 08:30:42 is exactly 08:31:00, the earliest moment at which the limit may
    // move.
    await vi.advanceTimersByTimeAsync(18_000)
    expect(field('Date & time *').max).toBe('2024-05-03T08:31')

    await type('Weight (kg) *', '80')
    await type('Date & time *', '2025-05-03T08:30')
    await press('Log')
    expect(saved()).toEqual([])
    expect(field('Date & time *').getAttribute('aria-invalid')).toBe('true')
    expect(document.activeElement).toBe(field('Date & time *'))

    // Equal to the limit, which is allowed: the current minute itself can be logged.
    await type('Date & time *', '2024-05-03T08:31')
    await press('Log')
    expect(saved()).toMatchObject([{ date: new Date(2024, 4, 3, 8, 31).toISOString() }])
  })

  it('marks a missing weight, refuses one that is no number, and stays open with what was typed', async () => {
    await open()
    await press('Log')
    expect(field('Weight (kg) *').getAttribute('aria-invalid')).toBe('true')

    // The second character is the letter o. Typing clears the mark left by the empty attempt,
    // before the new text is judged.
    await type('Weight (kg) *', '7o')
    expect(field('Weight (kg) *').hasAttribute('aria-invalid')).toBe(false)
    await press('Log')
    expect(toast.error).toHaveBeenCalledWith('Please enter a valid weight.')
    expect(saved()).toEqual([])
    // The refused text stays as typed, so it can be corrected instead of entered again.
    expect(field('Weight (kg) *').value).toBe('7o')
  })
})

describe('photos', () => {
  it('with four photos, choosing three files adds the first, warns with 1 and then offers no file control', async () => {
    await open({ entry: weightEntry({ images: stored(11, 12, 13, 14) }) })
    expect(counter()?.textContent).toBe('4 / 5')

    // One place is left of five: a.jpg takes it, b.jpg and c.jpg are turned away, and the warning
    // gives the places there were before adding.
    await choose(file('a.jpg'), file('b.jpg'), file('c.jpg'))

    expect(toast.warning).toHaveBeenCalledWith('Only 1 more photo(s) can be added. Maximum limit: 5 photos.')
    expect(thumbnails()).toEqual([...[11, 12, 13, 14].map((id) => `https://svc.example/uploads/${id}.jpg`), 'blob:preview-1'])
    expect(counter()?.textContent).toBe('5 / 5')
    expect(counter()?.classList.contains('full')).toBe(true)
    expect(fileControl()).toBeNull()

    await press('Save')
    // Stored photos travel as ids to keep and new ones as files, so the four old pictures aren't
    // uploaded again.
    expect(saved()[0].keepImageIds).toEqual([11, 12, 13, 14])
    expect(saved()[0].images.map((image) => image.name)).toEqual(['a.jpg'])
  })

  it('drops a chosen file that is no picture, naming it in a toast, and keeps the pictures', async () => {
    await open()
    // The middle file has a picture's name and type, but other content, so decoding is what
    // exposes it.
    await choose(file('a.jpg'), file('photo.jpg', 'notes, renamed'), file('b.jpg'))

    expect(toast.error).toHaveBeenCalledWith('The file "photo.jpg" is not a valid image.')
    expect(toast.error).toHaveBeenCalledTimes(1)
    // Numbers 1 and 2 without a gap: no preview address was made for the dropped file.
    expect(thumbnails()).toEqual(['blob:preview-1', 'blob:preview-2'])
    // The weight is still missing, so this attempt is refused; the photos must survive it for the
    // save below.
    await press('Log')
    expect(saved()).toEqual([])
    await type('Weight (kg) *', '80')
    await press('Log')
    expect(saved()[0].images.map((image) => image.name)).toEqual(['a.jpg', 'b.jpg'])
  })

  it('takes files dropped on the zone through the same rule, lighting the zone while they hover', async () => {
    await open({ entry: weightEntry({ images: stored(11, 12, 13) }) })
    const zone = document.querySelector<HTMLElement>('.photo-drop')!
    const drag = (name: string, files: File[]) => {
      const event = new Event(name, { bubbles: true, cancelable: true })
      // A plain event has no `dataTransfer`, so one is attached with the parts a file drag
      // carries.
      Object.defineProperty(event, 'dataTransfer', { value: { types: ['Files'], files, dropEffect: 'none' } })
      zone.dispatchEvent(event)
      return event
    }
    // Three stored photos leave two places. notes.jpg fails to decode and uses up neither, so
    // a.jpg and b.jpg fill them and c.jpg is over the limit.
    const dropped = [file('a.jpg'), file('notes.jpg', 'text'), file('b.jpg'), file('c.jpg')]

    // Browsers permit a drop only where `dragover` was cancelled; without that, the file would be
    // opened in place of the page.
    expect(drag('dragover', dropped).defaultPrevented).toBe(true)
    await flushPromises()
    expect(zone.classList.contains('dragging')).toBe(true)
    drag('drop', dropped)
    await flushPromises()

    expect(toast.error).toHaveBeenCalledWith('The file "notes.jpg" is not a valid image.')
    expect(toast.warning).toHaveBeenCalledWith('Only 2 more photo(s) can be added. Maximum limit: 5 photos.')
    expect(thumbnails().slice(3)).toEqual(['blob:preview-1', 'blob:preview-2'])
    // With five photos the zone itself disappears, so nothing more can be dropped.
    expect(document.querySelector('.photo-drop')).toBeNull()
  })

  it('drops a removed stored photo from the kept ids and releases the preview of a removed new one', async () => {
    await open({ entry: weightEntry({ images: stored(11, 12) }) })
    await choose(file('a.jpg'), file('b.jpg'))
    const removers = buttons('Remove photo')
    expect(removers.map((remover) => remover.title)).toEqual(Array(4).fill('Remove photo'))

    // The buttons follow the thumbnails: 11, 12, a.jpg, b.jpg. They were collected beforehand and
    // both clicks come before the flush, so index 2 still means a.jpg after 11 is removed.
    removers[0].click()
    removers[2].click()
    await flushPromises()

    // Just the new photo had a preview to release; the stored one is shown from the service's
    // address.
    expect(released).toEqual(['blob:preview-1'])
    expect(thumbnails()).toEqual(['https://svc.example/uploads/12.jpg', 'blob:preview-2'])
    await press('Save')
    expect(saved()[0].keepImageIds).toEqual([12])
    expect(saved()[0].images.map((image) => image.name)).toEqual(['b.jpg'])
  })

  it('releases the previews on closing and starts the next opening from the entry again', async () => {
    await open({ entry: weightEntry({ images: stored(11) }) })
    await choose(file('a.jpg'))
    await wrapper.setProps({ isOpen: false })
    // An object URL holds its file in memory until it's revoked, so closing has to release the
    // previews of photos that were never saved.
    expect(released).toEqual(['blob:preview-1'])
    expect(dialog()).toBeNull()

    await wrapper.setProps({ isOpen: true })
    // The photo chosen before closing is gone: each opening starts from the entry, not from the
    // abandoned draft.
    expect(thumbnails()).toEqual(['https://svc.example/uploads/11.jpg'])
  })

  describe('on the native platform', () => {
    const openNative = (props: { entry?: EditedEntry | null } = {}) => open(props, { native: true })

    it('offers camera and gallery instead of the file control and adds what they return', async () => {
      const { camera } = await openNative({ entry: weightEntry({ images: stored(11, 12) }) })
      camera.photo = file('camera-1-0.jpeg')
      // Three pictures for two places, so the editor must apply the limit even to what the gallery
      // returns.
      camera.gallery = [file('g0.jpeg'), file('g1.jpeg'), file('g2.jpeg')]
      expect(fileControl()).toBeNull()

      await press('Take photo')
      await press('Choose from gallery')

      // Two stored photos and one from the camera leave 5 - 3 = 2, the number the gallery is asked
      // for.
      expect(camera.calls).toEqual(['takePhoto', 'pickFromGallery 2'])
      expect(thumbnails()).toHaveLength(5)
      expect(buttons('Take photo')).toEqual([])
      await press('Save')
      expect(saved()[0].images.map((image) => image.name)).toEqual(['camera-1-0.jpeg', 'g0.jpeg', 'g1.jpeg'])
    })

    it('does nothing on a cancellation and reports any other failure', async () => {
      const { camera } = await openNative()
      // With no photo set, the fake camera acts as if the user had cancelled.
      await press('Take photo')
      expect(thumbnails()).toEqual([])
      expect(toast.error).not.toHaveBeenCalled()

      // The same failure serves both sources; each is logged under its own name, while the user
      // sees one common text.
      camera.failure = new Error('Camera permission denied')
      await press('Take photo')
      await press('Choose from gallery')

      expect(console.error).toHaveBeenCalledWith('[WeightEntryModal] takePhoto failed:', camera.failure)
      expect(console.error).toHaveBeenCalledWith('[WeightEntryModal] pickFromGallery failed:', camera.failure)
      expect(toast.error).toHaveBeenCalledWith("Couldn't access the camera or gallery.")
      expect(thumbnails()).toEqual([])
    })
  })
})

describe('editing an entry', () => {
  it('shows an older single-photo entry without body fat, and saves it as photo 0 with body fat still null', async () => {
    await open({ entry: weightEntry({ weight: '72.5', imagePath: '/uploads/old.jpg', note: 'En ayunas' }) })

    expect(accessibleName(dialog()!)).toBe('Edit Entry')
    expect(field('Weight (kg) *').value).toBe('72.50')
    expect(field('Body Fat (%)').value).toBe('')
    expect(thumbnails()).toEqual(['https://svc.example/uploads/old.jpg'])

    await press('Save')
    // An entry with just an `imagePath` has no photo id, so 0 stands for its picture in
    // `keepImageIds`. The string '72.5' is saved as a number.
    expect(saved()).toMatchObject([{ weight: 72.5, bodyFat: null, note: 'En ayunas', keepImageIds: [0], images: [], date: '2024-05-03T06:30:00.000Z' }])
  })

  it('keeps the stored scale values in what it saves', async () => {
    await open({ entry: weightEntry({ muscleMass: '54.3', waterPercent: 55.1, visceralFat: 7, boneMass: 2.9, bmr: 1650 }) })
    // Saved without touching a field: the scale values must pass through the form, or an edit of
    // the note would erase them. Strings such as '54.3' come out as numbers.
    await press('Save')
    expect(saved()).toMatchObject([{ muscleMass: 54.3, waterPercent: 55.1, visceralFat: 7, boneMass: 2.9, bmr: 1650 }])
  })

  it('reloads when the entry changes while open', async () => {
    await open({ entry: weightEntry({ weight: 70 }) })
    await type('Weight (kg) *', '99')
    // Another entry replaces the form's content, including the 99 typed for the previous one.
    await wrapper.setProps({ entry: weightEntry({ id: 10, weight: 81.2 }) })
    expect(field('Weight (kg) *').value).toBe('81.20')
  })
})

describe('closing', () => {
  it('names the header × Close, apart from Cancel', async () => {
    await open()
    // Found by accessible name: the header button shows × but is announced as Close, which keeps
    // it distinct from Cancel.
    expect(buttons('Close').map((close) => close.textContent)).toEqual(['×'])
    expect(buttons('Cancel').map((cancel) => cancel.textContent)).toEqual(['Cancel'])
  })

  it.each<[string, () => unknown]>([
    ['the header ×', () => press('Close')],
    ['the cancel button', () => press('Cancel')],
    ['Escape', () => pressKey('Escape', field('Notes / Comments'))],
    [
      'a press on the backdrop',
      () => {
        const layer = dialog()!.parentElement!
        // The press starts on the backdrop itself, dispatched on the layer and not inside the box,
        // before the click that completes it.
        layer.dispatchEvent(new Event('pointerdown'))
        layer.click()
      },
    ],
    ['a hardware back press', () => expect(offerBackPress()).toBe(true)],
  ])('%s raises close', async (_case, act) => {
    await open()
    await act()
    // Exactly one event per way out; a second would ask the parent to close twice.
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('a press inside the box does not close, and nothing shows while closed', async () => {
    await open()
    dialog()!.click()
    expect(wrapper.emitted('close')).toBeUndefined()

    await wrapper.setProps({ isOpen: false })
    expect(dialog()).toBeNull()
    // Once closed, the editor no longer takes the back press, which leaves it free for the rest of
    // the app.
    expect(offerBackPress()).toBe(false)
  })
})
