/*
 * Checks that the error panel shows the connection texts unless given others, and that pressing
 * its button emits a single `retry`.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { setLocale } from '../messages/i18n'
import { installFakePlatform } from '../test/fakes'
import ErrorState from './ErrorState.vue'

// The expected defaults are written out in English, so that locale has to be in place before the
// panel is mounted.
beforeEach(async () => {
  installFakePlatform()
  await setLocale('en')
})

describe('ErrorState', () => {
  it('shows the connection texts by default and emits retry from its button', async () => {
    const wrapper = mount(ErrorState)
    expect(wrapper.get('h2').text()).toBe("Couldn't load the data")
    expect(wrapper.get('p').text()).toBe("We couldn't connect to the server. Check your connection and try again.")
    await wrapper.get('button').trigger('click')
    expect(wrapper.get('button').text()).toBe('Retry')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })

  it('shows given texts in place of the defaults', () => {
    // Both texts are passed here; what happens with only one of them is not covered.
    const wrapper = mount(ErrorState, { props: { title: 'No entries', description: 'Try later.' } })
    expect([wrapper.get('h2').text(), wrapper.get('p').text()]).toEqual(['No entries', 'Try later.'])
  })
})
