/*
 * Drives the page of the user's own posts against fake navigation, http and dialogs, checking both
 * the requests it sends and the cards it draws. Each test first sets the backend's answer with
 * serve, then calls open, which logs in and mounts; the order matters, because mounting already
 * sends the request for page 1. Page events are then fired by hand, with a wait after them for the
 * answers. The page's hand-back fields are shared with the test, so it can play the part of a
 * details page that has just deleted a post.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { url } from '@/common/api/url'
import { goPage } from '@/common/utils/page'
import { answer, sentTo } from '@/common/testing/fakeBackend'
import { firePageShow, firePullDownRefresh, fireReachBottom, mountPage } from '@/common/testing/fakePage'
import { freshStart } from '@/common/testing/freshStart'
import { settle } from '@/common/testing/settle'
import { useUserStore } from '@/store'
import MyForum from './index.vue'

/**
 * Hoisted because the mock factories run before the module's ordinary constants exist. The
 * navigation fake stores the reactive object here and returns that same object to the page, so a
 * write from a test is seen by the page and the other way round.
 */
const page = vi.hoisted(() => ({ fields: undefined as undefined | { is_init: boolean } }))
vi.mock('@/platform/navigation', async () => {
  const fake = await import('@/common/testing/fakePage')
  // the page's hand-back fields, for the test to write as the details page does after a deletion
  return { ...fake, usePageFields: <T extends object>(init: T): T => (page.fields = reactive(init) as never) as T }
})
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn(), goBindMobile: vi.fn(), bindMobile: vi.fn() }))

const ME = 'u-me'

/** the user's posts, `titles()` of them, ten a page */
function serve(titles: () => string[]) {
  answer(url.forumListGet, (body) => {
    const p = body.page as { page_num: number; page_limit: number }
    const all = titles()
    // Page 2 of 15 titles at ten a page is slice(10, 20), the last 5; a page past the end is empty
    // while data_count still tells the full number.
    const data = all.slice((p.page_num - 1) * p.page_limit, p.page_num * p.page_limit).map((title) => ({ uuid: `id-${title}`, title, status: 1, user_uuid: ME }))
    return { code: 1, msg: 'ok', data, page: { ...p, data_count: all.length } }
  })
}

const asked = () => sentTo(url.forumListGet).map((r) => [r.data.map, (r.data.page as { page_num: number }).page_num])
const shown = (w: VueWrapper) => w.findAll('.forum-card-title').map((t) => t.text())

async function open(): Promise<VueWrapper> {
  await useUserStore().login({ data: { uuid: ME }, token_info: { token: 't' } })
  const w = mountPage(MyForum)
  await settle()
  return w
}

beforeEach(() => {
  freshStart()
  vi.mocked(goPage).mockClear()
})

describe('MyForum', () => {
  it("lists the user's own posts when ready, the next page at the bottom and page 1 again on a pull", async () => {
    serve(() => Array.from({ length: 15 }, (_, i) => `帖子${i + 1}`))
    const w = await open()
    expect(w.get('.van-nav-bar__title').text()).toBe('我发布的论坛')
    expect(sentTo(url.forumListGet)[0]!.data.full_fields).toEqual(['user_info', 'view_num'])
    fireReachBottom()
    await settle()
    firePullDownRefresh()
    await settle()
    expect(asked()).toEqual([
      [{ user_uuid: ME }, 1],
      [{ user_uuid: ME }, 2],
      [{ user_uuid: ME }, 1],
    ])
  })

  it('opens a post with the right to delete it', async () => {
    serve(() => ['我的帖子'])
    const w = await open()
    await vi.waitFor(() => expect(shown(w)).toEqual(['我的帖子']))
    await w.get('.forum-card').trigger('click')
    expect(goPage).toHaveBeenCalledWith('ForumDetails', { uuid: 'id-我的帖子', type: 'my' })
  })

  it('starts again once when shown after a deletion, without the deleted post; an ordinary return asks nothing', async () => {
    // serve calls its function again at each request, so reassigning this variable changes what
    // the next load returns without a new serve.
    let posts = ['留下的', '删掉的']
    serve(() => posts)
    const w = await open()
    await vi.waitFor(() => expect(shown(w)).toHaveLength(2))
    firePageShow()
    await settle()
    expect(asked()).toHaveLength(1)

    posts = ['留下的']
    // The flag alone causes the reload: the show before it sent nothing. The page must put it back
    // to false, or the third show would load again and asked() would hold three requests instead
    // of two.
    page.fields!.is_init = true
    firePageShow()
    await vi.waitFor(() => expect(shown(w)).toEqual(['留下的']))
    expect(page.fields!.is_init).toBe(false)
    firePageShow()
    await settle()
    expect(asked()).toEqual([
      [{ user_uuid: ME }, 1],
      [{ user_uuid: ME }, 1],
    ])
  })
})
