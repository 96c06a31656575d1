// @vitest-environment jsdom
// the rich text goes through the cleaner, which needs a faithful DOM parser (happy-dom is not)
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import type { Envelope } from '@/common/api/types'
import { answer, deferred, sentTo } from '@/common/testing/fakeBackend'
import { toasts } from '@/common/testing/fakeDialogs'
import { mountPage } from '@/common/testing/fakePage'
import { freshStart } from '@/common/testing/freshStart'
import { settle } from '@/common/testing/settle'
import ComArticle from './index.vue'

// Vitest hoists vi.mock above the imports, so ComArticle already gets the fakes although it is
// imported higher up. Each factory loads the same module the test imports, so a route set with
// answer here is the one the page's request meets.
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn() }))

const ARTICLE = {
  uuid: 'art1',
  title: '系统维护公告',
  create_time: '2025-03-08 10:00:00',
  content: '<p>本周六凌晨维护</p><img src="/upload/a.svg" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">详情</a>',
}

/**
 * Settling after the mount lets an answered request reach the template before the caller looks.
 * Passing {} opens the page without a uuid; leaving the argument out gives it art1.
 */
async function open(params: Record<string, string> = { uuid: 'art1' }): Promise<VueWrapper> {
  const w = mountPage(ComArticle, params)
  await settle()
  return w
}

const barTitle = (w: VueWrapper) => w.get('.van-nav-bar__title').text()

beforeEach(() => freshStart())

describe('an announcement', () => {
  it('is read by its uuid and shows its title in the bar and its text without anything that runs', async () => {
    answer(url.articleRead, { code: 1, msg: 'ok', data: ARTICLE })
    const w = await open()
    // Comparing the whole list checks the number of requests along with the body: a second read
    // would fail here.
    expect(sentTo(url.articleRead).map((r) => r.data)).toEqual([{ condition: { uuid: 'art1' } }])
    expect(barTitle(w)).toBe('系统维护公告')
    const content = w.get('.article-content')
    // The link's words survive although its javascript: target must go, and the script's own text
    // must not leak into the article.
    expect(content.text()).toBe('本周六凌晨维护详情')
    expect(content.get('img').attributes('src')).toBe('/upload/a.svg')
    expect(content.html()).not.toMatch(/onerror|<script|javascript:/)
  })

  it('has an empty title until it has come', async () => {
    // The held promise keeps the read open, so the state between mounting and the answer can be
    // checked before resolve lets the record in.
    const slow = deferred<Envelope>()
    answer(url.articleRead, () => slow.promise)
    const w = await open()
    expect(barTitle(w)).toBe('')
    expect(w.text()).toContain('加载中')
    slow.resolve({ code: 1, msg: 'ok', data: ARTICLE })
    await settle()
    expect(barTitle(w)).toBe('系统维护公告')
  })

  it.each<[string, Envelope | undefined, Record<string, string>]>([
    ['a refused read', { code: 0, msg: '记录不存在' }, { uuid: 'art1' }],
    ['an answer without a record', { code: 1, msg: 'ok' }, { uuid: 'art1' }],
    ['no uuid', undefined, {}],
  ])('after %s the page stays blank under an empty title', async (_name, reply, params) => {
    // The row without a uuid has no reply, so no route is set for it; the last check then expects
    // that nothing was asked.
    if (reply) answer(url.articleRead, reply)
    const w = await open(params)
    expect(barTitle(w)).toBe('')
    expect(w.find('.article-body').exists()).toBe(false)
    expect(w.text()).not.toContain('加载中')
    if (reply?.code === 0) expect(toasts).toEqual(['记录不存在'])
    if (!params.uuid) expect(sentTo(url.articleRead)).toEqual([])
  })
})
