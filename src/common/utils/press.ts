/**
 * `v-press`: a tappable element that is not a <button> (a card, a row, a link in a sentence, an
 * icon in a bar) takes the keyboard as a button does: it is in the tab order, it is announced as a
 * button unless it names another role, and Enter or Space taps it, so its own @click (or its
 * parent's) does the work for every way in.
 *
 *   <article v-press class="card" @click="open">…</article>
 *
 * `v-press="false"` leaves the element as it is (a card that is a button on one use only). Inside
 * a wrapper that Vant already draws as a button (a search bar's action), the wrapper is the one
 * control: its keys tap the element, and the element stays out of the tab order.
 */
import type { Directive } from 'vue'

/** the element a keyboard tap on each wrapper or element reaches */
const targets = new WeakMap<HTMLElement, HTMLElement>()

function pressOnKey(event: KeyboardEvent): void {
  const host = event.currentTarget as HTMLElement
  // a key held down, or one meant for a field inside the element, is no tap
  if (event.repeat || event.target !== host) return
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  targets.get(host)?.click()
}

/** Vant's own button round the element, if there is one. */
function wrappingButton(el: HTMLElement): HTMLElement | undefined {
  const parent = el.parentElement
  return parent?.getAttribute('role') === 'button' && parent.tabIndex >= 0 ? parent : undefined
}

export const vPress: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, { value }) {
    if (value === false) return
    const host = wrappingButton(el) ?? el
    if (host === el) {
      if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
      if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    }
    targets.set(host, el)
    host.addEventListener('keydown', pressOnKey)
  },
  // while the element is still in its wrapper
  beforeUnmount(el) {
    const host = wrappingButton(el) ?? el
    if (targets.get(host) === el) targets.delete(host)
    host.removeEventListener('keydown', pressOnKey)
  },
}
