/*
 * Mounts the forum page on fake navigation, http and dialogs, then checks which feed pages it asks
 * for and how its floating menu changes. A case fires a page event or taps an entry, lets the page
 * settle, and reads the requests sent or the rendered menu texts. The page's hand-back fields
 * reach the cases through `page.fields`, which is filled while the page is being set up, so a case
 * can write them only after mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { url } from '@/common/api/url'
import { goPage } from '@/common/utils/page'
import { answer, resetBackend, sentTo } from '@/common/testing/fakeBackend'
import { resetDialogs } from '@/common/testing/fakeDialogs'
import { firePageShow, firePullDownRefresh, fireReachBottom, mountPage } from '@/common/testing/fakePage'
import { settle } from '@/common/testing/settle'
import Page2 from './index.vue'

/**
 * Vitest moves `vi.mock` above the imports, so an ordinary constant would not be initialised yet
 * when the navigation factory hands it to the page.
 */
const page = vi.hoisted(() => ({ fields: undefined as undefined | { is_Refresh: boolean } }))
vi.mock('@/platform/navigation', async () => {
  const fake = await import('@/common/testing/fakePage')
  // the page's hand-back fields, for the test to write as the composer does
  return { ...fake, usePageFields: <T extends object>(init: T): T => (page.fields = reactive(init) as never) as T }
})
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn(), goBindMobile: vi.fn(), bindMobile: vi.fn() }))

/**
 * Answers like a back-end holding `total` posts. With 25 posts and a limit of 10, page 3 starts at
 * 20 and gets min(10, 5) = 5 rows, p20 to p24; for page 4 the difference is -5, which the max
 * turns into an empty list.
 */
function serve(total: number) {
  answer(url.forumListGet, (body) => {
    const p = body.page as { page_num: number; page_limit: number }
    const from = (p.page_num - 1) * p.page_limit
    const data = Array.from({ length: Math.max(0, Math.min(p.page_limit, total - from)) }, (_, k) => ({ uuid: `p${from + k}`, title: `帖子${from + k}`, status: 1 }))
    return { code: 1, msg: 'ok', data, page: { ...p, data_count: total } }
  })
}

/**
 * Holds the whole history of the case, so a repeated or surplus request shows up in the expected
 * list.
 */
const pagesAsked = () => sentTo(url.forumListGet).map((r) => (r.data.page as { page_num: number }).page_num)
const menu = (w: VueWrapper) => w.findAll('.forum-fab-item').map((b) => b.text())
const item = (w: VueWrapper, text: string) => w.findAll('.forum-fab-item').find((b) => b.text() === text)!
const layer = (w: VueWrapper) => w.find('.forum-fab-layer')

// `goPage` is one mock for all cases, so its recorded calls must be cleared. The 25 posts leave
// more to load after the first page, which the reach-bottom case needs.
beforeEach(() => {
  setActivePinia(createPinia())
  resetBackend()
  resetDialogs()
  vi.mocked(goPage).mockClear()
  serve(25)
})
// Done here and not at the end of the timer case, so that a failed expectation there cannot leave
// fake timers on for later cases.
afterEach(() => {
  vi.useRealTimers()
})

describe('Page2', () => {
  it('loads page 1 when ready, the next at each reach-bottom, and page 1 again on a pull', async () => {
    const w = mountPage(Page2)
    await settle()
    expect(w.text()).toContain('论坛')
    expect(pagesAsked()).toEqual([1])
    fireReachBottom()
    await settle()
    expect(pagesAsked()).toEqual([1, 2])
    firePullDownRefresh()
    await settle()
    expect(pagesAsked()).toEqual([1, 2, 1])
  })

  it('reloads from page 1 exactly once when shown after a publication', async () => {
    mountPage(Page2)
    await settle()
    firePageShow()
    await settle()
    expect(pagesAsked()).toEqual([1])
    page.fields!.is_Refresh = true
    firePageShow()
    await settle()
    expect(pagesAsked()).toEqual([1, 1])
    // The page itself lowers the flag when it reloads; that is why the next show asks for nothing.
    expect(page.fields!.is_Refresh).toBe(false)
    firePageShow()
    await settle()
    expect(pagesAsked()).toEqual([1, 1])
  })

  it('unfolds the menu; 发布 turns it into the two kinds of post, over a layer that turns it back', async () => {
    const w = mountPage(Page2)
    await settle()
    expect(menu(w)).toEqual([])
    await w.find('.forum-fab-main').trigger('click')
    expect(menu(w)).toEqual(['发布', '我发布的', '浏览记录'])
    expect(layer(w).exists()).toBe(false)
    await item(w, '发布').trigger('click')
    expect(menu(w)).toEqual(['文字+图片', '视频+标题'])
    expect(layer(w).exists()).toBe(true)
    await layer(w).trigger('click')
    expect(menu(w)).toEqual(['发布', '我发布的', '浏览记录'])
    expect(layer(w).exists()).toBe(false)
  })

  it.each([
    [['我发布的'], 'MyForum', {}],
    [['浏览记录'], 'AccessRecords', {}],
    [['发布', '文字+图片'], 'PublishingForum', { type: 'text' }],
    [['发布', '视频+标题'], 'PublishingForum', { type: 'video' }],
  ])('%o opens %s by name', async (taps, name, params) => {
    const w = mountPage(Page2)
    await w.find('.forum-fab-main').trigger('click')
    // One tap at a time: the two kinds of post are rendered only after the tap on 发布 has been
    // handled.
    for (const text of taps) await item(w, text).trigger('click')
    expect(goPage).toHaveBeenCalledWith(name, params)
  })

  it('folds away at a tap on the main button and shows the first entries again 500 ms later; a show resets them at once', async () => {
    // Must come before the taps, or the page's delay would run on the real clock.
    vi.useFakeTimers()
    const w = mountPage(Page2)
    await w.find('.forum-fab-main').trigger('click')
    await item(w, '发布').trigger('click')
    await w.find('.forum-fab-main').trigger('click')
    expect(menu(w)).toEqual([])
    // 499 ms and then 1 ms more pin the delay to exactly 500: the layer outlives the folded menu
    // until the last millisecond.
    await vi.advanceTimersByTimeAsync(499)
    expect(layer(w).exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(layer(w).exists()).toBe(false)

    // 发布 at once after unfolding: the unfolding tap's close does not undo it
    await w.find('.forum-fab-main').trigger('click')
    await item(w, '发布').trigger('click')
    // 600 ms is past the 500 ms delay, so a reset still pending from an earlier tap would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(600)
    expect(menu(w)).toEqual(['文字+图片', '视频+标题'])
    firePageShow()
    // Advancing by 0 lets the page render without time passing, so the reset can only come from
    // the show.
    await vi.advanceTimersByTimeAsync(0)
    expect(menu(w)).toEqual(['发布', '我发布的', '浏览记录'])
  })
})
