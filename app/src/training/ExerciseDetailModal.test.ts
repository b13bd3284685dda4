/*
 * Mounts the exercise detail dialog from props alone and checks what it draws and when it asks to
 * be closed. The tests open it through one helper and then read the live document by role and
 * class, using the mounted wrapper for its emitted events. The dialog never closes itself: it
 * raises `close` and stays until its owner changes `isOpen`, so the closing tests check both the
 * event and the dialog still standing.
 */
import type { ExerciseDetail } from '@trelvano/contract'
import { describe, expect, it } from 'vitest'
import { offerBackPress } from '../ui/backPress'
import { accessibleName, buttonNames, buttons, byRole, mountScreen, pressKey } from '../test'
import ExerciseDetailModal from './ExerciseDetailModal.vue'

const exercise = (overrides: Partial<ExerciseDetail> = {}): ExerciseDetail => ({
  id: 'Barbell_Curl',
  name: 'barbell curl',
  nameEn: 'barbell curl',
  category: 'upper arms',
  gifUrl: 'Barbell_Curl.webp',
  equipment: 'barbell',
  target: 'biceps',
  secondaryMuscles: ['forearms', 'shoulders'],
  instructionSteps: ['Stand up straight.', 'Curl the weights.', 'Lower them slowly.'],
  instructionsLanguage: 'en',
  attribution: 'free-exercise-db, public domain',
  ...overrides,
})

/**
 * `isOpen: true` stands before the spread, so a test can still pass `isOpen: false` and mount the
 * dialog closed.
 */
async function openModal(props: Record<string, unknown>, locale: 'en' | 'es' | 'ca' = 'en') {
  const { wrapper } = await mountScreen(ExerciseDetailModal, { props: { isOpen: true, ...props }, locale })
  return wrapper
}

/**
 * Looked up again at each call, so it follows redraws. The `!` checks nothing at run time, which
 * is why the closed case calls `byRole` itself and expects null.
 */
const dialog = () => byRole('dialog')!
const body = () => dialog().querySelector('.detail-body')!

describe('ExerciseDetailModal', () => {
  it('shows the animation, three capitalised tags, the secondary muscles, numbered steps and the attribution', async () => {
    await openModal({ exercise: exercise() })
    expect(accessibleName(dialog())).toBe('barbell curl')
    const picture = body().querySelector('img')!
    expect(picture.getAttribute('src')).toBe('http://127.0.0.1:3001/exercises-media/Barbell_Curl.webp')
    expect(picture.getAttribute('alt')).toBe('barbell curl')
    // The category goes through the catalogue, so 'upper arms' reads 'Arms', while equipment and
    // target are the stored values with a capital letter behind a label.
    expect([...body().querySelectorAll('.detail-tags li')].map((tag) => tag.textContent)).toEqual(['Arms', 'Equipment: Barbell', 'Main Muscle: Biceps'])
    expect(body().querySelector('.detail-secondary')?.textContent?.trim()).toBe('Secondary muscles: forearms, shoulders')
    expect([...body().querySelectorAll('ol li')].map((step) => step.textContent)).toEqual(['Stand up straight.', 'Curl the weights.', 'Lower them slowly.'])
    expect(body().lastElementChild?.textContent).toBe('free-exercise-db, public domain')
    // The × and the footer button share one accessible name, so a test that wants the footer one
    // has to search inside the footer.
    expect(buttonNames(dialog())).toEqual(['Close', 'Close'])
  })

  // Each row gives the interface language, the language of the steps and the expected note. The
  // note shows in the two rows where those languages differ, and null stands for no note element
  // at all.
  it.each([
    ['es', 'en', 'Estas instrucciones aún no están traducidas y se muestran en inglés.'],
    ['ca', 'en', 'Aquestes instruccions encara no estan traduïdes i es mostren en anglès.'],
    ['en', 'en', null],
    ['es', 'es', null],
  ] as const)('in %s, with the steps in %s, notes %j above the steps, which carry their language', async (locale, language, note) => {
    await openModal({ exercise: exercise({ instructionsLanguage: language }) }, locale)
    expect(body().querySelector('.detail-note')?.textContent ?? null).toBe(note)
    expect(body().querySelector('ol')?.getAttribute('lang')).toBe(language)
  })

  it('leaves out the secondary muscles line and the animation when the exercise has none', async () => {
    await openModal({ exercise: exercise({ secondaryMuscles: [], gifUrl: '' }) })
    expect(body().querySelector('.detail-secondary')).toBeNull()
    expect(body().querySelector('img')).toBeNull()
    expect(body().textContent).toContain('Instructions')
  })

  // The loading row passes a complete exercise as well: its name may show as the title, but its
  // details must stay out of the body until loading ends.
  it.each([
    ['while loading, the loading text only', { isLoading: true, exercise: exercise() }, 'barbell curl', 'Loading exercise library...'],
    ['with neither, an empty title and body', {}, '', ''],
  ])('shows %s', async (_case, props, title, text) => {
    await openModal(props)
    expect(dialog().querySelector('h2')?.textContent).toBe(title)
    expect(body().textContent).toBe(text)
  })

  it('shows nothing while closed', async () => {
    await openModal({ isOpen: false, exercise: exercise() })
    expect(byRole('dialog')).toBeNull()
  })

  it.each<[string, () => unknown]>([
    ['the ×', () => dialog().querySelector<HTMLButtonElement>('.dialog-close')!.click()],
    ['the Close button', () => buttons('Close', dialog().querySelector('footer')!)[0].click()],
    ['a press on the dimmed layer', () => {
      // The events go to the dialog's parent itself, so their target is the layer and not the box
      // inside it.
      const layer = dialog().parentElement!
      layer.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
      layer.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    }],
    ['a back press', () => expect(offerBackPress()).toBe(true)],
    ['Escape', () => pressKey('Escape', dialog())],
  ])('raises close on %s and stays open until its owner closes it', async (_case, act) => {
    const wrapper = await openModal({ exercise: exercise() })
    await act()
    // Nothing here answers the event, so `isOpen` stays true and the dialog must still be drawn.
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(byRole('dialog')).not.toBeNull()
  })

  it('does nothing on a press inside the box', async () => {
    const wrapper = await openModal({ exercise: exercise() })
    // Both events bubble from the body up through the dimmed layer, so the layer has to tell a
    // press on itself from one that started inside the box.
    body().dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
    body().dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(wrapper.emitted('close')).toBeUndefined()
  })
})
