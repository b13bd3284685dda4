import type { WeightEntry } from '@trelvano/contract'
import { type VueWrapper, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_CONFIG, setRuntimeConfig } from '../config/runtime'
import { i18n, setLocale } from '../messages/i18n'
import { type FakePlatform, createFakeNativeBridge, installFakePlatform } from '../test/fakes'
import { offerBackPress } from '../shell/backPress'
import { toast } from '../shell/toast'
import type { WeightEntryInput } from './weightEntry'
import type { EditedEntry } from './weightEntryForm'
import WeightEntryModal from './WeightEntryModal.vue'

const entry = (overrides: Partial<WeightEntry> = {}): WeightEntry => ({
  id: 9,
  date: '2024-05-03T06:30:00.000Z',
  weight: 72.5,
  bodyFat: null,
  note: null,
  images: [],
  imagePath: null,
  ...overrides,
})
const stored = (...ids: number[]) => ids.map((id) => ({ id, imagePath: `/uploads/${id}.jpg` }))
const file = (name: string) => new File([name], name, { type: 'image/jpeg' })

let wrapper: VueWrapper<InstanceType<typeof WeightEntryModal>>
let fakes: FakePlatform
let previews: number
const released: string[] = []

async function open(props: { entry?: EditedEntry | null; isOpen?: boolean } = {}) {
  wrapper = mount(WeightEntryModal, { attachTo: document.body, props: { isOpen: true, ...props }, global: { plugins: [i18n] } })
  await flushPromises()
}

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
const button = (name: string) => {
  const found = [...document.querySelectorAll('button')].find((candidate) => (candidate.getAttribute('aria-label') ?? candidate.textContent?.trim()) === name)
  if (!found) throw new Error(`no button "${name}"`)
  return found
}
const buttons = (name: string) => [...document.querySelectorAll('button')].filter((candidate) => candidate.getAttribute('aria-label') === name)
function field(label: string): HTMLInputElement {
  const element = [...document.querySelectorAll('label')].find((candidate) => candidate.textContent?.trim() === label)
  const control = element && document.getElementById(element.htmlFor)
  if (!control) throw new Error(`no control labelled "${label}"`)
  return control as HTMLInputElement
}
async function type(label: string, value: string) {
  const control = field(label)
  control.value = value
  control.dispatchEvent(new Event('input'))
  await flushPromises()
}
const fileControl = () => document.querySelector<HTMLInputElement>('input[type="file"]')
async function choose(...files: File[]) {
  const control = fileControl()!
  Object.defineProperty(control, 'files', { value: files, configurable: true })
  control.dispatchEvent(new Event('change'))
  await flushPromises()
}
const counter = () => document.querySelector('.photo-counter')
const thumbnails = () => [...document.querySelectorAll<HTMLImageElement>('.photo-thumb img')].map((image) => image.getAttribute('src'))
async function submit(name: string) {
  button(name).click()
  await flushPromises()
}
const saved = () => (wrapper.emitted('save') ?? []).map(([input]) => input as WeightEntryInput)

beforeEach(async () => {
  previews = 0
  released.length = 0
  fakes = installFakePlatform()
  setRuntimeConfig({ ...DEFAULT_CONFIG, apiBase: 'https://svc.example' })
  await setLocale('en')
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:preview-${++previews}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => void released.push(address))
  vi.spyOn(toast, 'error')
  vi.spyOn(toast, 'warning')
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  wrapper.unmount()
  vi.restoreAllMocks()
  vi.useRealTimers()
  setRuntimeConfig(DEFAULT_CONFIG)
})

describe('adding an entry', () => {
  it('opens as a labelled modal dialog with focus inside, at the current minute, and saves the typed values', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 3, 8, 30, 42))
    await open()

    expect(dialog()?.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog()!.getAttribute('aria-labelledby')!)?.textContent).toBe('Log Weight')
    expect(dialog()!.contains(document.activeElement)).toBe(true)
    expect(field('Date & time *').value).toBe('2024-05-03T08:30')
    expect(counter()?.textContent).toBe('0 / 5')

    await type('Weight (kg) *', '72,5')
    await type('Body Fat (%)', '18,5')
    await type('Notes / Comments', 'En ayunas')
    await submit('Log')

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

  it.each([
    ['70', 70],
    ['70.1', null],
    ['0,5', null],
  ])('body fat %j is %s', async (bodyFat, expected) => {
    await open()
    await type('Weight (kg) *', '80')
    await type('Body Fat (%)', bodyFat)
    await submit('Log')

    if (expected === null) {
      expect(saved()).toEqual([])
      expect(field('Body Fat (%)').getAttribute('aria-invalid')).toBe('true')
      expect(document.activeElement).toBe(field('Body Fat (%)'))
    } else {
      expect(saved()).toMatchObject([{ bodyFat: expected }])
    }
  })

  it('marks a missing weight, refuses one that is no number, and stays open with what was typed', async () => {
    await open()
    await submit('Log')
    expect(field('Weight (kg) *').getAttribute('aria-invalid')).toBe('true')

    await type('Weight (kg) *', '7o')
    expect(field('Weight (kg) *').hasAttribute('aria-invalid')).toBe(false)
    await submit('Log')
    expect(toast.error).toHaveBeenCalledWith('Por favor, ingresa un peso válido.')
    expect(saved()).toEqual([])
    expect(field('Weight (kg) *').value).toBe('7o')
  })
})

describe('photos', () => {
  it('with four photos, choosing three files adds the first, warns with 1 and then offers no file control', async () => {
    await open({ entry: entry({ images: stored(11, 12, 13, 14) }) })
    expect(counter()?.textContent).toBe('4 / 5')

    await choose(file('a.jpg'), file('b.jpg'), file('c.jpg'))

    expect(toast.warning).toHaveBeenCalledWith('Solo se pueden agregar 1 foto(s) más. Límite máximo: 5 fotos.')
    expect(thumbnails()).toEqual([...[11, 12, 13, 14].map((id) => `https://svc.example/uploads/${id}.jpg`), 'blob:preview-1'])
    expect(counter()?.textContent).toBe('5 / 5')
    expect(counter()?.classList.contains('full')).toBe(true)
    expect(fileControl()).toBeNull()

    await submit('Save')
    expect(saved()[0].keepImageIds).toEqual([11, 12, 13, 14])
    expect(saved()[0].images.map((image) => image.name)).toEqual(['a.jpg'])
  })

  it('drops a removed stored photo from the kept ids and releases the preview of a removed new one', async () => {
    await open({ entry: entry({ images: stored(11, 12) }) })
    await choose(file('a.jpg'), file('b.jpg'))
    const removers = buttons('Eliminar foto')
    expect(removers.map((remover) => remover.title)).toEqual(Array(4).fill('Eliminar foto'))

    removers[0].click()
    removers[2].click()
    await flushPromises()

    expect(released).toEqual(['blob:preview-1'])
    expect(thumbnails()).toEqual(['https://svc.example/uploads/12.jpg', 'blob:preview-2'])
    await submit('Save')
    expect(saved()[0].keepImageIds).toEqual([12])
    expect(saved()[0].images.map((image) => image.name)).toEqual(['b.jpg'])
  })

  it('releases the previews on closing and starts the next opening from the entry again', async () => {
    await open({ entry: entry({ images: stored(11) }) })
    await choose(file('a.jpg'))
    await wrapper.setProps({ isOpen: false })
    expect(released).toEqual(['blob:preview-1'])
    expect(dialog()).toBeNull()

    await wrapper.setProps({ isOpen: true })
    expect(thumbnails()).toEqual(['https://svc.example/uploads/11.jpg'])
  })

  describe('on the native platform', () => {
    beforeEach(() => {
      fakes.nativeBridge = createFakeNativeBridge(true)
    })

    it('offers camera and gallery instead of the file control and adds what they return', async () => {
      fakes.camera.photo = file('camera-1-0.jpeg')
      fakes.camera.gallery = [file('g0.jpeg'), file('g1.jpeg'), file('g2.jpeg')]
      await open({ entry: entry({ images: stored(11, 12) }) })
      expect(fileControl()).toBeNull()

      await submit('Take photo')
      await submit('Choose from gallery')

      expect(fakes.camera.calls).toEqual(['takePhoto', 'pickFromGallery 2'])
      expect(thumbnails()).toHaveLength(5)
      expect(() => button('Take photo')).toThrow()
      await submit('Save')
      expect(saved()[0].images.map((image) => image.name)).toEqual(['camera-1-0.jpeg', 'g0.jpeg', 'g1.jpeg'])
    })

    it('does nothing on a cancellation and reports any other failure', async () => {
      await open()
      await submit('Take photo')
      expect(thumbnails()).toEqual([])
      expect(toast.error).not.toHaveBeenCalled()

      fakes.camera.failure = new Error('Camera permission denied')
      await submit('Take photo')
      await submit('Choose from gallery')

      expect(console.error).toHaveBeenCalledWith('[WeightEntryModal] takePhoto failed:', fakes.camera.failure)
      expect(console.error).toHaveBeenCalledWith('[WeightEntryModal] pickFromGallery failed:', fakes.camera.failure)
      expect(toast.error).toHaveBeenCalledWith("Couldn't access the camera or gallery.")
      expect(thumbnails()).toEqual([])
    })
  })
})

describe('editing an entry', () => {
  it('shows an older single-photo entry without body fat, and saves it as photo 0 with body fat still null', async () => {
    await open({ entry: entry({ weight: '72.5', imagePath: '/uploads/old.jpg', note: 'En ayunas' }) })

    expect(document.getElementById(dialog()!.getAttribute('aria-labelledby')!)?.textContent).toBe('Edit Entry')
    expect(field('Weight (kg) *').value).toBe('72.50')
    expect(field('Body Fat (%)').value).toBe('')
    expect(thumbnails()).toEqual(['https://svc.example/uploads/old.jpg'])

    await submit('Save')
    expect(saved()).toMatchObject([{ weight: 72.5, bodyFat: null, note: 'En ayunas', keepImageIds: [0], images: [], date: '2024-05-03T06:30:00.000Z' }])
  })

  it('keeps the stored scale values in what it saves', async () => {
    await open({ entry: entry({ muscleMass: '54.3', waterPercent: 55.1, visceralFat: 7, boneMass: 2.9, bmr: 1650 }) })
    await submit('Save')
    expect(saved()).toMatchObject([{ muscleMass: 54.3, waterPercent: 55.1, visceralFat: 7, boneMass: 2.9, bmr: 1650 }])
  })

  it('reloads when the entry changes while open', async () => {
    await open({ entry: entry({ weight: 70 }) })
    await type('Weight (kg) *', '99')
    await wrapper.setProps({ entry: entry({ id: 10, weight: 81.2 }) })
    expect(field('Weight (kg) *').value).toBe('81.20')
  })
})

describe('closing', () => {
  it.each<[string, () => void]>([
    ['the header ×', () => button('Cancel').click()],
    ['the cancel button', () => [...document.querySelectorAll('button')].find((candidate) => candidate.textContent === 'Cancel')!.click()],
    ['Escape', () => field('Notes / Comments').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    [
      'a press on the backdrop',
      () => {
        const layer = dialog()!.parentElement!
        layer.dispatchEvent(new Event('pointerdown'))
        layer.click()
      },
    ],
    ['a hardware back press', () => expect(offerBackPress()).toBe(true)],
  ])('%s raises close', async (_case, act) => {
    await open()
    act()
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('a press inside the box does not close, and nothing shows while closed', async () => {
    await open()
    dialog()!.click()
    expect(wrapper.emitted('close')).toBeUndefined()

    await wrapper.setProps({ isOpen: false })
    expect(dialog()).toBeNull()
    expect(offerBackPress()).toBe(false)
  })
})
