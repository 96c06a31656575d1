/*
 * Mounts the notice list on fake navigation, HTTP and dialogs and checks its paging, its rows and
 * its empty and failed states. A test first sets the back-end, usually through serve, then open
 * mounts the page and waits for the first answer; later pages come by firing reach-bottom and
 * settling again. The request log kept by the fake back-end shows which pages were asked for. That
 * log, the toasts and the goPage mock are shared by the tests, so the set-up before each one
 * resets them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import { goPage } from '@/common/utils/page'
import { answer, sentTo } from '@/common/testing/fakeBackend'
import { toasts } from '@/common/testing/fakeDialogs'
import { fireReachBottom, mountPage } from '@/common/testing/fakePage'
import { freshStart } from '@/common/testing/freshStart'
import { settle } from '@/common/testing/settle'
import ComArticleList from './index.vue'

vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn() }))

/**
 * Builds the i-th announcement so that a test can tell its values from its number: 1 is dated
 * 2025-03-19 and has a picture, 3 is dated 2025-03-17 and has none. The day is 20 - i, so i has to
 * stay below 20 for a real date.
 */
const article = (i: number) => ({
  uuid: `art${i}`,
  title: `公告 ${i}`,
  // every third one has no picture
  thum: i % 3 === 0 ? '' : `/upload/articles/${i}.svg`,
  create_time: `2025-03-${String(20 - i).padStart(2, '0')} 09:00:00`,
})

/** A back-end of `total` announcements, answering the pages the list asks for. */
function serve(total: number) {
  answer(url.articleListGet, (body) => {
    const page = body.page as { page_num: number; page_limit: number }
    const from = (page.page_num - 1) * page.page_limit
    // The last page is cut to what is left. With 14 in total and a limit of 10, page 2 starts from
    // 10, takes min(10, 4) = 4 and gives announcements 11 to 14; a page past the end comes out
    // empty.
    const data = Array.from({ length: Math.max(0, Math.min(page.page_limit, total - from)) }, (_, k) => article(from + k + 1))
    return { code: 1, msg: 'ok', data, page: { page_num: page.page_num, page_limit: page.page_limit, data_count: total } }
  })
}

async function open(): Promise<VueWrapper> {
  const w = mountPage(ComArticleList)
  await settle()
  return w
}

const rows = (w: VueWrapper) => w.findAll('.article-row')
const pagesAsked = () => sentTo(url.articleListGet).map((r) => (r.data.page as { page_num: number }).page_num)

beforeEach(() => {
  freshStart()
  // The mock is made once for the whole module, so calls from an earlier tap would otherwise still
  // be counted.
  vi.mocked(goPage).mockClear()
})

describe('the notice list', () => {
  it('asks for the first page with the list defaults and shows each title and time', async () => {
    serve(3)
    const w = await open()
    expect(w.get('.van-nav-bar__title').text()).toBe('公告列表')
    // toStrictEqual also fails on a key that is present but undefined, which toEqual would let
    // through.
    expect(sentTo(url.articleListGet).map((r) => r.data)).toStrictEqual([
      { page: { page_limit: 10, page_num: 1, data_count: 0 }, map: {}, query_condition: {}, full_fields: [''], fields: ['*'], sort: {} },
    ])
    expect(rows(w).map((r) => [r.get('.article-title').text(), r.get('.article-time').text()])).toEqual([
      ['公告 1', '2025-03-19 09:00:00'],
      ['公告 2', '2025-03-18 09:00:00'],
      ['公告 3', '2025-03-17 09:00:00'],
    ])
    expect(rows(w)[0]!.get('img').attributes('src')).toBe('/upload/articles/1.svg')
  })

  it('an announcement without a picture keeps the picture’s place and shows its title and time', async () => {
    serve(3)
    const w = await open()
    const third = rows(w)[2]!
    expect(third.find('img').exists()).toBe(false)
    expect(third.find('.article-thum').exists()).toBe(true)
    // The title "公告 3" and the time stand in neighbouring elements, so their texts join without a
    // space.
    expect(third.text()).toBe('公告 32025-03-17 09:00:00')
  })

  it('a tap opens the announcement by its uuid', async () => {
    serve(3)
    const w = await open()
    await rows(w)[1]!.trigger('click')
    expect(vi.mocked(goPage).mock.calls).toEqual([['ComArticle', { uuid: 'art2' }]])
  })

  it('exactly ten load once and end with "我也是有底线的"', async () => {
    serve(10)
    const w = await open()
    expect(rows(w)).toHaveLength(10)
    expect(w.text()).toContain('我也是有底线的')
    fireReachBottom()
    await settle()
    // Ten rows fill page 1 exactly and data_count is 10 too, so reaching the bottom must not cost
    // a request for an empty page 2.
    expect(pagesAsked()).toEqual([1])
  })

  it('fourteen: ten, then the other four at the end', async () => {
    serve(14)
    const w = await open()
    expect(rows(w)).toHaveLength(10)
    expect(w.text()).toContain('轻轻上拉')
    fireReachBottom()
    await settle()
    expect(rows(w)).toHaveLength(14)
    expect(pagesAsked()).toEqual([1, 2])
    expect(w.text()).toContain('我也是有底线的')
  })

  it('none shows the empty panel and no footer', async () => {
    serve(0)
    const w = await open()
    expect(w.text()).toContain('对不起，这里什么也没有哦～')
    expect(w.text()).not.toMatch(/轻轻上拉|我也是有底线的/)
  })

  it('a failed list stays empty without the empty panel', async () => {
    answer(url.articleListGet, { code: 0, msg: '服务暂不可用' })
    const w = await open()
    expect(rows(w)).toHaveLength(0)
    expect(w.text()).not.toContain('对不起，这里什么也没有哦～')
    // The message from the back-end is the sign of failure; the empty panel would wrongly claim
    // that there are no announcements.
    expect(toasts).toEqual(['服务暂不可用'])
  })
})
