/* eslint-disable vue/one-component-per-file -- a popup and its host, side by side */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { forgetTraps, tabbables, trapFocus, useFocusTrap, usePopupFocus } from './focus-trap'

/** Builds `html` into the body; gives back the elements by their id. */
function page(html: string): Record<string, HTMLElement> {
  // Replaces the whole body, so elements returned by an earlier call are detached from the
  // document.
  document.body.innerHTML = html
  const byId: Record<string, HTMLElement> = {}
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('[id]'))) byId[el.id] = el
  return byId
}

function press(key: string, shiftKey = false): KeyboardEvent {
  // Sent from the focused element so that it bubbles as a real key would, and cancelable so that
  // defaultPrevented can show whether a handler took it. A scripted keydown moves no focus by
  // itself, so any movement seen in these tests is the trap's work.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}

const focused = () => document.activeElement?.id

/** the ids that focus visits on `count` presses of Tab (or Shift+Tab) */
function walk(count: number, back = false): (string | undefined)[] {
  // The key is pressed first and the focus read after it, so the starting element is not in the
  // list.
  return Array.from({ length: count }, () => (press('Tab', back), focused()))
}

/**
 * Only a, b and c are Tab stops. The title and the span have tabindex -1, which a script can focus
 * but Tab passes over; the other two buttons are disabled or inside an inert block.
 */
const SHEET = `
  <button id="opener">打开</button>
  <button id="outside">页面上的按钮</button>
  <div id="sheet" role="dialog">
    <h2 id="title" tabindex="-1">标题</h2>
    <button id="a">甲</button>
    <button id="off" disabled>不可用</button>
    <input id="b" />
    <span id="skipped" tabindex="-1">跳过</span>
    <div inert><button id="inert">惰性</button></div>
    <a id="c" href="#c">丙</a>
  </div>`

afterEach(() => {
  // Several tests leave their trap unreleased; without this it would carry over into the next
  // test.
  forgetTraps()
  document.body.innerHTML = ''
})

describe('trapFocus', () => {
  it('moves in, goes round with Tab and Shift+Tab, and gives the focus back on release; a second open works the same', async () => {
    const el = page(SHEET)
    for (let round = 0; round < 2; round++) {
      el.opener!.focus()
      const release = trapFocus(el.sheet!)
      await nextTick()
      expect(focused()).toBe('a')
      // Seven presses over three stops make two full rounds and one more, so the walk ends on b.
      // The backward walk below therefore starts from b and visits a first.
      expect(walk(7)).toEqual(['b', 'c', 'a', 'b', 'c', 'a', 'b'])
      expect(walk(7, true)).toEqual(['a', 'c', 'b', 'a', 'c', 'b', 'a'])
      release()
      expect(focused()).toBe('opener')
      // Releasing twice must be harmless: the second call leaves the focus on the opener.
      release()
      expect(focused()).toBe('opener')
    }
  })

  it('goes on from a spot Tab does not stop at, and from the box itself', async () => {
    const el = page(SHEET)
    el.opener!.focus()
    // `initial` overrides the default of entering at the first control, here with an element that
    // Tab itself would skip.
    trapFocus(el.sheet!, { initial: () => el.title })
    await nextTick()
    expect(focused()).toBe('title')
    expect(walk(1)).toEqual(['a'])
    el.skipped!.focus()
    // The span lies between b and c in the document, so Shift+Tab from it goes to b and Tab goes
    // to c.
    expect(walk(1, true)).toEqual(['b'])
    el.skipped!.focus()
    expect(walk(1)).toEqual(['c'])
    // A div takes focus only with a tabindex. With the box itself focused, Shift+Tab wraps to the
    // last control.
    el.sheet!.setAttribute('tabindex', '-1')
    el.sheet!.focus()
    expect(walk(1, true)).toEqual(['c'])
  })

  it('holds a box without controls itself', async () => {
    const el = page('<button id="opener"></button><div id="box"><p>只有文字</p></div>')
    el.opener!.focus()
    const release = trapFocus(el.box!)
    await nextTick()
    expect(focused()).toBe('box')
    // With no control to hold the focus, the trap makes the box focusable, and every Tab stays on
    // it.
    expect(el.box!.getAttribute('tabindex')).toBe('-1')
    expect(walk(3)).toEqual(['box', 'box', 'box'])
    release()
    expect(focused()).toBe('opener')
  })

  it('answers Escape only where the overlay says so, and not once something else has taken it', async () => {
    const el = page(SHEET)
    const onEscape = vi.fn()
    const release = trapFocus(el.sheet!, { onEscape })
    await nextTick()
    const event = press('Escape')
    expect(onEscape).toHaveBeenCalledOnce()
    expect(event.defaultPrevented).toBe(true)
    const taken = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
    // Cancelled before it is sent, as if an inner control had already used the key; the handler's
    // count must stay at one.
    taken.preventDefault()
    el.a!.dispatchEvent(taken)
    expect(onEscape).toHaveBeenCalledOnce()
    release()

    trapFocus(el.sheet!)
    await nextTick()
    // Without onEscape the key is left uncancelled for others to handle.
    expect(press('Escape').defaultPrevented).toBe(false)
  })

  it('takes back a focus that lands outside', async () => {
    const el = page(SHEET)
    trapFocus(el.sheet!)
    await nextTick()
    el.outside!.focus()
    // No tick is awaited: the focus is already back on the first control when focus() returns.
    expect(focused()).toBe('a')
  })

  it('stacks: the top overlay holds the keys, and closing it gives the focus back into the one beneath', async () => {
    const el = page(`${SHEET}<div id="dialog"><button id="yes">确定</button><button id="no">取消</button></div>`)
    el.opener!.focus()
    const releaseSheet = trapFocus(el.sheet!)
    await nextTick()
    // Moves off the first control, so that the check after the dialog closes can tell a restored
    // focus (b) from a fresh entry (a).
    el.b!.focus()
    const releaseDialog = trapFocus(el.dialog!)
    await nextTick()
    expect(focused()).toBe('yes')
    expect(walk(3)).toEqual(['no', 'yes', 'no'])
    releaseDialog()
    expect(focused()).toBe('b')
    // From b the walk goes to c and round to a, which shows that the sheet's trap works again
    // after the dialog's is released.
    expect(walk(2)).toEqual(['c', 'a'])
    releaseSheet()
    expect(focused()).toBe('opener')
  })

  it('lets an overlay that is off the screen go: one of a page beneath, or one drawn later', async () => {
    const el = page(SHEET)
    const drawn: { box?: HTMLElement } = {}
    // The box comes from a function that returns undefined for now. Until it yields an element,
    // neither focus nor Tab is held.
    const release = trapFocus(() => drawn.box)
    await nextTick()
    el.outside!.focus()
    expect(focused()).toBe('outside')
    expect(press('Tab').defaultPrevented).toBe(false)

    drawn.box = el.sheet
    // The box is looked up again at the key press, so the trap takes hold without a new call; from
    // outside, Tab enters at the first control.
    expect(walk(1)).toEqual(['a'])
    // hidden while a page lies over it: the keys are the top page's again
    el.sheet!.style.display = 'none'
    // The hidden box no longer pulls the focus back, unlike the visible sheet in the test above.
    el.outside!.focus()
    expect(focused()).toBe('outside')
    // the user has gone on: closing it later leaves the focus where it is
    release()
    expect(focused()).toBe('outside')
  })

  it('counts only the controls Tab reaches', () => {
    const el = page(`${SHEET}<div id="none" style="display: none"><button>看不见</button></div>`)
    expect(tabbables(el.sheet!).map((c) => c.id)).toEqual(['a', 'b', 'c'])
    expect(tabbables(el.none!)).toEqual([])
  })
})

describe('useFocusTrap and usePopupFocus', () => {
  it('follows `show`, finds the box of a Vant popup through its popupRef, and closes on Escape', async () => {
    const el = page('<button id="opener"></button><div id="root"></div>')
    const show = ref(false)
    const Popup = defineComponent({
      setup(_, { expose }) {
        const popupRef = ref<HTMLElement>()
        expose({ popupRef })
        // The closed box stays in the document and is only hidden, so the trap has to follow
        // `show` and not the element's presence.
        return () => h('div', { ref: popupRef, id: 'box', style: show.value ? '' : 'display: none' }, [h('button', { id: 'inner' }, '好')])
      },
    })
    const Host = defineComponent({
      setup() {
        // The string is the name of the template ref set on Popup in the render function below;
        // the two must match.
        usePopupFocus(show, 'popup')
        return () => h(Popup, { ref: 'popup' })
      },
    })
    const wrapper = mount(Host, { attachTo: el.root! })
    for (let round = 0; round < 2; round++) {
      el.opener!.focus()
      show.value = true
      // Two ticks leave room for both the redraw that unhides the box and the move of the focus
      // into it.
      await nextTick()
      await nextTick()
      expect(focused()).toBe('inner')
      expect(walk(2)).toEqual(['inner', 'inner'])
      press('Escape')
      // Escape writes false into the very ref that was passed in, so the caller needs no handler
      // of its own.
      expect(show.value).toBe(false)
      await nextTick()
      expect(focused()).toBe('opener')
    }
    wrapper.unmount()
  })

  it('releases with its component, giving the focus back', async () => {
    const el = page('<button id="opener"></button><div id="root"></div>')
    el.opener!.focus()
    const box = ref<HTMLElement>()
    const Host = defineComponent({
      setup() {
        // `show` is constantly true here, so only the unmount can release the trap. The box ref is
        // still empty during setup and is filled once the component is mounted.
        useFocusTrap(() => true, box)
        return () => h('div', { ref: box }, [h('button', { id: 'inner' })])
      },
    })
    const wrapper = mount(Host, { attachTo: el.root! })
    await nextTick()
    expect(focused()).toBe('inner')
    wrapper.unmount()
    // Checked without a tick: the focus is back as soon as unmount returns.
    expect(focused()).toBe('opener')
  })
})
