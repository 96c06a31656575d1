/*
 * Checks that a page can change its own parameters without being opened again. The test page
 * `Sheet` hands its changer out through `replace` and records its loads in `loads`, so a case can
 * call the changer from outside at a moment it picks: while the page is on top, under another
 * page, or closed. The results are read from the browser's entries and from the stack. `replace`
 * belongs to the `Sheet` set up last, so a case opens that page before it calls it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageHost from './PageHost.vue'
import { onLoad } from './events'
import { useReplaceParams } from './params'
import { getCurrentPages, navigateBack, navigateTo, resetPageStack } from './stack'
import { clearLog, fakeBrowser, idle, loadersFor, startTestApp } from './testkit'

vi.mock('@/platform/dialogs', async (original) => ({ ...(await original<object>()), toast: vi.fn() }))

let host: VueWrapper | undefined
let browser: ReturnType<typeof fakeBrowser>
let replace: (params: Record<string, string>) => void = () => undefined
const loads: string[] = []

/** A page that keeps its parameter changer where the cases can call it. */
const Sheet = defineComponent({
  setup() {
    // The changer takes hold of the current page during setup, which is why later calls still
    // reach this page when another one is on top.
    replace = useReplaceParams()
    onLoad((params) => loads.push(JSON.stringify(params)))
    return () => h('p', 'sheet')
  },
})

async function launch(hash: string): Promise<void> {
  browser = fakeBrowser(hash)
  host = mount(PageHost, { attachTo: document.body })
  await startTestApp(loadersFor(['Page1', 'Page2', 'Page3', 'SetUp/User', 'Member', 'Login/App/Login', 'GoodsList', 'Page1/Redirect'], { ModelDetail: Sheet }), browser.port)
  await idle()
}

afterEach(() => {
  host?.unmount()
  host = undefined
  resetPageStack()
  clearLog()
  // The array is emptied in place because the `Sheet` component pushes to this same one in every
  // case.
  loads.length = 0
})

describe('a page changing its own parameters', () => {
  it('replaces its entry in the browser, not adding one, and does not load again', async () => {
    await launch('/pages/Page1/index')
    await navigateTo({ url: '/pages/ModelDetail/index?id=1' })
    await idle()
    const depth = browser.entries.length

    replace({ id: '1', models: 'a,b', same: '1' })
    await idle()
    // `formatQuery` percent-encodes the values, so the comma in "a,b" becomes "%2C" in the
    // address, while `params` below keeps the plain text.
    expect(browser.hash).toBe('/pages/ModelDetail/index?id=1&models=a%2Cb&same=1')
    expect(browser.entries).toHaveLength(depth)
    expect(getCurrentPages().at(-1)?.params).toEqual({ id: '1', models: 'a,b', same: '1' })
    expect(loads).toEqual(['{"id":"1"}'])

    // a second change, then back: the page beneath is where it was
    replace({ id: '1' })
    await idle()
    expect(browser.hash).toBe('/pages/ModelDetail/index?id=1')
    await navigateBack()
    await idle()
    expect(browser.hash).toBe('/pages/Page1/index')
    // Going back moves the index and leaves the closed page's entry as the forward one, with the
    // address it had last.
    expect(browser.entries.map((e) => e.hash)).toEqual(['/pages/Page1/index', '/pages/ModelDetail/index?id=1'])
  })

  it('a page under another one changes only its own address, and a closed page nothing', async () => {
    await launch('/pages/ModelDetail/index?id=1')
    await navigateTo({ url: '/pages/GoodsList/index' })
    await idle()
    replace({ id: '2' })
    await idle()
    expect(browser.hash).toBe('/pages/GoodsList/index')
    // The entry at index 0 is rewritten although the browser stood at index 1, and the browser is
    // back at index 1 afterwards.
    expect(browser.entries.map((e) => e.hash)).toEqual(['/pages/ModelDetail/index?id=2', '/pages/GoodsList/index'])

    // a tab shown closes every page over it: the closed page's changer writes nothing
    await navigateTo({ url: '/pages/Page3/index' })
    await idle()
    expect(getCurrentPages().map((p) => p.name)).toEqual(['Page3'])
    replace({ id: '9' })
    await idle()
    expect(browser.hash).toBe('/pages/Page3/index')
    expect(browser.entries.some((e) => e.hash.includes('id=9'))).toBe(false)
  })
})
