/*
 * Checks that the login form block cancels the submit event of its form.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import cuLoginForm from './index.vue'

describe('login form block', () => {
  it('never lets the browser submit the page (Enter in a field)', () => {
    const w = mount(cuLoginForm, { slots: { default: '<input name="mobile" />' } })
    // Without `cancelable`, preventDefault has no effect and `defaultPrevented` would stay false.
    const event = new Event('submit', { cancelable: true })
    w.get('form').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
  })
})
