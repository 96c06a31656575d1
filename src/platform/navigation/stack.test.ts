/* eslint-disable vue/one-component-per-file -- small test pages beside the cases that use them */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { toast } from '@/platform/dialogs'
import { startAppEvents } from '@/platform/system'
import PageHost from './PageHost.vue'
import { onShow, onHide, usePageFields } from './events'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  pageBeneath,
  preloadFirstPage,
  reLaunch,
  redirectTo,
  resetPageStack,
  startNavigation,
  startPullDownRefresh,
  switchTab,
} from './stack'
import type { PageLoader } from './types'
import { clearLog, draws, fakeBrowser, idle, loadersFor, log, setups, startTestApp, stops, testApp, until } from './testkit'

// Only `toast` is replaced, so that cases can read its calls; the rest of the module stays real.
vi.mock('@/platform/dialogs', async (original) => ({ ...(await original<object>()), toast: vi.fn() }))

/**
 * The pages that have a file. The cases on News depend on its being absent here: it counts as a
 * page whose file is not built.
 */
const PAGES = [
  'Page1/Redirect',
  'Page1',
  'Page2',
  'Page3',
  'ModelDetail',
  'ParameterDetails',
  'GoodsList',
  'SetUp/User',
  'Member',
  'Login/App/Login',
]

let host: VueWrapper | undefined
let browser: ReturnType<typeof fakeBrowser>

/**
 * A rejected start is swallowed, because the cases judge a start by the pages, the address and the
 * log it leaves. `extra` gives named pages a component of the case's own.
 */
async function launch(hash = '', extra: Record<string, ReturnType<typeof defineComponent>> = {}, signedIn = false) {
  browser = fakeBrowser(hash)
  host = mount(PageHost, { attachTo: document.body })
  await startTestApp(loadersFor(PAGES, extra), browser.port, { signedIn }).catch(() => undefined)
  await idle()
}

/** The frames, and the one the user sees. */
function frames(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.page-frame')]
}
function visible(): HTMLElement[] {
  // Pages beneath the top one stay in the document and are hidden with `display: none`, so
  // counting the frames alone would not tell which page the user sees.
  return frames().filter((f) => f.style.display !== 'none')
}
function shownText(): string {
  return visible().map((f) => f.textContent ?? '').join('|')
}
function names(): string[] {
  return getCurrentPages().map((p) => p.name)
}

beforeEach(() => {
  vi.mocked(toast).mockClear()
  clearLog()
  setups.clear()
  draws.clear()
})

afterEach(() => {
  // Real timers come back first, in case a test stopped between `busyPhone` and the call that
  // restores them.
  vi.useRealTimers()
  host?.unmount()
  host = undefined
  resetPageStack()
  vi.restoreAllMocks()
})

describe('page events', () => {
  it('come in order for every operation, and no page is drawn twice', async () => {
    await launch('/pages/Page1/index')
    expect(log).toEqual(['setup:Page1', 'load:Page1', 'show:Page1', 'ready:Page1'])

    // Each row holds a name, an action and the events it must cause. The rows run on one stack and
    // depend on each other: "back", for instance, needs the two pages opened by the rows before
    // it. A new row in the middle changes what the later ones start from.
    const steps: Array<[string, () => Promise<void>, string[]]> = [
      ['open', () => navigateTo({ url: '/pages/ModelDetail/index?id=7' }),
        ['hide:Page1', 'setup:ModelDetail', 'load:ModelDetail {"id":"7"}', 'show:ModelDetail', 'ready:ModelDetail']],
      ['open another', () => navigateTo({ url: '/pages/ParameterDetails/index' }),
        ['hide:ModelDetail', 'setup:ParameterDetails', 'load:ParameterDetails', 'show:ParameterDetails', 'ready:ParameterDetails']],
      ['back', () => navigateBack(), ['unload:ParameterDetails', 'show:ModelDetail']],
      ['redirect', () => redirectTo({ url: '/pages/SetUp/User/index' }),
        ['unload:ModelDetail', 'setup:SetUp/User', 'load:SetUp/User', 'show:SetUp/User', 'ready:SetUp/User']],
      ['open on top', () => navigateTo({ url: '/pages/GoodsList/index' }),
        ['hide:SetUp/User', 'setup:GoodsList', 'load:GoodsList', 'show:GoodsList', 'ready:GoodsList']],
      ['relaunch', () => reLaunch({ url: '/pages/ModelDetail/index?id=8' }),
        ['unload:GoodsList', 'unload:SetUp/User', 'setup:ModelDetail', 'load:ModelDetail {"id":"8"}', 'show:ModelDetail', 'ready:ModelDetail']],
      ['first switch to a tab', () => switchTab({ url: '/pages/Page2/index' }),
        ['unload:ModelDetail', 'setup:Page2', 'load:Page2', 'show:Page2', 'ready:Page2']],
      ['back to the first tab', () => switchTab({ url: '/pages/Page1/index' }), ['hide:Page2', 'show:Page1']],
      ['the tab already shown', () => switchTab({ url: '/pages/Page1/index' }), []],
      ['a page over the tab', () => navigateTo({ url: '/pages/ModelDetail/index' }),
        ['hide:Page1', 'setup:ModelDetail', 'load:ModelDetail', 'show:ModelDetail', 'ready:ModelDetail']],
      ['a tab switch closes it', () => switchTab({ url: '/pages/Page2/index' }), ['unload:ModelDetail', 'show:Page2']],
    ]
    for (const [what, act, expected] of steps) {
      clearLog()
      await act()
      await idle()
      // The second argument names the step, since a failure inside the loop would not show which
      // row it came from.
      expect(log, what).toEqual(expected)
    }
    // tab pages are made once for the run; other pages again on each opening
    expect(setups.get('Page1')).toBe(1)
    expect(setups.get('Page2')).toBe(1)
    // Opened with id 7, relaunched with id 8, and opened once more over the tab. Coming back to it
    // from ParameterDetails does not count, as the page was kept.
    expect(setups.get('ModelDetail')).toBe(3)
    expect(names()).toEqual(['Page2'])
  })

  it('bind to the page when a component inside it registers them, and leave with the component', async () => {
    const child = defineComponent({
      setup() {
        onShow(() => log.push('child show'))
        onHide(() => log.push('child hide'))
        return () => h('span', 'child')
      },
    })
    const on = ref(true)
    // `on` is read inside the render function, so setting it to false takes the child out while
    // the page itself stays open.
    const withChild = defineComponent({ setup: () => () => h('div', [on.value ? h(child) : null]) })
    await launch('/pages/ModelDetail/index', { ModelDetail: withChild })
    expect(log).toContain('child show')

    clearLog()
    await navigateTo({ url: '/pages/GoodsList/index' })
    await navigateBack()
    await idle()
    expect(log.filter((e) => e.startsWith('child'))).toEqual(['child hide', 'child show'])

    on.value = false
    await idle()
    // The log is cleared after the child has gone, so an entry from it below could only come from
    // a handler left behind on the page.
    clearLog()
    await navigateTo({ url: '/pages/GoodsList/index' })
    await navigateBack()
    await idle()
    expect(log.filter((e) => e.startsWith('child'))).toEqual([])
  })

  it('a failing handler does not stop the page from opening', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const broken = defineComponent({
      setup() {
        onShow(() => {
          throw new Error('boom')
        })
        return () => h('p', 'broken page')
      },
    })
    await launch('/pages/Page1/index', { ModelDetail: broken })
    await navigateTo({ url: '/pages/ModelDetail/index' })
    await idle()
    // The handler threw while the page was being shown, yet its content is on the screen; the
    // error goes to the console instead.
    expect(shownText()).toContain('broken page')
    expect(errors).toHaveBeenCalled()
  })
})

describe('opening and closing', () => {
  it('going back shows the page beneath as it was left: same DOM, state and scroll, not drawn again', async () => {
    await launch('/pages/ModelDetail/index?id=1')
    const first = visible()[0] as HTMLElement
    const button = first.querySelector('button') as HTMLButtonElement
    button.click()
    button.click()
    await idle()
    first.scrollTop = 420
    // The event is sent by hand so that the page host hears of offset 420 without relying on the
    // test DOM to report the assignment.
    first.dispatchEvent(new Event('scroll'))
    // The count is taken after the two taps, which draw the page again themselves. From here on it
    // must not grow.
    const drawsBefore = draws.get('ModelDetail#1')

    await navigateTo({ url: '/pages/GoodsList/index' })
    await idle()
    expect(first.style.display).toBe('none')
    first.scrollTop = 0 // a hidden box may lose its offset

    await navigateBack()
    await idle()
    // `toEqual` on the frame could pass for a similar element, so the taps, the scroll offset and
    // the setup count below show that it is the kept page.
    expect(visible()).toEqual([first])
    expect(first.textContent).toContain('taps 2')
    expect(first.scrollTop).toBe(420)
    expect(draws.get('ModelDetail#1')).toBe(drawsBefore)
    expect(setups.get('ModelDetail')).toBe(1)
  })

  it('a stack twenty pages deep opens each page without drawing the ones beneath again', async () => {
    await launch('/pages/Page1/index')
    for (let i = 1; i <= 20; i++) await navigateTo({ url: `/pages/ModelDetail/index?id=${i}` })
    await idle()
    expect(getCurrentPages()).toHaveLength(21)
    // Each page is drawn once, when it opens. A page that drew again whenever the stack changed
    // would be far above one here: page 1 has nineteen pages opened over it.
    for (let i = 1; i <= 20; i++) expect(draws.get(`ModelDetail#${i}`), `page ${i}`).toBe(1)
    expect(draws.get('Page1')).toBe(1)
    expect(visible()).toHaveLength(1)
    expect(shownText()).toContain('ModelDetail#20')

    clearLog()
    // Of the 21 open pages 19 close, which leaves Page1 and ModelDetail with id 1. That gives the
    // two frames and the browser index 1 checked below.
    await navigateBack(19)
    await idle()
    expect(log.filter((e) => e.startsWith('unload'))).toHaveLength(19)
    // The pages between are unloaded without being shown on the way; a single show comes at the
    // end, for the page that is left on top.
    expect(log.at(-1)).toBe('show:ModelDetail')
    expect(shownText()).toContain('ModelDetail#1')
    expect(frames()).toHaveLength(2)
    expect(browser.index).toBe(1)
  })

  it('a second tap on the same link while the page comes opens it once', async () => {
    await launch('/pages/Page1/index')
    // Both calls are made before the page's file has come, so the second finds the first still
    // under way. The stack must end with two pages, not three.
    await Promise.all([navigateTo({ url: '/pages/ModelDetail/index?id=1' }), navigateTo({ url: '/pages/ModelDetail/index?id=1' })])
    await idle()
    expect(names()).toEqual(['Page1', 'ModelDetail'])
  })

  it('decodes the parameters it hands to the page', async () => {
    await launch('/pages/Page1/index')
    clearLog()
    // "%26" must come back as "&" inside the keyword and not split it into another parameter. The
    // last value ends in a stray "%", on which `decodeURIComponent` throws, so `decode` keeps
    // "100%" as typed.
    await navigateTo({ url: '/pages/GoodsList/index?keyword=HP%201020%26M1005&city=%E6%B7%B1%E5%9C%B3&bad=100%' })
    await idle()
    expect(log).toContain('load:GoodsList {"keyword":"HP 1020&M1005","city":"深圳","bad":"100%"}')
    expect(getCurrentPages()[1]?.params).toEqual({ keyword: 'HP 1020&M1005', city: '深圳', bad: '100%' })
  })

  it('back from a page opened straight from an address, with nothing beneath, leads home', async () => {
    await launch('/pages/ModelDetail/index?id=3')
    clearLog()
    await navigateBack()
    await idle()
    // Page1 was not open before, so going home sets it up and loads it; a tab page that had been
    // shown already would get its show alone.
    expect(log).toEqual(['unload:ModelDetail', 'setup:Page1', 'load:Page1', 'show:Page1', 'ready:Page1'])
    expect(browser.hash).toBe('/pages/Page1/index')
  })

  // The four actions fail for different reasons, but each has to reject its promise and log, and
  // leave the pages and the history as they were.
  it.each([
    ['a name not in the page table', () => navigateTo({ url: '/pages/NoSuchPage/index' })],
    ['a page whose file is not built', () => navigateTo({ url: '/pages/News/index' })],
    ['a path outside the pages', () => redirectTo({ url: '/elsewhere/index' })],
    ['a tab switch to a page that is no tab', () => switchTab({ url: '/pages/ModelDetail/index' })],
  ])('%s: logs, and nothing changes on the screen', async (_what, act) => {
    await launch('/pages/Page1/index')
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    clearLog()
    await expect(act()).rejects.toThrow()
    await idle()
    expect(errors).toHaveBeenCalled()
    expect(log).toEqual([])
    expect(names()).toEqual(['Page1'])
    expect(browser.entries).toHaveLength(1)
    expect(browser.hash).toBe('/pages/Page1/index')
  })
})

describe('starting', () => {
  it('a tab bar that names a page the table lacks stops the start', async () => {
    const app = testApp(loadersFor(PAGES), fakeBrowser().port)
    // A sixth tab is added to a copy of the list, so the app's own tab bar is not changed. The
    // error has to name the page that is missing.
    const list = [...app.tabBar.list, { text: '更多', name: 'Page6', iconPath: '', selectedIconPath: '' }]
    await expect(startNavigation({ ...app, tabBar: { ...app.tabBar, list } })).rejects.toThrow('Page6')
  })
})

describe('the first page file, fetched ahead of the start', () => {
  /** page files that count their fetches; the first fetch of each comes only when let through */
  function heldFiles() {
    const asked: string[] = []
    const release = new Map<string, () => void>()
    const loaders: Record<string, PageLoader> = {}
    for (const [name, load] of Object.entries(loadersFor(PAGES))) {
      // The first call for a page records the name and returns a promise that stays open until its
      // entry in `release` is run. From the second call on the name is already in `release`, so
      // the file loads straight away. `asked` grows on both, which is how a double fetch shows up.
      loaders[name] = () => {
        asked.push(name)
        if (release.has(name)) return load()
        return new Promise((done) => release.set(name, () => void load().then(done)))
      }
    }
    return { asked, release, loaders }
  }

  // The columns are the case name, the address, the page whose file is fetched ahead, and the page
  // that is open in the end. The last two differ for Member: its file is fetched, but the gate
  // sends a signed-out user to the sign-in page.
  it.each([
    ['the page the address names', '/pages/ModelDetail/index?id=7', 'ModelDetail', 'ModelDetail'],
    ['a tab page', '/pages/Page1/index', 'Page1', 'Page1'],
    ['the entry page, without an address', '', 'Page1/Redirect', 'Page1/Redirect'],
    ['a gated page, whose gate still decides at the start', '/pages/Member/index', 'Member', 'Login/App/Login'],
  ])('%s: its file is asked for at once, and once only', async (_what, hash, name, opened) => {
    const files = heldFiles()
    browser = fakeBrowser(hash)
    const app = testApp(files.loaders, browser.port)
    expect(preloadFirstPage(app)).toBe(name)
    // Checked with no await after the preload, so the file has to be asked for during the call
    // itself.
    expect(files.asked).toEqual([name])
    host = mount(PageHost, { attachTo: document.body })
    const start = startNavigation(app)
    // The preload has already asked for this file, so its release exists by now. Letting it
    // through after the start shows that the start waits for the fetch under way.
    files.release.get(name)?.()
    // the gated page's sign-in page is fetched by the stack itself
    await until(() => files.release.size > 1 || names().length > 0, 'the first page on its way')
    // `name` has been let through above, and running its release again would call the loader a
    // second time.
    for (const [other, go] of files.release) if (other !== name) go()
    await start
    await idle()
    // Filtered by name, because the gated row also asks for the sign-in page's file.
    expect(files.asked.filter((n) => n === name)).toEqual([name])
    expect(names()).toEqual([opened])
  })

  // "constructor" is here because a plain lookup in an object finds it as an inherited property;
  // the page table must be asked for its own names.
  it.each([
    ['a name not in the page table', '/pages/Nope/index'],
    ['a page whose file is not built', '/pages/News/index'],
    ['a name that is a property of every object', '/pages/constructor/index'],
    ['a path outside the pages', '/elsewhere'],
  ])('%s: nothing is fetched', (_what, hash) => {
    const files = heldFiles()
    expect(preloadFirstPage(testApp(files.loaders, fakeBrowser(hash).port))).toBeUndefined()
    expect(files.asked).toEqual([])
  })

  it('a file that fails on its way ahead leads home at the start, and is asked for again when next opened', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    let tries = 0
    const loaders: Record<string, PageLoader> = {
      ...loadersFor(PAGES),
      // The first call fails and later ones load the real test page. The failed promise must not
      // be kept, or the second opening would fail with it.
      ModelDetail: () => (++tries === 1 ? Promise.reject(new Error('chunk failed')) : loadersFor(['ModelDetail']).ModelDetail!()),
    }
    browser = fakeBrowser('/pages/ModelDetail/index?id=1')
    const app = testApp(loaders, browser.port)
    preloadFirstPage(app)
    host = mount(PageHost, { attachTo: document.body })
    await startNavigation(app).catch(() => undefined)
    await idle()
    expect(names()).toEqual(['Page1'])
    await navigateTo({ url: '/pages/ModelDetail/index?id=1' })
    await idle()
    expect(names()).toEqual(['Page1', 'ModelDetail'])
    // One try by the preload, which the start uses as well, and one by the later `navigateTo`.
    expect(tries).toBe(2)
  })
})

describe('the hand-back', () => {
  it('the page above writes a field of the page beneath, which acts on it when shown', async () => {
    const seen: unknown[] = []
    const list = defineComponent({
      setup() {
        // `onShow` runs again when the page returns and reads the same `fields` object that the
        // page above has written to, so the new value is there by then.
        const fields = usePageFields({ is_refresh: false })
        onShow(() => seen.push(fields.is_refresh))
        return () => h('p', 'stock list')
      },
    })
    await launch('/pages/GoodsList/index', { GoodsList: list })
    await navigateTo({ url: '/pages/ModelDetail/index?id=5' })
    await idle()
    const beneath = pageBeneath()
    expect(beneath?.name).toBe('GoodsList')
    expect(getCurrentPages().map((p) => [p.name, p.route, p.params])).toEqual([
      ['GoodsList', 'pages/GoodsList/index', {}],
      ['ModelDetail', 'pages/ModelDetail/index', { id: '5' }],
    ])
    ;(beneath as NonNullable<typeof beneath>).fields.is_refresh = true
    await navigateBack()
    await idle()
    // False from the show at launch, true from the show after going back. The write itself adds
    // nothing to the list.
    expect(seen).toEqual([false, true])
  })

  it('there is no page beneath the only page', async () => {
    await launch('/pages/Page1/index')
    expect(pageBeneath()).toBeUndefined()
  })
})

describe('scroll, reach-bottom and pull-to-refresh', () => {
  function sized(el: HTMLElement, scrollHeight: number, clientHeight: number) {
    // The sizes are set by hand so that the distance to the end is known. `configurable` is needed
    // because a case may size the same element twice, as the one with the growing page does.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => scrollHeight })
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => clientHeight })
  }
  function scrollTo(el: HTMLElement, top: number) {
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }

  // The furthest offset is 2000 - 800 = 1200, so 1140 leaves 60 px and 1160 leaves 40. Offset 1200
  // is still the same arrival and fires nothing more. Going up to 600 leaves the zone, so 1190,
  // with 10 px left, counts as a new arrival.
  it('reports the scroll offset and fires reach-bottom once per arrival within 50 px of the end', async () => {
    await launch('/pages/ModelDetail/index')
    const el = visible()[0] as HTMLElement
    sized(el, 2000, 800)
    clearLog()
    scrollTo(el, 100)
    scrollTo(el, 1140) // 60 px left
    scrollTo(el, 1160) // 40 px left
    scrollTo(el, 1200)
    scrollTo(el, 600)
    scrollTo(el, 1190)
    expect(log).toEqual([
      'scroll:ModelDetail 100',
      'scroll:ModelDetail 1140',
      'scroll:ModelDetail 1160',
      'bottom:ModelDetail',
      'scroll:ModelDetail 1200',
      'scroll:ModelDetail 600',
      'scroll:ModelDetail 1190',
      'bottom:ModelDetail',
    ])
  })

  it('fires reach-bottom again when the page has grown while its end was in view', async () => {
    await launch('/pages/ModelDetail/index')
    const el = visible()[0] as HTMLElement
    sized(el, 2000, 800)
    // Offset 1180 leaves 20 px, so this arrival has been reported already.
    scrollTo(el, 1180)
    sized(el, 2010, 800) // the next records came but the list still ends near the bottom
    clearLog()
    // With the new height 2010 - 800 - 1185 = 25 px are left, so the end was in view all the time.
    // It is the change of height that allows the second report; without it a list with short
    // batches would stop loading.
    scrollTo(el, 1185)
    expect(log).toContain('bottom:ModelDetail')
  })

  it('pull-to-refresh exists only on the pages that allow it, and stops on request', async () => {
    await launch('/pages/GoodsList/index')
    expect(visible()[0]?.querySelector('.van-pull-refresh')).not.toBeNull()
    clearLog()
    startPullDownRefresh()
    await idle()
    expect(log).toEqual(['refresh:GoodsList'])
    // The text is the loading message of the pull indicator.
    expect(shownText()).toContain('加载中')
    // `stops` holds the stop function of each test page by name; the indicator stays until the
    // page calls it.
    stops.get('GoodsList')?.()
    await idle()
    expect(shownText()).not.toContain('加载中')

    await navigateTo({ url: '/pages/ModelDetail/index' })
    await idle()
    expect(visible()[0]?.querySelector('.van-pull-refresh')).toBeNull()
    clearLog()
    startPullDownRefresh()
    // The call must do nothing on a page that does not allow the pull, rather than reach
    // GoodsList, which is still open beneath.
    expect(log).toEqual([])
  })

  it("a page's stop ends its own indicator, not that of a page pulled meanwhile", async () => {
    await launch('/pages/Page1/index')
    // No stop follows, so Page1's indicator is still on when the tab changes. Tab pages are kept
    // while hidden, and the indicator with them.
    startPullDownRefresh()
    await switchTab({ url: '/pages/Page2/index' })
    startPullDownRefresh()
    await idle()
    // Looks through the hidden frames too, as one of the two tabs is always out of sight here.
    const refreshing = () => frames().filter((f) => f.textContent?.includes('加载中')).map((f) => f.dataset.page)
    expect(refreshing()).toEqual(['Page1', 'Page2'])

    // the first tab's answer comes while the second is on top
    stops.get('Page1')?.()
    await idle()
    expect(refreshing()).toEqual(['Page2'])
    stops.get('Page2')?.()
    await idle()
    expect(refreshing()).toEqual([])
  })
})

describe('the tab bar', () => {
  it('shows the five tabs under a tab page only, marks the current one and switches on a tap', async () => {
    await launch('/pages/Page1/index')
    const bar = () => document.querySelector('.van-tabbar')
    // White space is removed first, so that the check depends on the five labels and their order
    // and not on the markup.
    expect(bar()?.textContent?.replace(/\s/g, '')).toBe('首页论坛品牌维修我的')
    const icons = () => [...document.querySelectorAll<HTMLImageElement>('.van-tabbar img')].map((i) => i.getAttribute('src'))
    // The current tab has the icon ending in "-1". After the tap on the second tab that ending has
    // to move to its icon.
    expect(icons()).toEqual([
      '/static/image/index-1.png',
      '/static/image/news.png',
      '/static/image/serve.png',
      '/static/image/repair.png',
      '/static/image/mine.png',
    ])

    const forum = [...document.querySelectorAll<HTMLElement>('.van-tabbar-item')].find((i) => i.textContent?.includes('论坛'))
    forum?.click()
    await idle()
    expect(names()).toEqual(['Page2'])
    expect(icons()[1]).toBe('/static/image/news-1.png')
    const active = document.querySelector<HTMLElement>('.van-tabbar-item--active')
    expect(active?.textContent).toContain('论坛')
    // The test DOM may give the colour back as hex or as rgb; 1d, 57 and f7 are 29, 87 and 247.
    expect(active?.style.color.replace(/\s/g, '').toLowerCase()).toMatch(/#1d57f7|rgb\(29,87,247\)/)

    await navigateTo({ url: '/pages/ModelDetail/index' })
    await idle()
    expect(bar()).toBeNull()
  })
})

describe('the browser', () => {
  it('keeps one history entry per open page and the top page in the address', async () => {
    await launch()
    expect(browser.hash).toBe('/pages/Page1/Redirect/index')
    expect(browser.entries).toHaveLength(1)

    // A redirect replaces the entry of the page it closes, so the entry page is missing from the
    // list below and the two openings after it make three entries.
    await redirectTo({ url: '/pages/Page1/index' })
    await navigateTo({ url: '/pages/ModelDetail/index?id=2' })
    await navigateTo({ url: '/pages/GoodsList/index?keyword=a%20b' })
    await idle()
    expect(browser.entries.map((e) => e.hash)).toEqual([
      '/pages/Page1/index',
      '/pages/ModelDetail/index?id=2',
      '/pages/GoodsList/index?keyword=a%20b',
    ])
    expect(browser.index).toBe(2)

    await redirectTo({ url: '/pages/SetUp/User/index' })
    await idle()
    // The redirect replaces GoodsList's entry in place: the count stays at three and the index at
    // 2.
    expect(browser.entries).toHaveLength(3)
    expect(browser.hash).toBe('/pages/SetUp/User/index')

    await navigateBack()
    await idle()
    expect(browser.index).toBe(1)
    expect(browser.hash).toBe('/pages/ModelDetail/index?id=2')
    expect(names()).toEqual(['Page1', 'ModelDetail'])
  })

  it('the back button closes the top page without a new entry; forward opens it again', async () => {
    await launch('/pages/Page1/index')
    await navigateTo({ url: '/pages/ModelDetail/index?id=1' })
    await navigateTo({ url: '/pages/ModelDetail/index?id=2' })
    await idle()
    clearLog()

    browser.press(-1)
    await idle()
    // Both events carry the same name but belong to different pages: the one with id 2 closes and
    // the one with id 1 is shown. The text check after it tells them apart.
    expect(log).toEqual(['unload:ModelDetail', 'show:ModelDetail'])
    expect(shownText()).toContain('ModelDetail#1')
    // Pressing back moves the index from 2 to 1 and keeps the entry above it, which is what lets
    // the forward button work later.
    expect(browser.entries).toHaveLength(3)
    expect(browser.index).toBe(1)

    browser.press(-1)
    await idle()
    expect(names()).toEqual(['Page1'])

    browser.press(1)
    await idle()
    expect(names()).toEqual(['Page1', 'ModelDetail'])
    expect(shownText()).toContain('ModelDetail#1')
    browser.press(-1)
    await idle()
    expect(names()).toEqual(['Page1'])
  })

  it('a tab switch from deep in the stack rewinds the history to one entry for the tab', async () => {
    await launch('/pages/Page1/index')
    await navigateTo({ url: '/pages/ModelDetail/index' })
    await navigateTo({ url: '/pages/GoodsList/index' })
    await switchTab({ url: '/pages/Page3/index?dropped=1' })
    await idle()
    expect(browser.index).toBe(0)
    expect(browser.hash).toBe('/pages/Page3/index')
    // A tab page takes no parameters, so "dropped=1" is missing from both the address and the
    // page.
    expect(getCurrentPages()[0]?.params).toEqual({})
    // the entries above are the browser's forward list; a new page replaces them
    await navigateTo({ url: '/pages/SetUp/User/index' })
    await idle()
    expect(browser.entries.map((e) => e.hash)).toEqual(['/pages/Page3/index', '/pages/SetUp/User/index'])
  })

  it('an address typed in opens its page on top, through the sign-in gate', async () => {
    await launch('/pages/Page1/index')
    browser.type('/pages/Member/index')
    await idle()
    // The gate answers with the sign-in page, and the address follows the page that opened, not
    // the one typed. Page1 stays beneath, so one press of back returns to it.
    expect(names()).toEqual(['Page1', 'Login/App/Login'])
    expect(browser.hash).toBe('/pages/Login/App/Login/index')
    browser.press(-1)
    await idle()
    expect(names()).toEqual(['Page1'])
  })

  // The columns are the case name, the address, whether the user is signed in, the pages open
  // afterwards and the address shown. Where the gate or the fallback picks another page, the
  // address has to change with it, still within the one entry the browser had.
  it.each([
    ['a page open to all', '/pages/SetUp/User/index', false, ['SetUp/User'], '/pages/SetUp/User/index'],
    ['a gated page, signed out', '/pages/Member/index', false, ['Login/App/Login'], '/pages/Login/App/Login/index'],
    ['a gated page, signed in', '/pages/Member/index', true, ['Member'], '/pages/Member/index'],
    ['a tab page, with a parameter it does not take', '/pages/Page3/index?x=1', false, ['Page3'], '/pages/Page3/index'],
    ['no address', '', false, ['Page1/Redirect'], '/pages/Page1/Redirect/index'],
    ['an address that is no page', '/pages/Nope/index', false, ['Page1/Redirect'], '/pages/Page1/Redirect/index'],
    ['a page with parameters', '/pages/ModelDetail/index?id=9', false, ['ModelDetail'], '/pages/ModelDetail/index?id=9'],
  ])('opened straight from an address: %s', async (_what, hash, online, expected, address) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await launch(hash, {}, online)
    expect(names()).toEqual(expected)
    expect(browser.hash).toBe(address)
    expect(browser.entries).toHaveLength(1)
    // Page3 is the one tab page among these rows, so the bar must be missing in the others.
    expect(!!document.querySelector('.van-tabbar')).toBe(expected[0] === 'Page3')
  })
})

describe('going back by more pages than are open', () => {
  // Three pages are open, so two is the largest step that fits. Five and Infinity have to be cut
  // down to two before the history moves, or the browser would be sent past the first entry.
  it.each([
    ['two, with two above the bottom', 2],
    ['five', 5],
    ['every page there could be', Infinity],
  ])('%s: stops at the bottom page, which stays on the screen', async (_what, delta) => {
    await launch('/pages/Page1/index')
    await navigateTo({ url: '/pages/ModelDetail/index?id=1' })
    await navigateTo({ url: '/pages/GoodsList/index' })
    await idle()
    clearLog()
    await navigateBack(delta)
    await idle()
    expect(names()).toEqual(['Page1'])
    // Pages close from the top down, and Page1 gets its show once, after both have gone.
    expect(log).toEqual(['unload:GoodsList', 'unload:ModelDetail', 'show:Page1'])
    expect(shownText()).toContain('Page1')
    expect(document.querySelector('.van-tabbar')).not.toBeNull()
    expect(browser.index).toBe(0)
    expect(browser.hash).toBe('/pages/Page1/index')
  })

  // A count below one, or one that is no number, still closes the top page, so a bad argument does
  // not leave the back arrow dead.
  it.each([
    ['zero', 0],
    ['a negative count', -3],
    ['no number', Number.NaN],
  ])('%s counts as one page', async (_what, delta) => {
    await launch('/pages/Page1/index')
    await navigateTo({ url: '/pages/ModelDetail/index?id=1' })
    await navigateTo({ url: '/pages/GoodsList/index' })
    await navigateBack(delta)
    await idle()
    expect(names()).toEqual(['Page1', 'ModelDetail'])
    expect(browser.index).toBe(1)
  })

  // Unlike a plain back from a lone page, which leads home, a count that is too large stops at the
  // bottom page even though that page is no tab.
  it('a page opened straight from an address is the bottom page too', async () => {
    await launch('/pages/ModelDetail/index?id=3')
    await navigateTo({ url: '/pages/GoodsList/index' })
    await navigateBack(4)
    await idle()
    expect(names()).toEqual(['ModelDetail'])
    expect(shownText()).toContain('ModelDetail#3')
    expect(browser.hash).toBe('/pages/ModelDetail/index?id=3')
  })
})

describe('the browser, when its popstates come late or in odd orders', () => {
  // Opens Page1 and ModelDetail with ids 1 to 3, at history indexes 0 to 3, and then makes the
  // browser hold its answers. From here on a traversal stays queued until `deliver`.
  async function threeDeep() {
    await launch('/pages/Page1/index')
    for (const id of [1, 2, 3]) await navigateTo({ url: `/pages/ModelDetail/index?id=${id}` })
    await idle()
    expect(browser.index).toBe(3)
    browser.hold()
  }
  const hashes = () => browser.entries.slice(0, browser.index + 1).map((e) => e.hash)
  /** A busy phone: the clock runs on by seconds between a traversal and its popstate. */
  function busyPhone(): () => void {
    // Only the timeouts are faked, so promises still settle and navigation can be awaited. The
    // function given back runs the clock on by five seconds: a stack that gave up waiting for a
    // popstate after some time would show it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    return () => {
      vi.advanceTimersByTime(5000)
      vi.useRealTimers()
    }
  }

  it('a page opened while our own traversal is on its way is written after its popstate', async () => {
    await threeDeep()
    const later = busyPhone()
    await navigateBack()
    await navigateTo({ url: '/pages/GoodsList/index' })
    later()
    expect(names()).toEqual(['Page1', 'ModelDetail', 'ModelDetail', 'GoodsList'])
    // still on its way: nothing written on top of an entry the browser is leaving
    expect(browser.gone).toEqual([-1])
    // Index 3 is still the entry of the page with id 3, which is closed on the screen. A push now
    // would land above it instead of taking its place.
    expect(browser.index).toBe(3)
    expect(browser.entries).toHaveLength(4)

    browser.deliver()
    await idle()
    expect(hashes()).toEqual([
      '/pages/Page1/index',
      '/pages/ModelDetail/index?id=1',
      '/pages/ModelDetail/index?id=2',
      '/pages/GoodsList/index',
    ])
    // The step back leads to index 2 and the new page is pushed at index 3, replacing the old
    // entry, so the length stays at four.
    expect(browser.entries).toHaveLength(4)
    expect(names()).toEqual(['Page1', 'ModelDetail', 'ModelDetail', 'GoodsList'])
  })

  it('the popstate of our own traversal closes nothing, however late it comes', async () => {
    await threeDeep()
    const later = busyPhone()
    await navigateBack(2)
    // much happens before the browser answers
    await navigateTo({ url: '/pages/GoodsList/index' })
    await navigateTo({ url: '/pages/SetUp/User/index' })
    await navigateBack()
    later()
    // Two pages close, two open and one closes again, which leaves Page1, id 1 and GoodsList. The
    // one popstate still held was asked for when the stack looked different.
    expect(names()).toEqual(['Page1', 'ModelDetail', 'GoodsList'])
    clearLog()
    browser.deliver()
    await idle()
    // The answer belongs to the stack's own step, so it must not be read as a press of the back
    // button, which would close GoodsList.
    expect(log).toEqual([])
    expect(names()).toEqual(['Page1', 'ModelDetail', 'GoodsList'])
    expect(shownText()).toContain('GoodsList')
    // Once the answer is in, the history is brought up to the stack as it is now. SetUp/User,
    // opened and closed in the meantime, leaves no entry up to the current index.
    expect(hashes()).toEqual(['/pages/Page1/index', '/pages/ModelDetail/index?id=1', '/pages/GoodsList/index'])
  })

  it.each([
    ['the user presses back twice quickly', () => (browser.press(-1), browser.press(-1))],
    ['the user presses back while our own traversal is on its way', () => (void navigateBack(), browser.press(-1))],
  ])('%s: one page closes for each', async (_what, act) => {
    await threeDeep()
    act()
    // Both traversals have to be queued before delivery, or the two answers would not come back to
    // back.
    await until(() => browser.queued === 2)
    browser.deliver()
    await idle()
    // Two of the four pages close. Reading both popstates as one would leave three pages, and
    // counting our own twice would leave one.
    expect(names()).toEqual(['Page1', 'ModelDetail'])
    expect(shownText()).toContain('ModelDetail#1')
    expect(browser.index).toBe(1)
    expect(browser.hash).toBe('/pages/ModelDetail/index?id=1')
  })

  it('back pressed while a page is still coming closes that page, not the one shown beneath it', async () => {
    let arrive: () => void = () => undefined
    const slow = () =>
      new Promise<{ default: ReturnType<typeof defineComponent> }>((resolve) => {
        // Hands the resolver out, so the case decides when the page's file comes.
        arrive = () => resolve({ default: defineComponent({ setup: () => () => h('p', 'full-size panorama') }) })
      })
    browser = fakeBrowser('/pages/Page1/index')
    host = mount(PageHost, { attachTo: document.body })
    await startTestApp({ ...loadersFor(PAGES), ParameterDetails: slow }, browser.port)
    await navigateTo({ url: '/pages/GoodsList/index' })
    await navigateTo({ url: '/pages/ModelDetail/index?id=1' })
    await idle()

    // Not awaited: the promise cannot settle before `arrive` runs, and the press has to fall in
    // between.
    const opening = navigateTo({ url: '/pages/ParameterDetails/index' })
    browser.press(-1)
    // The press takes the browser off ModelDetail's entry at index 2, as the coming page has none
    // of its own yet. The press is spent on cancelling that page, so ModelDetail's entry has to be
    // restored, and the index ends at 2 again.
    await until(() => browser.index === 1)
    arrive()
    await opening
    await idle()
    expect(names()).toEqual(['Page1', 'GoodsList', 'ModelDetail'])
    expect(shownText()).toContain('ModelDetail#1')
    expect(browser.hash).toBe('/pages/ModelDetail/index?id=1')
    expect(browser.index).toBe(2)
  })

  it('the forward button opens the page again; a second forward, the next one; a jump, the page it lands on', async () => {
    await threeDeep()
    // Nothing is queued yet; the call ends the hold set by `threeDeep`, as the presses below rely
    // on popstates coming by themselves.
    browser.deliver()
    await navigateBack(3)
    await idle()
    expect(names()).toEqual(['Page1'])
    // Each pair is the number of forward presses so far and the id that must then be on top.
    for (const [step, id] of [[1, 1], [2, 2]] as const) {
      browser.press(1)
      await idle()
      expect(names(), `forward ${step}`).toHaveLength(step + 1)
      expect(shownText()).toContain(`ModelDetail#${id}`)
      expect(browser.index).toBe(step)
    }

    // several entries at once: the page landed on, right above the page beneath
    await navigateBack(2)
    await idle()
    // The jump passes over the entry with id 1 and lands on the one with id 2. The page passed
    // over is not opened, so id 2 comes right above Page1 and its entry moves down to index 1.
    browser.press(2)
    await idle()
    expect(names()).toEqual(['Page1', 'ModelDetail'])
    expect(shownText()).toContain('ModelDetail#2')
    expect(browser.hash).toBe('/pages/ModelDetail/index?id=2')
    expect(browser.index).toBe(1)
  })

  it('back past the first entry into an earlier run starts the stack again at that entry', async () => {
    // Two entries left in the history by another run, told apart by the run name in their state.
    // The depths in them describe a stack that no longer exists.
    const earlier = [
      { state: { molanRun: 'earlier', depth: 0, at: 0 }, hash: '/pages/GoodsList/index' },
      { state: { molanRun: 'earlier', depth: 1, at: 1 }, hash: '/pages/ModelDetail/index?id=1' },
    ]
    browser = fakeBrowser('/pages/ModelDetail/index?id=2', earlier)
    host = mount(PageHost, { attachTo: document.body })
    await startTestApp(loadersFor(PAGES), browser.port)
    await idle()
    expect(names()).toEqual(['ModelDetail'])

    browser.press(-1)
    await idle()
    // The entry says depth 1, but its run's pages are gone, so the stack starts again with this
    // one page and opens nothing beneath it.
    expect(names()).toEqual(['ModelDetail'])
    expect(shownText()).toContain('ModelDetail#1')
    browser.press(-1)
    await idle()
    expect(names()).toEqual(['GoodsList'])
    expect(browser.index).toBe(0)

    // from there the stack grows as usual, and the back button closes what it opened
    await navigateTo({ url: '/pages/SetUp/User/index' })
    await idle()
    // The new page is pushed at index 1 and drops the entries that lay ahead, among them the one
    // this run was started on.
    expect(browser.entries.map((e) => e.hash)).toEqual(['/pages/GoodsList/index', '/pages/SetUp/User/index'])
    browser.press(-1)
    await idle()
    expect(names()).toEqual(['GoodsList'])
    expect(browser.index).toBe(0)
  })
})

describe('addresses that lead to no page', () => {
  // The loaders differ by row. In the second, Member has a file but the page its gate leads to has
  // none, so the failure comes after the gate and not from the address itself.
  it.each([
    ['a page whose file is not built', '/pages/News/index', loadersFor(PAGES)],
    ['a gated page whose sign-in page is not built', '/pages/Member/index', loadersFor(['Page1', 'Member'])],
    ['a page whose file fails to load', '/pages/ModelDetail/index?id=1', {
      ...loadersFor(PAGES),
      ModelDetail: () => Promise.reject(new Error('chunk failed')),
    }],
  ])('opened straight from an address, %s: the home tab and a toast', async (_what, hash, loaders) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    browser = fakeBrowser(hash)
    host = mount(PageHost, { attachTo: document.body })
    await startTestApp(loaders, browser.port).catch(() => undefined)
    await idle()
    expect(names()).toEqual(['Page1'])
    expect(browser.hash).toBe('/pages/Page1/index')
    expect(document.querySelector('.van-tabbar')).not.toBeNull()
    // The message says that the page does not exist. Comparing the whole call list also proves
    // that it is shown once, which holds because the calls are cleared before each case.
    expect(vi.mocked(toast).mock.calls).toEqual([['页面不存在']])
  })

  it.each([
    ['a name not in the page table', '/pages/Nope/index'],
    ['a page whose file is not built', '/pages/News/index'],
    ['a path outside the pages', '/elsewhere'],
    ['a name that is a property of every object', '/pages/constructor/index'],
  ])('typed in while the app runs, %s: the home tab and a toast, and the address follows', async (_what, hash) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await launch('/pages/Page1/index')
    await navigateTo({ url: '/pages/ModelDetail/index?id=1' })
    await idle()
    // Two pages are open at this point. The bad address does not just fail to open: ModelDetail
    // closes as well, and the history goes back to the one entry of the home tab.
    browser.type(hash)
    await idle()
    expect(names()).toEqual(['Page1'])
    expect(browser.hash).toBe('/pages/Page1/index')
    expect(browser.index).toBe(0)
    expect(vi.mocked(toast).mock.calls).toEqual([['页面不存在']])
    expect(errors).toHaveBeenCalled()
  })
})

describe('the app going to the background', () => {
  it('hides the top page and shows it again on return, but not at launch', async () => {
    // The getter below reads this variable each time, so a case can change the visibility by
    // assigning it and sending the event.
    let state: DocumentVisibilityState = 'visible'
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    await launch('/pages/Page1/index')
    clearLog()
    startAppEvents()
    // Page1 had its show when it was launched, so starting the app events while the document is
    // visible must not send a second one.
    expect(log).toEqual([])
    state = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    expect(log).toEqual(['hide:Page1', 'show:Page1'])
  })
})
