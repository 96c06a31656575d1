// @vitest-environment jsdom
// the box's closing transition ends under jsdom, and the page is in the document, so a closed box reads as hidden
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import type { Envelope } from '@/common/api/types'
import { goPage } from '@/common/utils/page'
import { answer, deferred, sentTo } from '@/common/testing/fakeBackend'
import { closeModalsWith, modals, toasts } from '@/common/testing/fakeDialogs'
import { firePageShow, firePageUnload, firePullDownRefresh, fireReachBottom, mountPage } from '@/common/testing/fakePage'
import { freshStart } from '@/common/testing/freshStart'
import { pagesAsked, servePages } from '@/common/testing/pagedAnswers'
import { settle } from '@/common/testing/settle'
import { tapText } from '@/common/testing/userActions'
import { useUserStore } from '@/store'
import MyNews from './index.vue'

vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn() }))

const ME = { uuid: 'u-me', nick_name: '我自己', avatar: '/upload/me.png', mobile: '13800000001' }
const FULL_FIELDS = ['user_info', 'comment_info', 'forum_info']

type Row = Record<string, unknown>

/**
 * A post of the logged-in user by default. Overrides are spread last and replace whole top-level
 * fields, so a test that passes user_info replaces the complete author object.
 */
function post(n: number, overrides: Row = {}): Row {
  return {
    uuid: `f${n}`,
    title: `帖子${n}`,
    intro: `<p>正文</p><img src="/upload/p${n}.png">`,
    user_uuid: ME.uuid,
    user_info: { uuid: ME.uuid, nick_name: ME.nick_name, avatar: ME.avatar },
    status: 1,
    create_time: '2024-05-01 10:00:00',
    ...overrides,
  }
}

/** An activity entry: somebody's comment on a post of mine. */
function activity(n: number, overrides: Row = {}): Row {
  // The number ties the ids together: activity(2) is entry n2 about comment c2 by u2 on post f2.
  // The reply tests rely on this to tell which entry a request came from.
  return {
    uuid: `n${n}`,
    forum_uuid: `f${n}`,
    comment_uuid: `c${n}`,
    user_uuid: ME.uuid,
    status: 1,
    create_time: '2024-05-02 10:00:00',
    forum_info: post(n),
    comment_info: { uuid: `c${n}`, user_uuid: `u${n}`, content: `评论${n}`, create_time: '2024-05-02 10:00:00', user_info: { nick_name: `读者${n}`, avatar: '' } },
    ...overrides,
  }
}

/** A comment that answers me, on somebody's post. */
function received(n: number, overrides: Row = {}): Row {
  // Here the row is the comment itself, so its uuid is c1 where an activity entry has n1, and the
  // post belongs to another author, u-author1. Setting user_uuid to that id makes the commenter
  // the post's author.
  return {
    uuid: `c${n}`,
    forum_uuid: `f${n}`,
    user_uuid: `u${n}`,
    to_user_uuid: ME.uuid,
    content: `回复你${n}`,
    create_time: '2024-05-02 10:00:00',
    user_info: { nick_name: `读者${n}` },
    forum_info: post(n, { user_uuid: `u-author${n}`, user_info: { nick_name: `作者${n}` } }),
    ...overrides,
  }
}


/**
 * Without parameters the page shows the activity; type my switches it to the received replies. The
 * backend must be set up before this call, as mounting sends the first request.
 */
async function open(params: Record<string, string> = {}) {
  const wrapper = mountPage(MyNews, params, { attachTo: document.body })
  mounted = wrapper
  await settle()
  return wrapper
}

const contents = (w: VueWrapper) => w.findAll('.news-entry .news-content').map((c) => c.text())
const footer = (w: VueWrapper) => w.get('.custom-loadmore').text()
const box = (w: VueWrapper) => w.get<HTMLTextAreaElement>('.comment-box__input')
/**
 * The existence check comes first because get throws when nothing matches, and the box may not
 * have been drawn yet.
 */
const boxShown = (w: VueWrapper) => w.find('.comment-box').exists() && w.get('.comment-box').isVisible()

/**
 * Declared below open, which assigns it; that works because open runs only from the tests, when
 * the module has been evaluated in full.
 */
let mounted: VueWrapper | undefined
/**
 * One word per entry, in list order: the answered mark if there is one, otherwise the label of the
 * button. An entry with neither makes get throw, so it can't pass unnoticed.
 */
const answers = (w: VueWrapper) => w.findAll('.news-foot').map((f) => (f.find('.news-answered').exists() ? '已回复' : f.get('button').text()))

// Takes the previous test's page out of the document first; otherwise it would stay attached to
// the body and could still react to page events fired later.
beforeEach(() => {
  mounted?.unmount()
  mounted = undefined
  freshStart()
  void useUserStore().login({ data: ME, token_info: { token: 't1', refresh_token: 'r1' } })
  vi.mocked(goPage).mockClear()
})

describe('MyNews in its two modes', () => {
  it('"我的动态": asks for my activity, and shows the commenter, the comment, the cover and "回复" or "已回复"', async () => {
    servePages(url.forumDynamicListGet, [activity(1), activity(2, { status: 2 })])
    const w = await open()
    expect(w.get('.van-nav-bar__title').text()).toBe('我的动态')
    expect(sentTo(url.forumDynamicListGet).map((r) => r.data)).toEqual([
      { full_fields: FULL_FIELDS, map: { user_uuid: ME.uuid }, page: { page_limit: 10, page_num: 1 } },
    ])
    expect(sentTo(url.forumCommentsListGet)).toHaveLength(0)
    const first = w.get('.news-entry')
    expect(first.get('.news-name').text()).toBe('读者1')
    expect(first.get('.news-entry__cover').attributes('src')).toBe('/upload/p1.png')
    expect(contents(w)).toEqual(['评论1', '评论2'])
    expect(answers(w)).toEqual(['回复', '已回复'])
    expect(footer(w)).toBe('我也是有底线的')
  })

  it('"我收到的回复": asks for the comments to me, and shows the post with its author and the comment, "发布者" on the author’s own', async () => {
    servePages(url.forumCommentsListGet, [received(1), received(2, { user_uuid: 'u-author2' })])
    const w = await open({ type: 'my' })
    expect(w.get('.van-nav-bar__title').text()).toBe('我收到的回复')
    expect(sentTo(url.forumCommentsListGet).map((r) => r.data)).toEqual([
      { full_fields: FULL_FIELDS, map: { to_user_uuid: ME.uuid }, page: { page_limit: 10, page_num: 1 } },
    ])
    const entries = w.findAll('.news-entry')
    expect(entries.map((e) => e.get('.news-name--author').text())).toEqual(['作者1', '作者2'])
    expect(entries.map((e) => e.get('.news-title').text())).toEqual(['帖子1', '帖子2'])
    expect(contents(w)).toEqual(['回复你1', '回复你2'])
    // The second comment was written by u-author2, who is also the author of post 2, so only that
    // entry carries the tag.
    expect(entries.map((e) => e.find('.news-tag').exists())).toEqual([false, true])
    // nothing to answer from here
    expect(w.findAll('button').filter((b) => b.text() === '回复')).toHaveLength(0)
  })

  it('an empty list shows the empty state and no footer', async () => {
    servePages(url.forumDynamicListGet, [])
    const w = await open()
    expect(w.text()).toContain('对不起，这里什么也没有哦～')
    expect(w.find('.custom-loadmore__line').exists()).toBe(false)
  })

  it('an entry opens its post; a taken-down or vanished post says "论坛已下架" instead', async () => {
    // Three cases of the embedded post: on show, status 2, and null. The last two must be refused
    // by a toast before goPage is reached, so the call count stays at 1.
    servePages(url.forumDynamicListGet, [activity(1), activity(2, { forum_info: post(2, { status: 2 }) }), activity(3, { forum_info: null })])
    const w = await open()
    const entries = w.findAll('.news-entry')
    await entries[0]!.trigger('click')
    expect(goPage).toHaveBeenCalledExactlyOnceWith('ForumDetails', { uuid: 'f1' })
    await entries[1]!.trigger('click')
    await entries[2]!.trigger('click')
    expect(goPage).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['论坛已下架', '论坛已下架'])
  })
})

describe('MyNews paging', () => {
  const rows = Array.from({ length: 25 }, (_, i) => activity(i + 1))

  it('each return to the page appends the next page, nothing once all are in; reach-bottom too', async () => {
    servePages(url.forumDynamicListGet, rows)
    const w = await open()
    expect(contents(w)).toHaveLength(10)
    // back from a post
    firePageShow()
    await settle()
    expect(contents(w)).toHaveLength(20)
    fireReachBottom()
    await settle()
    expect(contents(w)).toHaveLength(25)
    expect(footer(w)).toBe('我也是有底线的')
    firePageShow()
    await settle()
    expect(contents(w)).toHaveLength(25)
    expect(contents(w)[24]).toBe('评论25')
    // Twenty-five rows fill pages of 10, 10 and 5. The last return to the page still asks for page
    // 4, which comes back empty and leaves the list as it was.
    expect(pagesAsked(url.forumDynamicListGet)).toEqual([1, 2, 3, 4])
  })

  it('a pull starts again from page 1 and drops a page still on its way', async () => {
    const backend = servePages(url.forumDynamicListGet, rows)
    const w = await open()
    // Page 2 is asked for while its answer is held, then the pull asks for page 1. When the held
    // answer is released, its rows must not be added: the list has 10 rows, not 20, and the footer
    // still offers more.
    const release = backend.hold()
    fireReachBottom()
    await settle()
    firePullDownRefresh()
    await settle()
    release()
    await settle()
    expect(pagesAsked(url.forumDynamicListGet)).toEqual([1, 2, 1])
    expect(contents(w)).toEqual(rows.slice(0, 10).map((_, i) => `评论${i + 1}`))
    expect(footer(w)).toBe('轻轻上拉')
  })

  it('asks for one page at a time', async () => {
    const backend = servePages(url.forumDynamicListGet, rows)
    await open()
    const release = backend.hold()
    // Three triggers fall while page 2 is on its way, two kinds of event among them, yet only the
    // first may send. Without that guard the same or further pages would be requested in parallel.
    fireReachBottom()
    firePageShow()
    fireReachBottom()
    release()
    await settle()
    expect(pagesAsked(url.forumDynamicListGet)).toEqual([1, 2])
  })

  // The three ways back share one body: the first item fills the test name, the second performs
  // the action.
  it.each<[string, (w: VueWrapper) => Promise<void>]>([
    ['a return to the page', async () => firePageShow()],
    ['reach-bottom', async () => fireReachBottom()],
    ['the footer’s retry', (w) => tapText(w, '加载失败，点击重试')],
  ])('a failed page offers the retry, not "努力加载中" for ever; %s asks for it again', async (_, again) => {
    const backend = servePages(url.forumDynamicListGet, rows)
    backend.failNext()
    const w = await open()
    expect(footer(w)).toBe('加载失败，点击重试')
    expect(w.text()).not.toContain('对不起，这里什么也没有哦～')
    await again(w)
    await settle()
    // The failed load must not advance the page number: the retry asks for page 1 again, not page
    // 2, or the first ten rows would be lost. A failure must also not pass for an empty list.
    expect(pagesAsked(url.forumDynamicListGet)).toEqual([1, 1])
    expect(contents(w)).toHaveLength(10)
    expect(footer(w)).toBe('轻轻上拉')
  })
})

describe('MyNews reply box', () => {
  /** two entries about the same comment share their uuid */
  function serveActivity() {
    // The first and third rows are both n1 and differ only in their time, so one reply has to mark
    // both, while n2 between them stays open.
    servePages(url.forumDynamicListGet, [activity(1), activity(2), activity(1, { create_time: '2024-05-03 10:00:00' })])
  }

  async function openBox(w: VueWrapper, index: number) {
    await w.findAll('.news-answer')[index]!.trigger('click')
    await settle()
  }

  it('"回复" opens the box over the page without opening the post', async () => {
    serveActivity()
    const w = await open()
    expect(boxShown(w)).toBe(false)
    await openBox(w, 0)
    expect(boxShown(w)).toBe(true)
    // The button lies inside the entry, whose own tap opens the post; the tap on the button must
    // not get through to it.
    expect(goPage).not.toHaveBeenCalled()
  })

  it('an empty text is sent as it is; refused, the box stays open, and the next reply turns every entry of that uuid into "已回复" at once', async () => {
    serveActivity()
    // The refusal of a blank text comes from the backend, as the page sends the text unchecked.
    // This lets one test see both a refused and an accepted reply.
    answer(url.forumCommentsCreate, (data) =>
      String(data.content).trim() === '' ? { code: 0, msg: '请输入评论内容' } : { code: 1, msg: '评论成功', data: { uuid: 'r-new', content: data.content } },
    )
    const w = await open()
    await openBox(w, 0)
    await tapText(w, '发送')
    await settle()
    expect(toasts).toEqual(['请输入评论内容'])
    expect(boxShown(w)).toBe(true)
    expect(answers(w)).toEqual(['回复', '回复', '回复'])

    await box(w).setValue('谢谢关注')
    await tapText(w, '发送')
    await settle()
    // Both attempts carry the same ids, so the refusal has not lost the entry that the box was
    // opened for. Only the accepted one empties and closes the box.
    expect(sentTo(url.forumCommentsCreate).map((r) => r.data)).toEqual([
      { forum_uuid: 'f1', content: '', comment_uuid: 'c1', to_user_uuid: 'u1' },
      { forum_uuid: 'f1', content: '谢谢关注', comment_uuid: 'c1', to_user_uuid: 'u1' },
    ])
    expect(toasts).toEqual(['请输入评论内容', '评论成功'])
    expect(boxShown(w)).toBe(false)
    expect(box(w).element.value).toBe('')
    expect(answers(w)).toEqual(['已回复', '回复', '已回复'])
    // no reload for it
    expect(pagesAsked(url.forumDynamicListGet)).toEqual([1])
  })

  it('each entry keeps its own draft: another entry opens empty, and the page opened again offers the draft back', async () => {
    serveActivity()
    const w = await open()
    await openBox(w, 1)
    await box(w).setValue('明天上门')
    // Entry 0 is opened while the text for entry 1 is unsent. The box must be empty and no
    // question asked, because the draft belongs to the other entry.
    await openBox(w, 0)
    expect(box(w).element.value).toBe('')
    expect(modals).toEqual([])
    // Fixes the reply to later questions and so must come before the box is opened again;
    // confirming brings the draft back into the input.
    closeModalsWith('confirm')
    await openBox(w, 1)
    expect(modals.map((m) => m.content)).toEqual(['继续编辑上次的草稿？'])
    expect(box(w).element.value).toBe('明天上门')
    firePageUnload()
    w.unmount()

    // The draft outlives the page that held it: after unload and unmount, a newly mounted page
    // asks again. The list of modals keeps the first question, hence the length of 2.
    const again = await open()
    await openBox(again, 1)
    expect(modals).toHaveLength(2)
    expect(box(again).element.value).toBe('明天上门')
  })

  it('a failed reply keeps the box open with its text and the entry unanswered; a double tap sends once', async () => {
    serveActivity()
    // Keeps the reply unanswered until the test resolves it, so that both taps fall within one
    // sending. With an immediate answer the second tap could count as a new attempt.
    const held = deferred<Envelope>()
    answer(url.forumCommentsCreate, () => held.promise)
    const w = await open()
    await openBox(w, 1)
    await box(w).setValue('稍后联系你')
    const send = w.findAll('button').find((b) => b.text() === '发送')!
    await send.trigger('click')
    await send.trigger('click')
    held.resolve({ code: 0, msg: '评论内容违规' })
    await settle()
    expect(sentTo(url.forumCommentsCreate)).toHaveLength(1)
    // The second entry was opened, so the ids have to be f2, c2 and u2, which shows that the box
    // sends for the entry tapped and not for the first in the list.
    expect(sentTo(url.forumCommentsCreate)[0]!.data).toMatchObject({ forum_uuid: 'f2', comment_uuid: 'c2', to_user_uuid: 'u2' })
    expect(boxShown(w)).toBe(true)
    expect(box(w).element.value).toBe('稍后联系你')
    expect(answers(w)).toEqual(['回复', '回复', '回复'])
  })
})
