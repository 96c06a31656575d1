/*
 * Mounts the root component with HTTP, dialogs, navigation and system events mocked, while stores
 * and storage stay real, and checks what a launch sends, keeps and starts. Each test fills storage
 * first, then installs the answers with `backEnd`, then calls `launch`, because the launch reads
 * both at once. Requests are judged from the calls recorded on the mocked `request`. Assertions
 * placed before the first `flushPromises` cover what happens synchronously, the later ones what
 * follows from the answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { request } from '@/platform/http'
import { preloadFirstPage, startNavigation } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { url } from '@/common/api/url'
import { display, useSystemStore, useUserStore } from '@/store'
import { HOME_BANNER, SYSTEM_INFO, TOKEN_INFO, USER_INFO } from '@/store/keys'
import { LOGIN_ROUTE, entryPage, pages, tabBar } from '@/pages'
import App from './App.vue'

/**
 * `vi.mock` factories are moved above the imports, so the state they share with the tests has to
 * be created by `vi.hoisted` to exist in time.
 */
const platform = vi.hoisted(() => ({
  show: new Set<() => void>(),
  answerSystemInfo: (() => {}) as (info: { statusBarHeight: number }) => void,
}))
vi.mock('@/platform/http', () => ({ request: vi.fn() }))
vi.mock('@/platform/dialogs', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({
  PageHost: { render: () => null },
  startNavigation: vi.fn(() => Promise.resolve()),
  preloadFirstPage: vi.fn(() => undefined),
  // the home tab's feed reads these when it is fetched ahead
  useStopPullDownRefresh: () => () => undefined,
}))
// The system information stays pending until a test calls `answerSystemInfo`. `startAppEvents`
// runs the registered show handlers once, so a launch counts as the first time in the foreground.
vi.mock('@/platform/system', () => ({
  getSystemInfo: () => new Promise((resolve) => { platform.answerSystemInfo = resolve }),
  onAppShow: (fn: () => void) => { platform.show.add(fn) },
  startAppEvents: () => platform.show.forEach((fn) => fn()),
}))

const http = vi.mocked(request)
type Sent = { url: string; data: unknown }
const sentTo = (u: string) => http.mock.calls.map(([r]) => r as Sent).filter((r) => r.url === u)
/**
 * Repeats what `startAppEvents` does, standing for a later return to the foreground.
 */
const foreground = () => platform.show.forEach((fn) => fn())

/**
 * `shop` replaces the whole body of the site information answer. Renewal answers with T2/R2
 * whatever pair was sent, and an address not listed here gets a 404.
 */
function backEnd(shop: unknown = { code: 1, data: { type_value: 'SHOP_INFO', content: { system_name: '墨岚打印', after_sale_phone: '400-1' } } }) {
  http.mockImplementation(async (r) => {
    const req = r as Sent
    if (req.url === url.shopConfigGet) return { statusCode: 200, data: shop }
    if (req.url === url.refreshToken) return { statusCode: 200, data: { code: 1, data: { token: 'T2', refresh_token: 'R2' } } }
    if (req.url === url.bannerListGet) return { statusCode: 200, data: { code: 1, data: [{ uuid: 'b1', img: '/upload/b1.svg' }] } }
    if (req.url === url.advertsListGet) return { statusCode: 200, data: { code: 1, data: [] } }
    if (req.url === url.forumListGet) return { statusCode: 200, data: { code: 1, data: [], page: { page_num: 1, page_limit: 10, data_count: 0 } } }
    return { statusCode: 404, data: '' }
  })
}

/**
 * Each launch gets a new Pinia, so a sign-in can reach the stores only through storage, as after a
 * page reload.
 */
function launch() {
  return mount(App, { global: { plugins: [createPinia()] } })
}

// Launched apps are not unmounted, so their show handlers must be dropped here or `foreground`
// would run them again in later tests. `display` is imported state outside the new Pinia and is
// reset by hand.
beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  platform.show.clear()
  display.customBar = 0
})

describe('launch', () => {
  it('restores a stored sign-in, refreshes the site information and renews the token pair', async () => {
    setStorageSync(USER_INFO, { uuid: 'u-1', nick_name: '测试用户' })
    setStorageSync(TOKEN_INFO, { token: 'T1', refresh_token: 'R1' })
    backEnd()
    launch()
    // Checked before any answer arrives: the stored record alone makes the user online.
    expect(useUserStore().userOnline).toBe(true)
    await flushPromises()
    expect(sentTo(url.shopConfigGet).map((r) => r.data)).toEqual([{ type_value: 'SHOP_INFO' }])
    expect(sentTo(url.refreshToken).map((r) => r.data)).toEqual([{ token: 'T1', refresh_token: 'R1' }])
    expect(useSystemStore().systemInfo).toEqual({ system_name: '墨岚打印', after_sale_phone: '400-1' })
    expect(getStorageSync(SYSTEM_INFO)).toEqual({ system_name: '墨岚打印', after_sale_phone: '400-1' })
    expect(getStorageSync(TOKEN_INFO)).toEqual({ token: 'T2', refresh_token: 'R2' })

    // The second renewal must send the pair the first one brought, T2/R2, which shows that the
    // pair is read afresh each time and not held from launch.
    foreground()
    await flushPromises()
    expect(sentTo(url.refreshToken).map((r) => r.data)).toEqual([
      { token: 'T1', refresh_token: 'R1' },
      { token: 'T2', refresh_token: 'R2' },
    ])
  })

  it.each([
    ['nothing stored', undefined, undefined],
    ['a user without uuid and a token record without token', { nick_name: 'x' }, { refresh_token: 'R1' }],
    ['the empty records a cleared session leaves', {}, {}],
  ])('with %s: signed out, no renewal', async (_n, user, token) => {
    if (user) setStorageSync(USER_INFO, user)
    if (token) setStorageSync(TOKEN_INFO, token)
    backEnd()
    launch()
    await flushPromises()
    foreground()
    await flushPromises()
    expect(useUserStore().userOnline).toBe(false)
    expect(sentTo(url.refreshToken)).toHaveLength(0)
    // A stored record is left as it was, even without a uuid; with nothing stored, an empty record
    // is expected.
    expect(getStorageSync(USER_INFO)).toEqual(user ?? {})
  })

  // Both answers come with HTTP 200, so the launch has to look at `code` and `content` before it
  // overwrites what an earlier run stored.
  it.each([
    ['a failed fetch', { code: 0, msg: '配置不存在' }],
    ['an answer without content', { code: 1, data: { type_value: 'SHOP_INFO' } }],
  ])('%s keeps the site information of an earlier run', async (_n, shop) => {
    setStorageSync(SYSTEM_INFO, { system_name: '旧名字' })
    backEnd(shop)
    launch()
    await flushPromises()
    expect(useSystemStore().systemInfo).toEqual({ system_name: '旧名字' })
    expect(getStorageSync(SYSTEM_INFO)).toEqual({ system_name: '旧名字' })
  })

  it('starts the page stack on the app\'s pages, behind the sign-in gate', async () => {
    backEnd()
    launch()
    // The stack starts only after asynchronous work, so the test waits for the call instead of
    // expecting it right after the mount.
    await vi.waitFor(() => expect(startNavigation).toHaveBeenCalled())
    const setup = vi.mocked(startNavigation).mock.calls.at(-1)![0]
    expect(setup).toMatchObject({ pages, tabBar, entryPage })
    // The gate returns the route to show instead, or undefined to let the page through. Nobody is
    // signed in here, so 'MyCollection' leads to sign-in while 'SetUp/User' stays open.
    expect([setup.gate?.('MyCollection'), setup.gate?.('SetUp/User')]).toEqual([LOGIN_ROUTE, undefined])
  })

  it.each([
    ['the home tab', 'Page1', true],
    ['another page', 'ModelDetail', false],
    ['no page with a file', undefined, false],
  ])('with the address on %s, the home tab\'s lists go out with the launch, before the stack starts: %s', async (_n, first, early) => {
    vi.mocked(preloadFirstPage).mockReturnValueOnce(first)
    backEnd()
    launch()
    expect(vi.mocked(preloadFirstPage).mock.calls[0]?.[0]).toMatchObject({ entryPage })
    // Nothing has been awaited since the mount, so the requests counted next went out during the
    // launch itself.
    expect(startNavigation).not.toHaveBeenCalled()
    const expected = early ? 1 : 0
    expect([sentTo(url.bannerListGet).length, sentTo(url.advertsListGet).length]).toEqual([expected, expected])
    await flushPromises()
    // the first feed page follows once both lists have answered
    expect(sentTo(url.forumListGet)).toHaveLength(expected)
    // The first banner's picture is stored by the early fetch. In the other cases it stays unset,
    // since the mocked page host renders no home tab that could fetch it.
    expect(getStorageSync(HOME_BANNER)).toBe(early ? '/upload/b1.svg' : undefined)
  })

  it('the status bar height is 0 until the platform answers', async () => {
    backEnd()
    launch()
    await flushPromises()
    expect(display.customBar).toBe(0)
    platform.answerSystemInfo({ statusBarHeight: 24 })
    await flushPromises()
    expect(display.customBar).toBe(24)
    // The answer moves `customBar` from 0 to 24 and leaves these measures at zero.
    expect(display.custom).toEqual({ width: 0, top: 0, height: 0 })
  })
})
