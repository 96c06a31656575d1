/*
 * Mounts the page of liked posts on a fake backend and checks its requests, how an entry is drawn,
 * where taps lead and how paging ends. serve makes the rows of whatever page is asked for from a
 * total and a row maker, and must run before open, since mounting sends the first request. Tests
 * vary the entries by passing overrides for the embedded post through like. The requests recorded
 * by the backend, the toasts and the goPage calls are the evidence besides the drawn text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import { goPage } from '@/common/utils/page'
import { answer, sentTo } from '@/common/testing/fakeBackend'
import { toasts } from '@/common/testing/fakeDialogs'
import { firePullDownRefresh, fireReachBottom, mountPage } from '@/common/testing/fakePage'
import { freshStart } from '@/common/testing/freshStart'
import { settle } from '@/common/testing/settle'
import MyLikes from './index.vue'

vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn() }))

const pic = (n: number) => `<img src="https://cdn.example.com/${n}.jpg">`
/**
 * The overrides land in forum_info, not in the like itself, and are spread last so that they win
 * over the defaults. The body carries four pictures, one more than an entry may show, so the limit
 * of three is really tested.
 */
const like = (i: number, post: Record<string, unknown> = {}) => ({
  uuid: `l${i}`,
  forum_uuid: `p${i}`,
  forum_info: {
    uuid: `p${i}`,
    title: `点赞过的帖子${i}`,
    intro: `<p>正文</p>${pic(1)}${pic(2)}${pic(3)}${pic(4)}`,
    status: 1,
    like_num: 10000,
    comment_num: 9999,
    create_time: '2021-04-07 09:00:00',
    user_info: { nick_name: `作者${i}`, avatar: 'https://cdn.example.com/a.png' },
    ...post,
  },
})

function serve(total: number, make: (i: number) => Record<string, unknown> = like) {
  answer(url.forumLikesListGet, (body) => {
    const p = body.page as { page_num: number; page_limit: number }
    const from = (p.page_num - 1) * p.page_limit
    // Numbers run on across pages: with a total of 13, page 2 starts from 10, has min(10, 3) = 3
    // rows and makes likes 11 to 13. Beyond the last page the length is held at 0.
    const data = Array.from({ length: Math.max(0, Math.min(p.page_limit, total - from)) }, (_, k) => make(from + k + 1))
    return { code: 1, msg: 'ok', data, page: { ...p, data_count: total } }
  })
}

const entries = (w: VueWrapper) => w.findAll('.like-entry')
const pagesAsked = () => sentTo(url.forumLikesListGet).map((r) => (r.data.page as { page_num: number }).page_num)

async function open(): Promise<VueWrapper> {
  const w = mountPage(MyLikes)
  await settle()
  return w
}

beforeEach(() => {
  freshStart()
  // The goPage mock lives as long as the module, so its calls would otherwise pile up and break
  // the exact counts below.
  vi.mocked(goPage).mockClear()
})

describe('MyLikes', () => {
  it('asks for the likes with their posts and an empty map, and draws an entry: author, age, title, three pictures, counts, the row', async () => {
    serve(1)
    const w = await open()
    expect(w.get('.van-nav-bar__title').text()).toBe('我的点赞')
    // Strict equality also rejects extra keys whose value is undefined. The map is empty: the
    // request names no user.
    expect(sentTo(url.forumLikesListGet).map((r) => r.data)).toStrictEqual([
      { page: { page_limit: 10, page_num: 1, data_count: 0 }, map: {}, query_condition: {}, full_fields: ['forum_info'], fields: ['*'], sort: {} },
    ])
    const entry = entries(w)[0]!
    expect(entry.get('.like-entry__avatar').attributes('src')).toBe('https://cdn.example.com/a.png')
    expect(entry.get('.like-entry__name').text()).toBe('作者1')
    expect(entry.get('.like-entry__time').text()).not.toBe('')
    expect(entry.get('.like-entry__title').text()).toBe('点赞过的帖子1')
    expect(entry.findAll('.like-entry__picture').map((img) => img.attributes('src'))).toEqual([1, 2, 3].map((n) => `https://cdn.example.com/${n}.jpg`))
    expect(entry.find('.cu-video').exists()).toBe(false)
    // The two counts run together because the text has no separator between them. 10000 is
    // shortened to 1w, while 9999, just below, stays in full.
    expect(entry.get('.like-entry__counts').text()).toBe('1w 点赞9999 评论')
    expect(entry.findAll('.like-entry__action').map((a) => a.text())).toEqual(['评论', '点赞', '举报'])
    // the user likes every post here: the like icon is the filled one, in the accent colour
    expect(entry.get('.like-entry__action--on').text()).toBe('点赞')
    expect(entry.get('.like-entry__action--on .van-icon').classes()).toContain('van-icon-good-job')
  })

  it('a video post shows its player with the poster instead of pictures; a post without author or counts shows no half-made text', async () => {
    // The first post still has four pictures in its body, so their absence shows that the video
    // takes precedence. The second lacks author, counts and body: the name must be empty and the
    // counts 0, not the word undefined.
    serve(2, (i) =>
      i === 1
        ? like(i, { video_url: 'https://cdn.example.com/v.mp4', thum: 'https://cdn.example.com/v.mp4?vframe/jpg/offset/1' })
        : { uuid: 'l2', forum_uuid: 'p2', forum_info: { uuid: 'p2', title: '没有作者', status: 1 } },
    )
    const w = await open()
    const [video, bare] = entries(w)
    expect(video!.findAll('.like-entry__picture')).toHaveLength(0)
    expect(video!.get('.cu-video__img').attributes('src')).toBe('https://cdn.example.com/v.mp4?vframe/jpg/offset/1')
    expect(video!.get('.cu-video').attributes('style')).toContain('height: calc(268 * var(--rpx))')
    expect(bare!.get('.like-entry__name').text()).toBe('')
    expect(bare!.get('.like-entry__counts').text()).toBe('0 点赞0 评论')
  })

  it('a tap anywhere on an entry opens its post, the row included; the video keeps its taps', async () => {
    serve(2, (i) => like(i, i === 2 ? { video_url: 'https://cdn.example.com/v.mp4' } : {}))
    const w = await open()
    await entries(w)[0]!.get('.like-entry__title').trigger('click')
    // The third action is 举报; tapping it leads to the post just as the title does, so the same
    // call is expected twice.
    await entries(w)[0]!.findAll('.like-entry__action')[2]!.trigger('click')
    expect(vi.mocked(goPage).mock.calls).toEqual([
      ['ForumDetails', { uuid: 'p1' }],
      ['ForumDetails', { uuid: 'p1' }],
    ])
    // The count stays at the two calls from the first entry: a tap on the poster must not reach
    // the handler of the entry around it.
    await entries(w)[1]!.get('.cu-video__poster').trigger('click')
    expect(goPage).toHaveBeenCalledTimes(2)
  })

  it('a post taken down since is refused with “论坛已下架”, the second tap too', async () => {
    serve(1, (i) => like(i, { status: 2 }))
    const w = await open()
    await entries(w)[0]!.trigger('click')
    await entries(w)[0]!.trigger('click')
    expect(toasts).toEqual(['论坛已下架', '论坛已下架'])
    expect(goPage).not.toHaveBeenCalled()
  })

  it('pages of ten with the footer, page 1 again on a pull; no likes shows the empty state', async () => {
    serve(13)
    const w = await open()
    expect(entries(w)).toHaveLength(10)
    expect(w.text()).toContain('轻轻上拉')
    fireReachBottom()
    await settle()
    expect(entries(w)).toHaveLength(13)
    expect(w.text()).toContain('我也是有底线的')
    // All 13 rows are in after page 2, so this second reach-bottom must send nothing; pagesAsked
    // stays at 1 and 2.
    fireReachBottom()
    await settle()
    expect(pagesAsked()).toEqual([1, 2])

    // Replaces the answer under the mounted page, so the pull gets an empty page 1. The ten-row
    // pages loaded before must go, and neither footer text may stand beside the empty state.
    serve(0)
    firePullDownRefresh()
    await settle()
    expect(pagesAsked()).toEqual([1, 2, 1])
    expect(entries(w)).toHaveLength(0)
    expect(w.text()).toContain('对不起，这里什么也没有哦～')
    expect(w.text()).not.toMatch(/轻轻上拉|我也是有底线的/)
  })
})
