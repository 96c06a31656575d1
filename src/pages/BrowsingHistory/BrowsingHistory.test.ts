/*
 * Follows the browsing history page through its three ways of loading: on opening, on reaching the
 * bottom and on pulling down. The faked back-end answers by page number, and the requests it
 * recorded are compared at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { url } from '@/common/api/url'
import { answer, sentTo } from '@/common/testing/fakeBackend'
import { firePullDownRefresh, fireReachBottom, mountPage } from '@/common/testing/fakePage'
import { freshStart } from '@/common/testing/freshStart'
import { settle } from '@/common/testing/settle'
import BrowsingHistory from './index.vue'

// Vitest lifts these calls above the static imports, so the page imported above already gets the
// fakes.
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn() }))

beforeEach(freshStart)

describe('BrowsingHistory', () => {
  it('lists the published posts: page 1 when ready, the next at the bottom, page 1 again on a pull', async () => {
    answer(url.forumListGet, (body) => {
      const p = body.page as { page_num: number; page_limit: number }
      // Page 1 is full with 10 posts and page 2 brings the remaining 5, which matches the
      // `data_count` of 15. After the first page the list therefore knows there is more to ask
      // for.
      const data = Array.from({ length: p.page_num === 1 ? 10 : 5 }, (_, i) => ({ uuid: `p${p.page_num}-${i}`, title: `帖子${i}`, status: 1 }))
      return { code: 1, msg: 'ok', data, page: { ...p, data_count: 15 } }
    })
    const w = mountPage(BrowsingHistory)
    await settle()
    expect(w.get('.van-nav-bar__title').text()).toBe('浏览记录')
    fireReachBottom()
    // Each load is finished before the next event is fired, so the requests cannot overlap.
    await settle()
    firePullDownRefresh()
    await settle()
    // The filter on status 1 has to be in all three requests, and the pull has to return to page 1
    // instead of going on to page 3.
    expect(sentTo(url.forumListGet).map((r) => [r.data.map, (r.data.page as { page_num: number }).page_num])).toEqual([
      [{ status: 1 }, 1],
      [{ status: 1 }, 2],
      [{ status: 1 }, 1],
    ])
  })
})
