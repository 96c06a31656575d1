/*
 * Mounts the message list page over a fake back-end, navigation and dialogs, and checks what it
 * requests and renders. A test first registers an answer with serve() or answer(), then calls
 * open(), which mounts the page and waits for it to settle. That order matters because the first
 * request goes out within open(). Paging is driven by firing the reach-bottom event and settling
 * again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import { goPage } from '@/common/utils/page'
import { answer, sentTo } from '@/common/testing/fakeBackend'
import { fireReachBottom, mountPage } from '@/common/testing/fakePage'
import { freshStart } from '@/common/testing/freshStart'
import { settle } from '@/common/testing/settle'
import News from './index.vue'

// Vitest hoists these calls above the imports, so the page is built on the fakes. They load the
// same modules the test imports, which is how answer() and fireReachBottom() reach the page.
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn() }))

const message = (i: number) => ({ uuid: `n${i}`, content: `消息 ${i}`, create_time: `2025-03-10 ${String(i).padStart(2, '0')}:00:00` })

function serve(total: number, make = message) {
  answer(url.noticesListGet, (body) => {
    const page = body.page as { page_num: number; page_limit: number }
    const from = (page.page_num - 1) * page.page_limit
    // The page gets what is left after its start, capped at the limit and never below zero. With
    // 13 in total and a limit of 10, page 2 starts at 10 and holds min(10, 3) = 3 rows, numbered
    // 11 to 13.
    const data = Array.from({ length: Math.max(0, Math.min(page.page_limit, total - from)) }, (_, k) => make(from + k + 1))
    return { code: 1, msg: 'ok', data, page: { page_num: page.page_num, page_limit: page.page_limit, data_count: total } }
  })
}

async function open(): Promise<VueWrapper> {
  const w = mountPage(News)
  await settle()
  return w
}

const rows = (w: VueWrapper) => w.findAll('.news-row')

beforeEach(() => {
  freshStart()
  vi.mocked(goPage).mockClear()
})

describe('the message list', () => {
  it('asks with the list defaults and shows each message and its time; a tap leads nowhere', async () => {
    serve(2)
    const w = await open()
    expect(w.get('.van-nav-bar__title').text()).toBe('消息列表')
    // toStrictEqual also fails on an extra key that holds undefined, so the default body is pinned
    // exactly.
    expect(sentTo(url.noticesListGet).map((r) => r.data)).toStrictEqual([
      { page: { page_limit: 10, page_num: 1, data_count: 0 }, map: {}, query_condition: {}, full_fields: [''], fields: ['*'], sort: {} },
    ])
    expect(rows(w).map((r) => [r.get('.news-content').text(), r.get('.news-time').text()])).toEqual([
      ['消息 1', '2025-03-10 01:00:00'],
      ['消息 2', '2025-03-10 02:00:00'],
    ])
    await rows(w)[0]!.trigger('click')
    expect(goPage).not.toHaveBeenCalled()
  })

  it('shows a message written as markup as its text', async () => {
    serve(1, (i) => ({ ...message(i), content: '<img src=x onerror="alert(1)"><b>您的申请已通过</b>' }))
    const w = await open()
    expect(rows(w)[0]!.get('.news-content').text()).toBe('<img src=x onerror="alert(1)"><b>您的申请已通过</b>')
    expect(rows(w)[0]!.find('img').exists()).toBe(false)
  })

  it('loads the next page at the end, and none past the last', async () => {
    serve(13)
    const w = await open()
    expect(rows(w)).toHaveLength(10)
    fireReachBottom()
    await settle()
    // All 13 rows are in by now, so this second event must not add a third request.
    fireReachBottom()
    await settle()
    expect(rows(w)).toHaveLength(13)
    expect(sentTo(url.noticesListGet)).toHaveLength(2)
    expect(w.text()).toContain('我也是有底线的')
  })

  // Both cases leave no rows, but a failure must not be presented as an empty list.
  it.each([
    ['no messages', () => serve(0), true],
    ['a failed list', () => answer(url.noticesListGet, { code: 0, msg: '请先登录' }), false],
  ])('with %s the list is empty; the empty panel shows: %s', async (_name, arrange, panel) => {
    arrange()
    const w = await open()
    expect(rows(w)).toHaveLength(0)
    expect(w.text().includes('对不起，这里什么也没有哦～')).toBe(panel)
  })
})
