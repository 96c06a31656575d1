/*
 * Checks the overlay registry from the outside: overlays open over pages in a mounted page host,
 * while a fake browser plays the history. The first group registers overlays with `openOverlay`,
 * then presses back, releases them or moves the stack. It compares the open pages, the browser's
 * entries and index, and whether the overlay's close ran. The second group does the same through
 * `useOverlayBack`, where a ref turning false takes the place of the close callback. `idle` has to
 * be awaited before the checks, because the history follows the stack with a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import PageHost from './PageHost.vue'
import { openOverlay, useOverlayBack } from './overlays'
import { getCurrentPages, navigateBack, navigateTo, resetPageStack, switchTab } from './stack'
import { fakeBrowser, idle, loadersFor, startTestApp, until } from './testkit'

const PAGES = ['Page1', 'Page2', 'ModelDetail', 'GoodsList', 'DetailDrawing']

let host: VueWrapper | undefined
let browser: ReturnType<typeof fakeBrowser>

/**
 * Leaves Page1 at history index 0 and DetailDrawing at index 1, so the first overlay opened
 * afterwards gets the entry at index 2. The index checks in the cases count from there.
 */
async function launch(extra: Record<string, ReturnType<typeof defineComponent>> = {}) {
  browser = fakeBrowser('/pages/Page1/index')
  host = mount(PageHost, { attachTo: document.body })
  await startTestApp(loadersFor(PAGES, extra), browser.port)
  await navigateTo({ url: '/pages/DetailDrawing/index?id=1' })
  await idle()
}

const names = () => getCurrentPages().map((p) => p.name)
/**
 * Entries past the current index are the browser's forward list. They outlive a step back, so they
 * are cut off here.
 */
const states = () => browser.entries.slice(0, browser.index + 1).map((e) => e.state as { depth: number; overlay?: true })

/** An overlay as the platform's previews and dialogs register one: closed by the back button, or by itself. */
function anOverlay() {
  const closed = vi.fn()
  const release = openOverlay(() => {
    closed()
    // On a back press `closeOverlay` has taken the overlay out of the list before calling close,
    // so this release finds index -1 and returns without telling the stack of a second change.
    release()
  })
  return { closed, release }
}

afterEach(() => {
  host?.unmount()
  host = undefined
  // The stack is module state: without the reset, the pages of one case would still be open in the
  // next.
  resetPageStack()
})

describe('the back button with an overlay open', () => {
  it('closes the overlay and keeps the page; the next back closes the page', async () => {
    await launch()
    const preview = anOverlay()
    await idle()
    // The overlay's entry repeats the depth and the address of the page under it; the `overlay`
    // mark is what tells the two apart.
    expect(states()).toMatchObject([{ depth: 0 }, { depth: 1 }, { depth: 1, overlay: true }])
    expect(browser.hash).toBe('/pages/DetailDrawing/index?id=1')

    browser.press(-1)
    await idle()
    expect(preview.closed).toHaveBeenCalledTimes(1)
    expect(names()).toEqual(['Page1', 'DetailDrawing'])
    expect(browser.index).toBe(1)

    browser.press(-1)
    await idle()
    expect(names()).toEqual(['Page1'])
    expect(preview.closed).toHaveBeenCalledTimes(1)
  })

  it('closes the topmost of two overlays first', async () => {
    await launch()
    const preview = anOverlay()
    const sheet = anOverlay()
    await idle()
    browser.press(-1)
    await idle()
    expect(sheet.closed).toHaveBeenCalled()
    expect(preview.closed).not.toHaveBeenCalled()
    browser.press(-1)
    await idle()
    expect(preview.closed).toHaveBeenCalled()
    expect(names()).toEqual(['Page1', 'DetailDrawing'])
  })

  it('an overlay closed by its own button takes its entry with it, and nothing else', async () => {
    await launch()
    const preview = anOverlay()
    await idle()
    preview.release()
    await idle()
    expect(browser.index).toBe(1)
    expect(browser.gone).toEqual([-1])
    expect(names()).toEqual(['Page1', 'DetailDrawing'])
    // A release removes the overlay without calling its close, which is kept for the back action
    // and for a page that goes.
    expect(preview.closed).not.toHaveBeenCalled()
  })

  it("the page's own back arrow leaves the page, and the overlay goes with it", async () => {
    await launch()
    const preview = anOverlay()
    await idle()
    await navigateBack()
    await idle()
    expect(names()).toEqual(['Page1'])
    expect(preview.closed).toHaveBeenCalledTimes(1)
    // The history has to drop two entries here, the overlay's at index 2 and the page's at index
    // 1.
    expect(browser.index).toBe(0)
    expect(browser.hash).toBe('/pages/Page1/index')
  })

  it('a page opened over an overlay closes first; the overlay, back on top, closes next', async () => {
    await launch()
    const preview = anOverlay()
    await navigateTo({ url: '/pages/GoodsList/index' })
    await idle()
    // The overlay belongs to DetailDrawing, so its entry stays between that page's entry and the
    // one of GoodsList.
    expect(states()).toMatchObject([{ depth: 0 }, { depth: 1 }, { depth: 1, overlay: true }, { depth: 2 }])

    browser.press(-1)
    await idle()
    expect(names()).toEqual(['Page1', 'DetailDrawing'])
    expect(preview.closed).not.toHaveBeenCalled()
    browser.press(-1)
    await idle()
    expect(preview.closed).toHaveBeenCalledTimes(1)
    expect(names()).toEqual(['Page1', 'DetailDrawing'])
  })

  it('forward onto the entry of a closed overlay opens nothing and steps back', async () => {
    await launch()
    anOverlay()
    await idle()
    browser.press(-1)
    await idle()
    browser.press(1)
    await idle()
    expect(names()).toEqual(['Page1', 'DetailDrawing'])
    // The forward press lands on index 2, whose overlay is no longer registered, so the stack
    // steps back to index 1.
    expect(browser.index).toBe(1)
    expect(browser.hash).toBe('/pages/DetailDrawing/index?id=1')
  })

  it('closed and opened again before the browser answers: the new entry waits for the popstate', async () => {
    await launch()
    const first = anOverlay()
    await idle()
    browser.hold()
    first.release()
    // The step back must be on its way before the second overlay opens, or the case would not test
    // the overlap.
    await until(() => browser.queued === 1)
    const second = anOverlay()
    await flushPromises()
    // the push waits for the popstate of the traversal on its way
    expect(browser.index).toBe(2)
    expect(browser.entries).toHaveLength(3)
    expect(browser.queued).toBe(1)

    browser.deliver()
    await idle()
    // The held step goes from 2 to 1, then the waiting push writes the second overlay's entry at
    // 2.
    expect(browser.index).toBe(2)
    expect(states()).toMatchObject([{ depth: 0 }, { depth: 1 }, { depth: 1, overlay: true }])
    browser.press(-1)
    await idle()
    expect(second.closed).toHaveBeenCalledTimes(1)
    expect(first.closed).not.toHaveBeenCalled()
    expect(names()).toEqual(['Page1', 'DetailDrawing'])
  })

  it("a tab's overlay waits while another tab is shown, and takes the back button again on its return", async () => {
    browser = fakeBrowser('/pages/Page1/index')
    host = mount(PageHost, { attachTo: document.body })
    await startTestApp(loadersFor(PAGES), browser.port)
    const sheet = anOverlay()
    await switchTab({ url: '/pages/Page2/index' })
    await idle()
    // The sheet is owned by Page1, so it has no entry while Page2 is on top, though it stays
    // registered.
    expect(browser.entries.slice(0, browser.index + 1)).toHaveLength(1)
    await switchTab({ url: '/pages/Page1/index' })
    await idle()
    expect(states()).toMatchObject([{ depth: 0 }, { depth: 0, overlay: true }])
    browser.press(-1)
    await idle()
    expect(sheet.closed).toHaveBeenCalledTimes(1)
    expect(names()).toEqual(['Page1'])
  })
})

describe('useOverlayBack', () => {
  const open = ref(false)
  const sheetPage = defineComponent({
    setup() {
      useOverlayBack(open)
      return () => h('div', [h('p', 'picker page'), open.value ? h('p', 'picker open') : null])
    },
  })

  beforeEach(() => {
    // The ref lives outside the component, so its value would otherwise carry over into the next
    // case.
    open.value = false
  })

  it('the back button sets the popup shut and the page stays', async () => {
    await launch({ GoodsList: sheetPage })
    await navigateTo({ url: '/pages/GoodsList/index' })
    open.value = true
    await idle()
    // Page1, DetailDrawing, GoodsList and the open popup.
    expect(browser.entries).toHaveLength(4)
    expect(document.body.textContent).toContain('picker open')

    browser.press(-1)
    await idle()
    expect(open.value).toBe(false)
    expect(document.body.textContent).not.toContain('picker open')
    expect(names()).toEqual(['Page1', 'DetailDrawing', 'GoodsList'])
  })

  it('a popup shut by the page gives its entry back; a page that closes with its popup open leaves none', async () => {
    await launch({ GoodsList: sheetPage })
    await navigateTo({ url: '/pages/GoodsList/index' })
    open.value = true
    await idle()
    open.value = false
    await idle()
    expect(browser.index).toBe(2)

    open.value = true
    await idle()
    await navigateBack()
    await idle()
    expect(names()).toEqual(['Page1', 'DetailDrawing'])
    expect(browser.index).toBe(1)
    // the page has gone: opening the ref again is no overlay of any page
    open.value = true
    // The page's scope ended with it and stopped the watch, so this change of the ref reaches no
    // `openOverlay`.
    await idle()
    expect(browser.index).toBe(1)
  })
})
