/*
 * Runs the forum waterfall against a fake backend and checks both sides of it: the request bodies
 * it sends and the cards it draws. `serve` answers an address with numbered posts in pages, a
 * change of the `random` prop makes the list load, and the small readers below turn the markup
 * into titles and column counts. Taps are followed to the mocked `goPage` or to the recorded
 * toasts. Backend, dialogs and `goPage` are shared by the tests, so they are reset before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import { goPage } from '@/common/utils/page'
import { answer, resetBackend, sentTo } from '@/common/testing/fakeBackend'
import { resetDialogs, toasts } from '@/common/testing/fakeDialogs'
import { settle } from '@/common/testing/settle'
import cuForum from './index.vue'

// Vitest moves these calls above the imports, so the component gets the fakes too. Each factory
// imports its fake itself, and that is the same module the test imports, which is why `answer`,
// `sentTo` and `toasts` see what the component did.
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn(), goBindMobile: vi.fn(), bindMobile: vi.fn() }))

/**
 * The number runs through every visible field, so a card can be told by its title, and post 1
 * starts at 11 views.
 */
const post = (i: number, extra: Record<string, unknown> = {}) => ({
  uuid: `p${i}`,
  title: `帖子${i}`,
  intro: `<p>正文</p><img src="/upload/p${i}.svg">`,
  status: 1,
  user_type: 'USER',
  user_info: { nick_name: `作者${i}`, avatar: '/upload/a.svg', is_dealer: 0 },
  view_num: 10 + i,
  ...extra,
})

/** `total` posts, ten a page, answered on `address`; `make` draws entry i */
function serve(address: string, total: number, make: (i: number) => Record<string, unknown> = post) {
  // The answer is worked out from the page asked for, so the same handler serves a first load, a
  // next page and a reload.
  answer(address, (body) => {
    const page = body.page as { page_num: number; page_limit: number }
    // With 13 posts, page 2 starts after 10 and holds the smaller of 10 and 3, so posts 11 to 13.
    // Past the end the length would be negative, and the 0 makes it an empty page.
    const from = (page.page_num - 1) * page.page_limit
    const data = Array.from({ length: Math.max(0, Math.min(page.page_limit, total - from)) }, (_, k) => make(from + k + 1))
    return { code: 1, msg: 'ok', data, page: { ...page, data_count: total } }
  })
}

const titles = (w: VueWrapper) => w.findAll('.forum-card-title').map((t) => t.text())
const columns = (w: VueWrapper) => w.findAll('.cu-forum-column').map((c) => c.findAll('.forum-card').length)
/**
 * Matches a part of the card's text, so 帖子1 would also fit 帖子10: use it on lists shorter than ten.
 */
const card = (w: VueWrapper, title: string) => w.findAll('.forum-card').find((c) => c.text().includes(title))!

beforeEach(() => {
  setActivePinia(createPinia())
  resetBackend()
  resetDialogs()
  // The mock is created once for the whole file, so its calls would otherwise carry over and upset
  // the test that expects none.
  vi.mocked(goPage).mockClear()
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('cu-forum', () => {
  it('asks for nothing until random changes, then for the published posts as the forum tab does', async () => {
    serve(url.forumListGet, 3)
    const w = mount(cuForum, { props: { addTime: 0 } })
    await settle()
    expect(sentTo(url.forumListGet)).toEqual([])
    // Loading hangs on a change of `random`, so the tests mount without it and set it afterwards.
    await w.setProps({ random: 'r1' })
    await settle()
    // Strict equality also fails on an extra key that is undefined, so this fixes the exact shape
    // of the body.
    expect(sentTo(url.forumListGet).map((r) => r.data)).toStrictEqual([
      { page: { page_limit: 10, page_num: 1, data_count: 0 }, map: { status: 1 }, query_condition: {}, full_fields: ['user_info', 'view_num'], fields: ['*'], sort: {} },
    ])
  })

  it.each([
    ['a dealer’s posts', { dealerUuid: 'u9' }, url.forumListGet, { user_uuid: 'u9' }],
    ['the user’s own posts', { type: 'user', userUuid: 'u1', dealerUuid: 'u9' }, url.forumListGet, { user_uuid: 'u1' }],
    ['the collections', { type: 'collections' }, url.forumCollectionsListGet, {}],
    ['the browse records', { type: 'record', obj: { create_time: '2021-04' } }, url.record, { create_time: '2021-04' }],
  ])('lists %s', async (_case, props, address, map) => {
    // An empty list is enough, since only the filter of the request is looked at. In the second
    // case both uuids are given, and `type` decides for the user's own.
    serve(address, 0)
    const w = mount(cuForum, { props: { addTime: 0, ...props } })
    await w.setProps({ random: 'r1' })
    await settle()
    expect(sentTo(address).map((r) => r.data.map)).toEqual([map])
  })

  it('fills both columns, the next page at the next random, and ends with the footer', async () => {
    serve(url.forumListGet, 13)
    const w = mount(cuForum, { props: { addTime: 0 } })
    await w.setProps({ random: 'r1' })
    // Waits for the number of cards instead of a fixed pause, because the answer and the drawing
    // come after the prop change has returned.
    await vi.waitFor(() => expect(titles(w)).toHaveLength(10))
    // no layout here, so every height is equal: the cards alternate by count
    expect(columns(w)).toEqual([5, 5])
    expect(w.text()).toContain('轻轻上拉')
    // The value itself means nothing; that it differs from the last one brings page 2, with the 3
    // posts left of 13.
    await w.setProps({ random: 'r2' })
    await vi.waitFor(() => expect(titles(w)).toHaveLength(13))
    expect(w.text()).toContain('我也是有底线的')
    // All 13 are shown by now, so this change must not send a third request.
    await w.setProps({ random: 'r3' })
    await settle()
    expect(sentTo(url.forumListGet)).toHaveLength(2)
  })

  it('shows the empty state and no footer text for an empty list, and asks no more', async () => {
    serve(url.forumListGet, 0)
    const w = mount(cuForum, { props: { addTime: 0 } })
    await w.setProps({ random: 'r1' })
    await settle()
    expect(w.text()).toContain('对不起，这里什么也没有哦～')
    // None of the three footer texts may stand beside the empty state: neither the pull-up hint,
    // nor the end mark, nor the loading text.
    expect(w.text()).not.toMatch(/轻轻上拉|我也是有底线的|努力加载中/)
    await w.setProps({ random: 'r2' })
    await settle()
    expect(sentTo(url.forumListGet)).toHaveLength(1)
  })

  it('opens a post with one more view on its card, and the list keeps the count', async () => {
    // The counts arrive as text, so adding to them as they are would make "121" out of "12"
    // instead of 13.
    serve(url.forumListGet, 2, (i) => post(i, { view_num: String(11 + i) }))
    const w = mount(cuForum, { props: { addTime: 0 } })
    await w.setProps({ random: 'r1' })
    await vi.waitFor(() => expect(titles(w)).toHaveLength(2))
    expect(card(w, '帖子1').find('.forum-card-views').text()).toBe('12')
    await card(w, '帖子1').trigger('click')
    expect(card(w, '帖子1').find('.forum-card-views').text()).toBe('13')
    expect(goPage).toHaveBeenCalledWith('ForumDetails', { uuid: 'p1' })
    // The second tap starts from the count the first one left, 13, while the other card stays at
    // its own 13.
    await card(w, '帖子1').trigger('click')
    expect(card(w, '帖子1').find('.forum-card-views').text()).toBe('14')
    expect(card(w, '帖子2').find('.forum-card-views').text()).toBe('13')
  })

  it('opens the user’s own post with type "my", and a collected one by its forum_uuid', async () => {
    // The backend returns a plain post here; the "my" comes from the mode of the list and not from
    // the record.
    serve(url.forumListGet, 1)
    const own = mount(cuForum, { props: { addTime: 0, type: 'user', userUuid: 'u1' } })
    await own.setProps({ random: 'r1' })
    await vi.waitFor(() => expect(titles(own)).toHaveLength(1))
    await own.find('.forum-card').trigger('click')
    expect(goPage).toHaveBeenLastCalledWith('ForumDetails', { uuid: 'p1', type: 'my' })

    // The wrapper has a uuid of its own, w1, which must not reach the details page. The post is
    // p1, and its count sits inside `forum_info`.
    serve(url.forumCollectionsListGet, 1, (i) => ({ uuid: `w${i}`, forum_uuid: `p${i}`, forum_info: post(i, { view_num: '12' }) }))
    const saved = mount(cuForum, { props: { addTime: 0, type: 'collections' } })
    await saved.setProps({ random: 'r1' })
    await vi.waitFor(() => expect(titles(saved)).toEqual(['帖子1']))
    await saved.find('.forum-card').trigger('click')
    expect(goPage).toHaveBeenLastCalledWith('ForumDetails', { uuid: 'p1' })
    expect(saved.find('.forum-card-views').text()).toBe('13')
  })

  it('refuses a taken-down post with “论坛已下架” each time, and counts no view', async () => {
    // The wrapper says 1 and the post inside says 2: the post's status has to win.
    serve(url.forumCollectionsListGet, 1, (i) => ({ uuid: `w${i}`, forum_uuid: `p${i}`, status: 1, forum_info: post(i, { status: 2 }) }))
    const w = mount(cuForum, { props: { addTime: 0, type: 'collections' } })
    await w.setProps({ random: 'r1' })
    await vi.waitFor(() => expect(titles(w)).toHaveLength(1))
    // The toasts pile up, so after the second tap there must be two. A refusal that came once and
    // then stayed silent would fail here.
    for (let i = 1; i <= 2; i++) {
      await w.find('.forum-card').trigger('click')
      expect(toasts).toEqual(Array(i).fill('论坛已下架'))
    }
    expect(goPage).not.toHaveBeenCalled()
    expect(w.find('.forum-card-views').text()).toBe('11')
  })

  it('init empties both columns at once and loads page 1 again; a new obj does so with the filter merged in', async () => {
    serve(url.record, 12, (i) => ({ uuid: `w${i}`, forum_uuid: `p${i}`, forum_info: post(i) }))
    const w = mount(cuForum, { props: { addTime: 0, type: 'record', obj: { create_time: '2021-04' } } })
    await w.setProps({ random: 'r1' })
    await vi.waitFor(() => expect(titles(w)).toHaveLength(10))
    await w.setProps({ obj: { create_time: '2021-03' } })
    // Read right after the prop change, before the new answer is drawn: cards of the old month
    // must not stay up while the new one loads.
    expect(titles(w)).toEqual([])
    await vi.waitFor(() => expect(titles(w)).toHaveLength(10))
    const sent = sentTo(url.record).map((r) => r.data)
    // `random` did not change, so the new `obj` alone caused the second request, and the page
    // number went back to 1 with it.
    expect(sent.map((b) => [b.map, (b.page as { page_num: number }).page_num])).toEqual([
      [{ create_time: '2021-04' }, 1],
      [{ create_time: '2021-03' }, 1],
    ])

    // Called on the instance, as a parent would through a ref; the cast is needed because the
    // mounted type does not list the method.
    await (w.vm as unknown as { init(): Promise<void> }).init()
    await vi.waitFor(() => expect(titles(w)).toHaveLength(10))
    // The record has 12 entries, so going on to page 2 would have brought just 11 and 12, not ten
    // cards.
    expect(sentTo(url.record)).toHaveLength(3)
    // page 1 again, not page 2
    expect([...titles(w)].sort()).toEqual(Array.from({ length: 10 }, (_, i) => `帖子${i + 1}`).sort())
  })

  it('draws copies: a change to a listed record leaves its card as it was placed', async () => {
    serve(url.forumListGet, 1)
    const w = mount(cuForum, { props: { addTime: 0 } })
    await w.setProps({ random: 'r1' })
    await vi.waitFor(() => expect(titles(w)).toHaveLength(1))
    // Goes through Vue's internal instance to the component's own `list`, in order to change a
    // record behind the cards' back.
    const state = (w.vm as unknown as { $: { setupState: { list: { title: string }[] } } }).$.setupState
    state.list[0]!.title = '改过的标题'
    await settle()
    expect(titles(w)).toEqual(['帖子1'])
  })
})
