/*
 * Checks that the error state falls back to its own texts, prefers those given as props, and emits
 * `retry` when its button is pressed.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, press } from '../test'
import ErrorState from './ErrorState.vue'

describe('ErrorState', () => {
  it('shows the connection texts by default and emits retry from its button', async () => {
    // The language is fixed because the expected texts are written out in English.
    const { wrapper } = await mountScreen(ErrorState, { locale: 'en' })
    expect(wrapper.get('h2').text()).toBe("Couldn't load the data")
    expect(wrapper.get('p').text()).toBe("We couldn't connect to the server. Check your connection and try again.")
    await press('Retry')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })

  it('shows given texts in place of the defaults', async () => {
    const { wrapper } = await mountScreen(ErrorState, { props: { title: 'No entries', description: 'Try later.' }, locale: 'en' })
    expect([wrapper.get('h2').text(), wrapper.get('p').text()]).toEqual(['No entries', 'Try later.'])
  })
})
