/* eslint-disable vue/one-component-per-file -- small hosts beside the cases that use them */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { vPress } from './press'

/** A card with a field inside, taken by `v-press` with `value`, counting its taps. */
function card(value?: boolean, attrs: Record<string, string> = {}) {
  const tap = vi.fn()
  const Card = defineComponent({
    setup: () => () =>
      withDirectives(h('article', { class: 'card', onClick: tap, ...attrs }, [h('h3', '标题'), h('input', { 'aria-label': '回复' })]), [[vPress, value]]),
  })
  return { w: mount(Card, { attachTo: document.body }), tap }
}

describe('v-press', () => {
  it('puts the element in the tab order as a button, and keeps a role or a tab index it has', () => {
    expect(card().w.get('.card').attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    // The role and tab index are already on the element when `mounted` runs, and it fills in only
    // the attributes that are absent.
    expect(card(undefined, { role: 'checkbox', tabindex: '-1' }).w.get('.card').attributes()).toMatchObject({ role: 'checkbox', tabindex: '-1' })
  })

  // A held Enter counts as no tap: `repeat` returns before `preventDefault`, so that row expects
  // zero taps and an event left alone, just as 'a' and 'Tab' do.
  it.each([
    ['Enter', {}, 1],
    [' ', {}, 1],
    ['a', {}, 0],
    ['Tab', {}, 0],
    ['Enter', { repeat: true }, 0],
  ])('the key %j %j taps it %i time(s)', async (key, extra, taps) => {
    const { w, tap } = card()
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false even for a taken key.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra })
    w.get('.card').element.dispatchEvent(event)
    expect(tap).toHaveBeenCalledTimes(taps)
    // a tapped Space does not also scroll the page
    expect(event.defaultPrevented).toBe(taps === 1)
  })

  it('leaves the keys typed in a field inside it to the field', async () => {
    const { w, tap } = card()
    // The event bubbles up to the card's listener, but its target is the input and not the card,
    // so the handler returns before it looks at the key.
    await w.get('input').trigger('keydown', { key: 'Enter' })
    await w.get('input').trigger('keydown', { key: ' ' })
    expect(tap).not.toHaveBeenCalled()
  })

  it('with false leaves the element as it is', async () => {
    const { w, tap } = card(false)
    expect(w.get('.card').attributes('role')).toBeUndefined()
    expect(w.get('.card').attributes('tabindex')).toBeUndefined()
    await w.get('.card').trigger('keydown', { key: 'Enter' })
    expect(tap).not.toHaveBeenCalled()
  })

  it('inside a wrapper already drawn as a button, leaves the tab stop to the wrapper, whose keys tap it', async () => {
    const search = vi.fn()
    const Bar = defineComponent({
      // The role and tab index sit on the direct parent, the one level `wrappingButton` looks at.
      setup: () => () => h('div', { class: 'action', role: 'button', tabindex: 0 }, [withDirectives(h('span', { onClick: search }, '搜索'), [[vPress]])]),
    })
    const w = mount(Bar)
    expect(w.get('span').attributes('role')).toBeUndefined()
    expect(w.get('span').attributes('tabindex')).toBeUndefined()
    // The listener is on the wrapper here, and `targets` leads from the wrapper to the span, whose
    // `click()` runs `search`.
    await w.get('.action').trigger('keydown', { key: 'Enter' })
    expect(search).toHaveBeenCalledOnce()
    w.unmount()
  })

  it('lets go of the keys when the element goes', async () => {
    const shown = ref(true)
    const tap = vi.fn()
    const Host = defineComponent({
      setup: () => () => (shown.value ? withDirectives(h('div', { class: 'row', onClick: tap }), [[vPress]]) : null),
    })
    const w = mount(Host)
    // The element is kept before it is removed, since the wrapper can no longer find it
    // afterwards.
    const row = w.get('.row').element
    shown.value = false
    await w.vm.$nextTick()
    // A detached element still runs its own listeners, so a key handler left in place with its
    // target would tap here.
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(tap).not.toHaveBeenCalled()
  })
})
