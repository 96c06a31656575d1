import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { Swipe, type SwipeInstance } from 'vant'
import { url } from '@/common/api/url'
import type { Envelope } from '@/common/api/types'
import { goLogin, goPage } from '@/common/utils/page'
import { answer, deferred, sentTo } from '@/common/testing/fakeBackend'
import { closeModalsWith, modals, toasts } from '@/common/testing/fakeDialogs'
import { firePageUnload, fireReachBottom, mountPage } from '@/common/testing/fakePage'
import { freshStart } from '@/common/testing/freshStart'
import { settle } from '@/common/testing/settle'
import { TENCENT_MAP_KEY } from '@/common/api/env'
import { alert, showActionSheet } from '@/platform/dialogs'
import { makePhoneCall, openBrowser } from '@/platform/open'
import { openScheme } from '@/platform/scheme'
import { getOsName } from '@/platform/system'
import { useUserStore } from '@/store'
import Supplier from './index.vue'

vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', async () => ({
  ...(await import('@/common/testing/fakeDialogs')),
  alert: vi.fn(async () => undefined),
  showActionSheet: vi.fn(async () => -1),
}))
vi.mock('@/platform/open', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/open')>()),
  makePhoneCall: vi.fn(),
  openBrowser: vi.fn(() => true),
}))
vi.mock('@/platform/scheme', () => ({ openScheme: vi.fn(async () => false) }))
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/system')>()),
  getOsName: vi.fn(() => 'iOS'),
}))
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn(), goBindMobile: vi.fn(), bindMobile: vi.fn() }))

const SITE = 'https://pano.example.com/shops/d1/about'
const PANORAMA = 'https://pano.example.com/shops/d1'

function dealer(overrides: Record<string, unknown> = {}) {
  return {
    uuid: 'd1',
    user_uuid: 'u-dealer',
    name: '深圳市华强办公设备有限公司',
    mobile: '13800000002',
    address: '深圳 福田',
    latitude: '22.54405',
    longitude: '114.08808',
    intro: '佳能授权经销商',
    imgs: ['/upload/d1/1.svg', '/upload/d1/2.svg', '/upload/d1/3.svg'],
    url: SITE,
    panorama_url: PANORAMA,
    status: 3,
    is_collection: 0,
    section_price: '¥30000-¥36000',
    ...overrides,
  }
}

/** `total` records, ten a page, on `address`. */
function servePages(address: string, total: number, make: (i: number) => Record<string, unknown>) {
  answer(address, (body) => {
    const page = body.page as { page_num: number; page_limit: number }
    const from = (page.page_num - 1) * page.page_limit
    const data = Array.from({ length: Math.max(0, Math.min(page.page_limit, total - from)) }, (_, k) => make(from + k + 1))
    return { code: 1, msg: 'ok', data, page: { ...page, data_count: total } }
  })
}

function serve(record: Record<string, unknown> | Envelope | Promise<Envelope> = dealer()) {
  if (record instanceof Promise) answer(url.dealerRead, () => record)
  else answer(url.dealerRead, 'code' in record ? (record as Envelope) : { code: 1, msg: 'ok', data: record })
  servePages(url.dealerPrintersListGet, 12, (i) => ({ uuid: `p${i}`, dealer_uuid: 'd1', brand_uuid: 'b1', model_uuid: `m${i}`, sell_price: 30000 + i, status: 1 }))
  servePages(url.forumListGet, 12, (i) => ({ uuid: `f${i}`, title: `动态${i}`, intro: '<p>x</p>', status: 1, user_uuid: 'u-dealer' }))
}

async function open(params: Record<string, string> = { uuid: 'd1' }) {
  const wrapper = mountPage(Supplier, params)
  await settle()
  return wrapper
}

const collectIcon = (w: VueWrapper) => w.find('button[aria-label="收藏"]')
const tab = (w: VueWrapper, label: string) => w.findAll('[role="tab"]').find((t) => t.text() === label)!
const pages = (address: string) => sentTo(address).map((r) => (r.data.page as { page_num: number }).page_num)
const rowByLabel = (w: VueWrapper, label: string) => w.findAll('button.supplier-row').find((r) => r.text().startsWith(label))!

function signIn() {
  void useUserStore().login({ data: { uuid: 'u1', nick_name: '测试用户' }, token_info: { token: 't1', refresh_token: 'r1' } })
}

beforeEach(() => {
  freshStart()
  vi.mocked(goPage).mockClear()
  vi.mocked(goLogin).mockClear()
  vi.mocked(alert).mockClear()
  vi.mocked(showActionSheet).mockReset().mockResolvedValue(-1)
  vi.mocked(openScheme).mockReset().mockResolvedValue(false)
  vi.mocked(makePhoneCall).mockClear()
  vi.mocked(openBrowser).mockClear()
  vi.mocked(getOsName).mockReturnValue('iOS')
  document.body.innerHTML = ''
})

describe('Supplier: the dealer', () => {
  it('reads the dealer once and shows its name, contact, address and introduction', async () => {
    serve()
    const w = await open()
    expect(sentTo(url.dealerRead).map((r) => r.data)).toEqual([
      { condition: { uuid: 'd1' }, full_fields: ['section_price', 'is_collection'] },
    ])
    expect(w.find('.van-nav-bar__title').text()).toBe('深圳市华强办公设备有限公司')
    expect(w.find('.supplier-name').text()).toBe('深圳市华强办公设备有限公司')
    expect(rowByLabel(w, '联系方式：').text()).toBe('联系方式：13800000002')
    expect(rowByLabel(w, '地址：').text()).toBe('地址：深圳 福田')
    expect(w.find('.supplier-intro').text()).toBe('简介：佳能授权经销商')
  })

  it('shows the position among the pictures, without dots, and follows the carousel', async () => {
    serve()
    const w = await open()
    expect(w.findAll('.pictures-img')).toHaveLength(3)
    expect(w.find('.van-swipe__indicators').exists()).toBe(false)
    expect(w.find('.pictures-position').text()).toBe('1/3')
    ;(w.findComponent(Swipe).vm as unknown as SwipeInstance).swipeTo(2, { immediate: true })
    await settle()
    expect(w.find('.pictures-position').text()).toBe('3/3')
  })

  it.each([
    ['a web address', PANORAMA, true],
    ['none', '', false],
    ['an address that is no web page', 'javascript:alert(1)', false],
  ])('the "全景看店" badge with %s as panorama', async (_, panorama, shown) => {
    serve(dealer({ panorama_url: panorama }))
    const w = await open()
    const badge = w.findAll('button').find((b) => b.text() === '全景看店')
    expect(badge !== undefined).toBe(shown)
    if (!badge) return
    await badge.trigger('click')
    // the badge lies over the carousel: its tap opens the panorama alone
    expect(goPage).toHaveBeenCalledExactlyOnceWith('ModelDetailWeb', { url: PANORAMA, name: '深圳市华强办公设备有限公司' })
  })

  it.each([
    ['a web page opens it', SITE, [['ModelDetailWeb', { url: SITE, name: '深圳市华强办公设备有限公司' }]]],
    ['no address opens nothing', '', []],
    ['another kind of address opens nothing', 'javascript:alert(1)', []],
    ['an app link opens nothing', 'androidamap://viewMap?x=1', []],
  ])('a tap on the carousel: %s', async (_, site, calls) => {
    serve(dealer({ url: site }))
    const w = await open()
    await w.find('.pictures').trigger('click')
    expect(vi.mocked(goPage).mock.calls).toEqual(calls)
  })

  it('a failed read leaves the page empty: no name, no pictures, no collect icon, no post list', async () => {
    serve({ code: 0, msg: '记录不存在' })
    const w = await open()
    expect(w.find('.supplier-name').text()).toBe('')
    expect(w.find('.van-nav-bar__title').text()).toBe('')
    expect(w.findAll('.pictures-img')).toHaveLength(0)
    expect(w.find('.pictures-position').exists()).toBe(false)
    expect(collectIcon(w).exists()).toBe(false)
    await tab(w, 'TA的动态').trigger('click')
    await settle()
    expect(sentTo(url.forumListGet)).toEqual([])
  })

  it('a tap on the contact row calls the dealer', async () => {
    serve()
    const w = await open()
    await rowByLabel(w, '联系方式：').trigger('click')
    expect(makePhoneCall).toHaveBeenCalledExactlyOnceWith('13800000002')
  })
})

describe('Supplier: collecting', () => {
  it('shows no icon before the record, then the outline or the filled accent icon', async () => {
    const held = deferred<Envelope>()
    serve(held.promise)
    const w = await open()
    expect(collectIcon(w).exists()).toBe(false)
    held.resolve({ code: 1, msg: 'ok', data: dealer({ is_collection: 1 }) })
    await settle()
    expect(collectIcon(w).attributes('aria-pressed')).toBe('true')
    expect(collectIcon(w).find('.van-icon-star').attributes('style')).toContain('color: var(--molan-brand)')
  })

  it('signed out: the sign-in prompt, and nothing is sent; its confirm opens the sign-in page', async () => {
    serve()
    const w = await open()
    await collectIcon(w).trigger('click')
    await settle()
    expect(modals).toEqual([{ content: '您还未登录', showCancel: true, cancelText: '好的', confirmText: '去登录' }])
    expect(goLogin).not.toHaveBeenCalled()
    closeModalsWith('confirm')
    await collectIcon(w).trigger('click')
    await settle()
    expect(goLogin).toHaveBeenCalledOnce()
    expect(sentTo(url.dealerCollectionsCreate)).toEqual([])
    expect(sentTo(url.dealerCollectionsCancel)).toEqual([])
    expect(collectIcon(w).attributes('aria-pressed')).toBe('false')
  })

  it('signed in: collects, then a second tap cancels; each flips the icon once its answer is in', async () => {
    signIn()
    serve()
    answer(url.dealerCollectionsCreate, { code: 1, msg: '收藏成功' })
    answer(url.dealerCollectionsCancel, { code: 1, msg: '已取消收藏' })
    const w = await open()
    await collectIcon(w).trigger('click')
    await settle()
    expect(sentTo(url.dealerCollectionsCreate).map((r) => r.data)).toEqual([{ dealer_uuid: 'd1' }])
    expect(collectIcon(w).attributes('aria-pressed')).toBe('true')
    await collectIcon(w).trigger('click')
    await settle()
    expect(sentTo(url.dealerCollectionsCancel).map((r) => r.data)).toEqual([{ dealer_uuid: 'd1' }])
    expect(collectIcon(w).attributes('aria-pressed')).toBe('false')
    expect(collectIcon(w).find('.van-icon-star-o').exists()).toBe(true)
  })

  it('a refused collect changes nothing, and a tap while one is on its way sends nothing more', async () => {
    signIn()
    serve()
    const held = deferred<Envelope>()
    answer(url.dealerCollectionsCreate, () => held.promise)
    const w = await open()
    await collectIcon(w).trigger('click')
    await collectIcon(w).trigger('click')
    await settle()
    expect(sentTo(url.dealerCollectionsCreate)).toHaveLength(1)
    held.resolve({ code: 0, msg: '该经销商未通过审核' })
    await settle()
    expect(collectIcon(w).attributes('aria-pressed')).toBe('false')
    // the refusal is over: the next tap asks again
    answer(url.dealerCollectionsCreate, { code: 1, msg: '收藏成功' })
    await collectIcon(w).trigger('click')
    await settle()
    expect(sentTo(url.dealerCollectionsCreate)).toHaveLength(2)
    expect(collectIcon(w).attributes('aria-pressed')).toBe('true')
  })
})

describe('Supplier: the two lists', () => {
  it('the printers load when the page is ready; only the shown tab’s list exists', async () => {
    serve()
    const w = await open()
    expect(sentTo(url.dealerPrintersListGet).map((r) => r.data.map)).toEqual([{ dealer_uuid: 'd1', status: 1 }])
    expect(sentTo(url.forumListGet)).toEqual([])
    expect(w.find('.cu-model').exists()).toBe(true)
    expect(w.find('.cu-forum').exists()).toBe(false)
    expect(tab(w, '在售机型').attributes('aria-selected')).toBe('true')
    expect(tab(w, '在售机型').classes()).toContain('word-tab--on')
  })

  it('reach-bottom on the posts loads their next page and leaves the printer list untouched', async () => {
    serve()
    const w = await open()
    await tab(w, 'TA的动态').trigger('click')
    await settle()
    expect(w.find('.cu-model').exists()).toBe(false)
    expect(sentTo(url.forumListGet).map((r) => r.data.map)).toEqual([{ user_uuid: 'u-dealer' }])
    fireReachBottom()
    await settle()
    expect(pages(url.forumListGet)).toEqual([1, 2])
    expect(pages(url.dealerPrintersListGet)).toEqual([1])

    // back on the printers: a new list, from its first page; reach-bottom now moves it alone
    await tab(w, '在售机型').trigger('click')
    await settle()
    expect(w.find('.cu-forum').exists()).toBe(false)
    expect(pages(url.dealerPrintersListGet)).toEqual([1, 1])
    fireReachBottom()
    await settle()
    expect(pages(url.dealerPrintersListGet)).toEqual([1, 1, 2])
    expect(pages(url.forumListGet)).toEqual([1, 2])
  })

  it('a tap on the shown tab loads nothing', async () => {
    serve()
    const w = await open()
    await tab(w, '在售机型').trigger('click')
    await settle()
    expect(pages(url.dealerPrintersListGet)).toEqual([1])
  })

  it('the posts tab shown before the record came starts its list once the record names the author', async () => {
    const held = deferred<Envelope>()
    serve(held.promise)
    const w = await open()
    await tab(w, 'TA的动态').trigger('click')
    await settle()
    // without the author the list would show everybody's posts
    expect(sentTo(url.forumListGet)).toEqual([])
    held.resolve({ code: 1, msg: 'ok', data: dealer() })
    await settle()
    expect(sentTo(url.forumListGet).map((r) => [r.data.map, (r.data.page as { page_num: number }).page_num])).toEqual([
      [{ user_uuid: 'u-dealer' }, 1],
    ])
  })
})

describe('Supplier: the way there', () => {
  it.each([
    ['iOS', ['高德地图', '百度地图', '腾讯地图', 'Apple 地图', '复制地址']],
    ['Android', ['高德地图', '百度地图', '腾讯地图', '复制地址']],
  ])('on %s offers the three map apps first, then the extra entries; choosing none opens nothing', async (os, entries) => {
    vi.mocked(getOsName).mockReturnValue(os as string)
    serve()
    const w = await open()
    await rowByLabel(w, '地址：').trigger('click')
    await settle()
    expect(showActionSheet).toHaveBeenCalledExactlyOnceWith(entries, '取消')
    expect(openScheme).not.toHaveBeenCalled()
    expect(openBrowser).not.toHaveBeenCalled()
    expect(alert).not.toHaveBeenCalled()
  })

  it.each([
    ['Android', 0, 'androidamap://viewMap?sourceApplication=appname&poiname=%E6%B7%B1%E5%9C%B3%20%E7%A6%8F%E7%94%B0&lat=22.54405&lon=114.08808&dev=0'],
    ['iOS', 0, 'iosamap://viewMap?sourceApplication=applicationName&poiname=%E6%B7%B1%E5%9C%B3%20%E7%A6%8F%E7%94%B0&lat=22.54405&lon=114.08808&dev=0'],
    // Baidu gets the position in its own BD-09, and says so
    ['Android', 1, 'baidumap://map/marker?location=22.550013,114.094572&title=%E6%B7%B1%E5%9C%B3%20%E7%A6%8F%E7%94%B0&coord_type=bd09ll&src=andr.baidu.openAPIdemo'],
    ['iOS', 2, `qqmap://map/geocoder?coord=22.54405,114.08808&referer=${TENCENT_MAP_KEY}`],
  ])('on %s entry %i opens its link; when no app takes it the alert says so', async (os, index, link) => {
    vi.mocked(getOsName).mockReturnValue(os)
    vi.mocked(showActionSheet).mockResolvedValue(index)
    serve()
    const w = await open()
    await rowByLabel(w, '地址：').trigger('click')
    await settle()
    expect(openScheme).toHaveBeenCalledExactlyOnceWith(link)
    expect(alert).toHaveBeenCalledExactlyOnceWith('本机未安装指定的地图应用')
  })

  it('on iOS "Apple 地图" hands the WGS-84 position to Apple Maps through its web address, with no alert', async () => {
    vi.mocked(showActionSheet).mockResolvedValue(3)
    serve()
    const w = await open()
    await rowByLabel(w, '地址：').trigger('click')
    await settle()
    expect(openBrowser).toHaveBeenCalledExactlyOnceWith('https://maps.apple.com/?ll=22.546736,114.082951&q=%E6%B7%B1%E5%9C%B3%20%E7%A6%8F%E7%94%B0')
    expect(openScheme).not.toHaveBeenCalled()
    expect(alert).not.toHaveBeenCalled()
  })

  describe('"复制地址"', () => {
    const clipboard = { writeText: vi.fn(async (_text: string) => undefined) }
    beforeEach(() => {
      clipboard.writeText.mockReset().mockResolvedValue(undefined)
      Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true })
      toasts.length = 0
    })
    afterEach(() => {
      Reflect.deleteProperty(navigator, 'clipboard')
    })

    it.each([
      ['iOS', 4],
      ['Android', 3],
    ])('on %s copies the address and says so; a second copy works too', async (os, index) => {
      vi.mocked(getOsName).mockReturnValue(os)
      vi.mocked(showActionSheet).mockResolvedValue(index)
      serve()
      const w = await open()
      for (let time = 0; time < 2; time++) {
        await rowByLabel(w, '地址：').trigger('click')
        await settle()
      }
      expect(clipboard.writeText.mock.calls).toEqual([['深圳 福田'], ['深圳 福田']])
      expect(toasts).toEqual(['已复制', '已复制'])
      expect(openScheme).not.toHaveBeenCalled()
      expect(openBrowser).not.toHaveBeenCalled()
    })

    it('says it failed when neither the clipboard nor the copy command takes the text', async () => {
      clipboard.writeText.mockRejectedValue(new Error('denied'))
      const execCommand = vi.fn(() => false)
      Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
      vi.mocked(showActionSheet).mockResolvedValue(4)
      serve()
      const w = await open()
      await rowByLabel(w, '地址：').trigger('click')
      await settle()
      expect(execCommand).toHaveBeenCalledWith('copy')
      expect(toasts).toEqual(['复制失败'])
      Reflect.deleteProperty(document, 'execCommand')
    })
  })

  it('no alert when the map app took the link', async () => {
    vi.mocked(showActionSheet).mockResolvedValue(1)
    vi.mocked(openScheme).mockResolvedValue(true)
    serve()
    const w = await open()
    await rowByLabel(w, '地址：').trigger('click')
    await settle()
    expect(openScheme).toHaveBeenCalledOnce()
    expect(alert).not.toHaveBeenCalled()
  })

  it('a page left before the outcome is known shows no alert over another page', async () => {
    vi.mocked(showActionSheet).mockResolvedValue(0)
    const outcome = deferred<boolean>()
    vi.mocked(openScheme).mockReturnValue(outcome.promise)
    serve()
    const w = await open()
    await rowByLabel(w, '地址：').trigger('click')
    await settle()
    firePageUnload()
    outcome.resolve(false)
    await settle()
    expect(alert).not.toHaveBeenCalled()
  })
})
