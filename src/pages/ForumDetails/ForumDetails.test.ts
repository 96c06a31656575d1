// @vitest-environment jsdom
// DOMPurify cleans nothing under happy-dom: the post body is checked as a browser cleans it
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import type { Envelope } from '@/common/api/types'
import { goBack, goLogin } from '@/common/utils/page'
import { answer, deferred, sent, sentTo } from '@/common/testing/fakeBackend'
import { closeModalsWith, modals, toasts } from '@/common/testing/fakeDialogs'
import { fireReachBottom, firePageShow, firePageUnload, mountPage } from '@/common/testing/fakePage'
import { freshStart } from '@/common/testing/freshStart'
import { settle } from '@/common/testing/settle'
import { share } from '@/platform/share'
import { useUserStore } from '@/store'
import { readFormDraft } from '@/common/drafts'
import ForumDetails from './index.vue'

/**
 * vi.hoisted runs ahead of the hoisted mock factories, so the object exists when they need it.
 * Tests swap its current property and pageBeneath reads it at each call; undefined means that no
 * page lies beneath.
 */
const beneath = vi.hoisted(() => ({ current: undefined as undefined | { fields: Record<string, unknown> } }))

// Takes over the whole fake page module and replaces pageBeneath alone, so the show, unload and
// reach-bottom events still come from the module the test fires them through.
vi.mock('@/platform/navigation', async () => ({
  ...(await import('@/common/testing/fakePage')),
  pageBeneath: () => beneath.current,
}))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/share', () => ({ share: vi.fn(async () => 'copied') }))
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn() }))

const ME = { uuid: 'u-me', nick_name: '我自己', avatar: '/upload/avatars/me.png', mobile: '13800000001' }
const AUTHOR = 'u-author'

type Row = Record<string, unknown>

/**
 * A picture post by default: no video, no poster, and two images in the body. The overrides are
 * spread last, so an explicit undefined also replaces a default, which the tests of missing counts
 * rely on.
 */
function post(overrides: Row = {}): Row {
  return {
    uuid: 'f1',
    title: '理光硒鼓更换全流程',
    intro: '<p>先关机断电</p><img src="/upload/p/1.png"><img class="x" src="/upload/p/2.png">',
    video_url: '',
    thum: '',
    user_uuid: AUTHOR,
    like_num: 12,
    comment_num: 5,
    is_like: 0,
    is_collection: 0,
    ...overrides,
  }
}

/**
 * The number runs through all the values: comment(1) is c1, written by u1 under the name 读者1 with
 * the text 评论1. Expected texts can therefore be written down without looking anything up.
 */
function comment(n: number | string, overrides: Row = {}): Row {
  return {
    uuid: `c${n}`,
    user_uuid: `u${n}`,
    user_info: { nick_name: `读者${n}`, avatar: '' },
    content: `评论${n}`,
    create_time: '2024-05-01 10:00:00',
    comment_info: [],
    ...overrides,
  }
}

/**
 * Built like a comment, but with r and u-r prefixes, so a reply's uuid or author cannot be
 * mistaken for that of the comment above it.
 */
function reply(n: number | string, overrides: Row = {}): Row {
  return { uuid: `r${n}`, user_uuid: `u-r${n}`, user_info: { nick_name: `回复者${n}` }, content: `回复${n}`, create_time: '2024-05-01 11:00:00', ...overrides }
}

/** The post, and its comment pages by number (pages past the list answer empty). */
function serve(record: Row = post(), pages: Row[][] = [[]]) {
  answer(url.forumRead, { code: 1, data: record })
  answer(url.forumCommentsListGet, (data) => {
    // Pages count from 1 and the array from 0. A request without a page number gives NaN, finds no
    // entry and is answered with an empty list.
    const n = Number((data.page as { page_num?: number } | undefined)?.page_num)
    return { code: 1, data: pages[n - 1] ?? [] }
  })
}

async function open(params: Record<string, string> = { uuid: 'f1' }) {
  const wrapper = mountPage(ForumDetails, params)
  await settle()
  return wrapper
}

/**
 * The login promise is not awaited; callers sign in before they mount the page and settle. Passing
 * another user stands for another reader, or for the author of the post.
 */
function signIn(user: Row = ME) {
  void useUserStore().login({ data: user, token_info: { token: 't1', refresh_token: 'r1' } })
}

function button(w: VueWrapper, text: string) {
  // Matches the whole text, so "点赞" does not find a button that reads "已点赞". The tests use this to
  // tell the two states apart.
  const found = w.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/**
 * Waits until the answer has been handled. The double-tap tests trigger the click directly
 * instead, so that the second tap falls while the first request is still open.
 */
async function tap(w: VueWrapper, text: string) {
  await button(w, text).trigger('click')
  await settle()
}

const buttonTexts = (w: VueWrapper) => w.findAll('button').map((b) => b.text())
/**
 * The child combinators keep the default to top-level comments, since replies use the same content
 * class inside the card.
 */
const contents = (w: VueWrapper, selector = '.comment-card > .comment-row > .comment-row__main > .comment-row__content') =>
  w.findAll(selector).map((c) => c.text())
/**
 * Accepts anything with findAll, so it can read one card and show which comment a reply belongs
 * to.
 */
const replyContents = (card: Pick<DOMWrapper<Element>, 'findAll'>) => card.findAll('.comment-row--reply .comment-row__content').map((c) => c.text())
const likeCount = (w: VueWrapper) => w.get('.comments__likes').text()

// freshStart is followed by what this file keeps for itself: the page beneath, the call counts of
// the module-wide mocks and any nodes left in the body.
beforeEach(() => {
  freshStart()
  beneath.current = undefined
  vi.mocked(goBack).mockClear()
  vi.mocked(goLogin).mockClear()
  vi.mocked(share).mockClear()
  document.body.innerHTML = ''
})

describe('ForumDetails reading', () => {
  it('reads the post and the first comment page with exactly their bodies', async () => {
    serve()
    await open()
    // The counts and the reader's own like and collection have to be asked for by name in
    // full_fields. Comparing the whole list also shows that opening reads the post once.
    expect(sentTo(url.forumRead).map((r) => r.data)).toEqual([
      { condition: { uuid: 'f1' }, full_fields: ['like_num', 'comment_num', 'is_like', 'is_collection'] },
    ])
    expect(sentTo(url.forumCommentsListGet).map((r) => r.data)).toEqual([
      { full_fields: ['user_info', 'comment_info'], map: { forum_uuid: 'f1', comment_uuid: 0 }, page: { page_limit: 10, page_num: 1 } },
    ])
  })

  it('shows the body cleaned and the title as text', async () => {
    // Title and body are treated differently: the title's tags must appear as characters, while
    // the body stays markup and loses its script and event handlers.
    serve(post({ title: '<b>粗体</b>标题', intro: '<p onclick="steal()">正文</p><script>steal()</script><img src="/upload/p/1.png" onerror="steal()">' }))
    const wrapper = await open()
    expect(wrapper.get('.post__title').text()).toBe('<b>粗体</b>标题')
    expect(wrapper.find('.post__title b').exists()).toBe(false)
    const intro = wrapper.get('.post__intro')
    expect(intro.find('script').exists()).toBe(false)
    expect(intro.find('[onclick]').exists()).toBe(false)
    const img = intro.get('img')
    expect(img.attributes('src')).toBe('/upload/p/1.png')
    expect(img.attributes('onerror')).toBeUndefined()
    expect(wrapper.find('.cu-video').exists()).toBe(false)
  })

  it('shows a video post as its player with the poster, and no body', async () => {
    // The record carries both a video and a body, so the test shows that the video wins. The
    // poster comes from thum.
    serve(post({ video_url: '/upload/videos/v.mp4', thum: '/upload/videos/v.mp4?vframe/jpg/offset/1', intro: '<p>不显示</p>' }))
    const wrapper = await open()
    expect(wrapper.get('.cu-video video').attributes('src')).toBe('/upload/videos/v.mp4')
    expect(wrapper.get('.cu-video__img').attributes('src')).toBe('/upload/videos/v.mp4?vframe/jpg/offset/1')
    expect(wrapper.find('.post__intro').exists()).toBe(false)
  })

  // A comment count of zero or none drops the brackets, while a missing like count is still shown
  // as 0.
  it.each([
    [{ comment_num: 5, like_num: 12 }, '全部评论(5)', '点赞数12'],
    [{ comment_num: 0, like_num: 0 }, '全部评论', '点赞数0'],
    [{ comment_num: undefined, like_num: undefined }, '全部评论', '点赞数0'],
  ])('counts %j read %s and %s', async (counts, comments, likes) => {
    serve(post(counts))
    const wrapper = await open()
    expect(wrapper.get('.comments__title').text()).toBe(comments)
    expect(likeCount(wrapper)).toBe(likes)
  })

  it('shows comment and reply texts as text, never as markup', async () => {
    // Both texts hold markup that would create an element if it were rendered as HTML; the last
    // two checks look for exactly those elements.
    serve(post(), [[comment(1, { content: '<img src=x onerror=steal()>', comment_info: [reply(1, { content: '<i>斜</i>' })] })]])
    const wrapper = await open()
    expect(contents(wrapper)).toEqual(['<img src=x onerror=steal()>'])
    expect(replyContents(wrapper.get('.comment-card'))).toEqual(['<i>斜</i>'])
    expect(wrapper.find('.comment-card img[onerror]').exists()).toBe(false)
    expect(wrapper.find('.comment-card i').exists()).toBe(false)
  })

  it('tags the publisher and offers "删除" on the reader\'s own comments and replies only, also under their own post', async () => {
    // The reader is also the author of the post. Rows by u-other must still offer no removal,
    // whether they stand under the reader's post or under the reader's own comment.
    signIn({ ...ME, uuid: AUTHOR })
    serve(post(), [
      [
        comment(1, { user_uuid: AUTHOR, comment_info: [reply(1, { user_uuid: 'u-other' })] }),
        comment(2, { user_uuid: 'u-other', comment_info: [reply(2, { user_uuid: AUTHOR })] }),
      ],
    ])
    const wrapper = await open()
    // :scope limits the search to the row's own head, so a reply nested in a comment's row cannot
    // lend that comment its tag or its remove button.
    const rows = wrapper.findAll('.comment-row').map((r) => ({
      content: r.get('.comment-row__content').text(),
      tag: r.find(':scope > .comment-row__main > .comment-row__head .comment-row__tag').exists(),
      remove: r.find(':scope > .comment-row__main > .comment-row__head .comment-row__remove').exists(),
    }))
    expect(rows).toEqual([
      { content: '评论1', tag: true, remove: true },
      { content: '回复1', tag: false, remove: false },
      { content: '评论2', tag: false, remove: false },
      { content: '回复2', tag: true, remove: true },
    ])
  })
})

describe('ForumDetails unfolding', () => {
  // The folded list shows three. Three comments need no link, and the fourth is the first one that
  // brings it up.
  it.each([
    [3, ['评论1', '评论2', '评论3'], false],
    [4, ['评论1', '评论2', '评论3'], true],
  ])('with %i comments loaded it shows %j, "展开评论": %s', async (count, shown, link) => {
    serve(post(), [Array.from({ length: count }, (_, i) => comment(i + 1))])
    const wrapper = await open()
    expect(contents(wrapper)).toEqual(shown)
    expect(buttonTexts(wrapper).includes('展开评论')).toBe(link)
  })

  it('"展开评论" shows every comment, also those of later pages', async () => {
    // A full first page of ten shows three until it is unfolded. The two comments of page 2 must
    // then appear at the end, which shows that unfolding outlasts a later load.
    const first = Array.from({ length: 10 }, (_, i) => comment(i + 1))
    serve(post(), [first, [comment(11), comment(12)]])
    const wrapper = await open()
    await tap(wrapper, '展开评论')
    expect(contents(wrapper)).toHaveLength(10)
    expect(buttonTexts(wrapper)).not.toContain('展开评论')
    fireReachBottom()
    await settle()
    expect(contents(wrapper).slice(-2)).toEqual(['评论11', '评论12'])
  })

  // The folded card shows one reply, so the link appears from the second reply on.
  it.each([
    [1, ['回复1'], false],
    [2, ['回复1'], true],
  ])('a comment with %i replies shows %j, "展开回复": %s', async (count, shown, link) => {
    serve(post(), [[comment(1, { comment_info: Array.from({ length: count }, (_, i) => reply(i + 1)) })]])
    const wrapper = await open()
    expect(replyContents(wrapper.get('.comment-card'))).toEqual(shown)
    expect(buttonTexts(wrapper).includes('展开回复')).toBe(link)
  })

  it('"展开回复" unfolds the replies of that comment alone', async () => {
    // The suffixes keep the replies of both cards distinct. tap hits the first "展开回复" on the page,
    // which is that of comment 1.
    const twoReplies = (n: number) => comment(n, { comment_info: [reply(`${n}a`), reply(`${n}b`)] })
    serve(post(), [[twoReplies(1), twoReplies(2)]])
    const wrapper = await open()
    await tap(wrapper, '展开回复')
    const cards = wrapper.findAll('.comment-card')
    expect(replyContents(cards[0]!)).toEqual(['回复1a', '回复1b'])
    expect(replyContents(cards[1]!)).toEqual(['回复2a'])
    expect(buttonTexts(wrapper).filter((t) => t === '展开回复')).toHaveLength(1)
  })
})

describe('ForumDetails comment paging', () => {
  // The page does not work out where the list ends: page 3 is asked for although page 2 held a
  // single comment, and its empty answer adds nothing.
  it('asks for the next page at each reach-bottom, also past the end, and appends what comes', async () => {
    serve(post(), [[comment(1)], [comment(2)]])
    const wrapper = await open()
    fireReachBottom()
    await settle()
    fireReachBottom()
    await settle()
    expect(sentTo(url.forumCommentsListGet).map((r) => (r.data.page as { page_num: number }).page_num)).toEqual([1, 2, 3])
    expect(contents(wrapper)).toEqual(['评论1', '评论2'])
  })

  it('asks for a page once while it is on its way, and again after a failure', async () => {
    serve(post(), [[comment(1)]])
    const wrapper = await open()
    const held = deferred<Envelope>()
    // Replaces the route after page 1 has arrived. Both reach-bottoms happen while page 2 is held,
    // so they must share one request.
    answer(url.forumCommentsListGet, () => held.promise)
    fireReachBottom()
    fireReachBottom()
    held.resolve({ code: 0, msg: '服务繁忙' })
    await settle()
    answer(url.forumCommentsListGet, { code: 1, data: [comment(2)] })
    fireReachBottom()
    await settle()
    // the failed page is asked for again: a failure does not move the page on
    expect(sentTo(url.forumCommentsListGet).map((r) => (r.data.page as { page_num: number }).page_num)).toEqual([1, 2, 2])
    expect(contents(wrapper)).toEqual(['评论1', '评论2'])
  })

  it('lists a comment once when a newer one has pushed it onto the next page', async () => {
    signIn()
    // Comment 2 comes at the end of page 1 and again at the start of page 2, as happens when a new
    // comment shifts the list by one. The repeated uuid has to be dropped.
    serve(post(), [[comment(1), comment(2)], [comment(2), comment(3)]])
    const wrapper = await open()
    fireReachBottom()
    await settle()
    expect(contents(wrapper)).toEqual(['评论1', '评论2', '评论3'])
  })
})

describe('ForumDetails likes and collections', () => {
  // The count may come as a number, as text or not at all: 12 and "12" both go to 13 and back, and
  // a missing one goes from 0 to 1. "1w" cannot be counted on, so it stays as it is while the
  // button still changes.
  it.each([
    ['a number', 12, '13', '12'],
    ['a numeric text', '12', '13', '12'],
    ['a missing count', undefined, '1', '0'],
    ['a count in ten-thousands', '1w', '1w', '1w'],
  ])('a like and an unlike move %s (%j) to %s and back to %s', async (_, likeNum, afterLike, afterUnlike) => {
    signIn()
    serve(post({ like_num: likeNum }))
    answer(url.forumLikesCreate, { code: 1, msg: '点赞成功' })
    answer(url.forumLikesCancel, { code: 1, msg: '已取消点赞' })
    const wrapper = await open()
    await tap(wrapper, '点赞')
    expect(likeCount(wrapper)).toBe(`点赞数${afterLike}`)
    expect(button(wrapper, '已点赞').attributes('aria-pressed')).toBe('true')
    await tap(wrapper, '已点赞')
    expect(likeCount(wrapper)).toBe(`点赞数${afterUnlike}`)
    expect(sentTo(url.forumLikesCreate).map((r) => r.data)).toEqual([{ forum_uuid: 'f1' }])
    expect(sentTo(url.forumLikesCancel).map((r) => r.data)).toEqual([{ forum_uuid: 'f1' }])
  })

  it('starts from the post\'s own like, and never counts below 0', async () => {
    signIn()
    // The record says liked with a count of 0, so a plain subtraction would give -1; the count has
    // to stop at 0.
    serve(post({ is_like: 1, like_num: 0 }))
    answer(url.forumLikesCancel, { code: 1 })
    const wrapper = await open()
    await tap(wrapper, '已点赞')
    expect(likeCount(wrapper)).toBe('点赞数0')
    expect(buttonTexts(wrapper)).toContain('点赞')
  })

  it('changes nothing when the like fails, and sends one request for a double tap', async () => {
    signIn()
    serve()
    // Holding the answer leaves the first like open while the second tap comes. After the refusal
    // the button and the count of 12 must be as before, so neither may be changed for good ahead
    // of the answer.
    const held = deferred<Envelope>()
    answer(url.forumLikesCreate, () => held.promise)
    const wrapper = await open()
    await button(wrapper, '点赞').trigger('click')
    await button(wrapper, '点赞').trigger('click')
    held.resolve({ code: 0, msg: '操作太频繁' })
    await settle()
    expect(sentTo(url.forumLikesCreate)).toHaveLength(1)
    expect(likeCount(wrapper)).toBe('点赞数12')
    expect(buttonTexts(wrapper)).toContain('点赞')
    expect(toasts).toEqual(['操作太频繁'])
  })

  it('collects and uncollects as the back-end confirms', async () => {
    signIn()
    serve()
    answer(url.forumCollectionsCreate, { code: 1 })
    // Collecting is confirmed and uncollecting refused, so one test shows both that a confirmation
    // flips the button and that a refusal leaves it.
    answer(url.forumCollectionsCancel, { code: 0, msg: '服务繁忙' })
    const wrapper = await open()
    await tap(wrapper, '收藏')
    expect(button(wrapper, '已收藏').attributes('aria-pressed')).toBe('true')
    await tap(wrapper, '已收藏')
    // refused: still collected
    expect(buttonTexts(wrapper)).toContain('已收藏')
    expect(sentTo(url.forumCollectionsCreate).map((r) => r.data)).toEqual([{ forum_uuid: 'f1' }])
    expect(sentTo(url.forumCollectionsCancel).map((r) => r.data)).toEqual([{ forum_uuid: 'f1' }])
  })

  // On the reader's own post, opened with type my, deleting takes the place of collecting and
  // reporting.
  it.each([
    ['', ['点赞', '收藏', '转发', '举报']],
    ['my', ['点赞', '转发', '删除']],
  ])('with type "%s" the bar offers %j', async (type, items) => {
    serve()
    const wrapper = await open(type ? { uuid: 'f1', type } : { uuid: 'f1' })
    expect(wrapper.findAll('.bar__item').map((b) => b.text())).toEqual(items)
  })
})

describe('ForumDetails signed out', () => {
  // The third column holds functions because the table is built before any test runs; the request
  // log has to be read after the tap.
  it.each([
    ['点赞', () => sentTo(url.forumLikesCreate)],
    ['收藏', () => sentTo(url.forumCollectionsCreate)],
    ['举报', () => sentTo(url.forumReports)],
  ])('"%s" shows the sign-in prompt and sends nothing', async (text, sentSoFar) => {
    serve()
    const wrapper = await open()
    await tap(wrapper, text)
    expect(modals).toEqual([{ content: '您还未登录', showCancel: true, cancelText: '好的', confirmText: '去登录' }])
    expect(sentSoFar()).toHaveLength(0)
    expect(wrapper.find('.report').exists()).toBe(false)
    expect(goLogin).not.toHaveBeenCalled()
  })

  it('the comment input and "回复" show the prompt instead of the box; its confirm opens the sign-in page', async () => {
    serve(post(), [[comment(1)]])
    const wrapper = await open()
    await wrapper.get('.bar__input').trigger('click')
    await tap(wrapper, '回复')
    expect(modals.map((m) => m.content)).toEqual(['您还未登录', '您还未登录'])
    expect(wrapper.find('.comment-box__input').exists()).toBe(false)
    // The first two prompts are not confirmed, so goLogin has no call from them. Confirming the
    // third is what opens the sign-in page, hence a count of one.
    closeModalsWith('confirm')
    await wrapper.get('.bar__input').trigger('click')
    await settle()
    expect(goLogin).toHaveBeenCalledTimes(1)
  })
})

describe('ForumDetails report', () => {
  it('sends the chosen reason, and keeps it chosen after a report', async () => {
    signIn()
    serve()
    answer(url.forumReports, { code: 1, msg: '举报成功' })
    const wrapper = await open()
    await tap(wrapper, '举报')
    // A function, because the checked reason has to be read from the page again after every step.
    const chosen = () => wrapper.findAll('.report__reason').filter((r) => r.attributes('aria-checked') === 'true').map((r) => r.text())
    expect(wrapper.findAll('.report__reason').map((r) => r.text())).toEqual(['低俗色情', '侮辱谩骂', '违法行为', '政治敏感', '垃圾广告', '其他'])
    expect(chosen()).toEqual(['低俗色情'])
    expect(wrapper.find('.report__input').exists()).toBe(false)
    await tap(wrapper, '垃圾广告')
    await tap(wrapper, '提交')
    expect(sentTo(url.forumReports).map((r) => r.data)).toEqual([{ forum_uuid: 'f1', content: '垃圾广告' }])
    expect(toasts).toEqual(['举报成功'])
    // The closed sheet stays in the document, so its visibility is checked and not its existence.
    // Keeping it mounted fits with the chosen reason still being there when it opens again.
    expect(wrapper.get('.report').isVisible()).toBe(false)
    await tap(wrapper, '举报')
    expect(chosen()).toEqual(['垃圾广告'])
  })

  it('"其他" sends what was typed, also nothing; a refusal keeps the sheet and its text, a success clears it', async () => {
    signIn()
    serve()
    // The page sends an empty text as it is and leaves the refusal to the back-end, so the fake
    // route plays that part by checking the content.
    answer(url.forumReports, (data) => (data.content === '' ? { code: 0, msg: '请输入举报内容' } : { code: 1, msg: '举报成功' }))
    const wrapper = await open()
    await tap(wrapper, '举报')
    await tap(wrapper, '其他')
    expect(wrapper.get('.report__input').attributes('placeholder')).toBe('请输入您想举报的内容')
    expect(wrapper.get('.report__count').text()).toBe('0/50')
    await tap(wrapper, '提交')
    expect(toasts).toEqual(['请输入举报内容'])
    expect(wrapper.get('.report').isVisible()).toBe(true)

    await wrapper.get('.report__input').setValue('盗用他人图片')
    // The typed text has six characters, so the counter goes from 0/50 to 6/50.
    expect(wrapper.get('.report__count').text()).toBe('6/50')
    await tap(wrapper, '提交')
    expect(sentTo(url.forumReports).map((r) => r.data.content)).toEqual(['', '盗用他人图片'])
    expect(toasts.at(-1)).toBe('举报成功')
    await tap(wrapper, '举报')
    // The field is there without another tap on "其他": the reason outlasts a sent report, but its
    // text does not.
    expect((wrapper.get('.report__input').element as HTMLTextAreaElement).value).toBe('')
  })

  it('sends one report for a double tap on "提交"', async () => {
    signIn()
    serve()
    const held = deferred<Envelope>()
    answer(url.forumReports, () => held.promise)
    const wrapper = await open()
    await tap(wrapper, '举报')
    await button(wrapper, '提交').trigger('click')
    await button(wrapper, '提交').trigger('click')
    held.resolve({ code: 1 })
    await settle()
    expect(sentTo(url.forumReports)).toHaveLength(1)
  })
})

describe('ForumDetails report draft', () => {
  // The draft is stored per post and per reader, here f1 and the signed-in user. The last argument
  // hands the stored value through unchecked, so an unexpected shape would show in the comparison.
  const kept = () => readFormDraft('report/f1', ME.uuid, (v) => v)

  it('keeps the report’s words after a refusal and when the page is left, offers them back in the sheet, and forgets them once sent', async () => {
    signIn()
    serve()
    answer(url.forumReports, { code: 0, msg: '网络繁忙' })
    const first = await open()
    await tap(first, '举报')
    await tap(first, '其他')
    await first.get('.report__input').setValue('盗用他人图片')
    await tap(first, '提交')
    // Nothing has left the page yet, so this draft cannot come from the unload event.
    expect(kept()).toBe('盗用他人图片')
    await first.get('.report__input').setValue('盗用他人图片，多次')
    // The text was changed after the refusal, so the draft has to be written again on leaving.
    // Firing the unload before unmounting follows the order in which a page is left.
    firePageUnload()
    first.unmount()
    expect(kept()).toBe('盗用他人图片，多次')

    // Has to be set before the sheet opens, since that is when the question about the draft is
    // asked.
    closeModalsWith('confirm')
    answer(url.forumReports, { code: 1, msg: '举报成功' })
    const second = await open()
    // offered in the sheet, not when the page opens
    expect(modals).toEqual([])
    await tap(second, '举报')
    await settle()
    expect(modals.map((m) => m.content)).toEqual(['继续编辑上次的草稿？'])
    // No tap on "其他" comes before this: taking the draft back also has to choose that reason, or
    // the field would not be shown.
    expect((second.get('.report__input').element as HTMLTextAreaElement).value).toBe('盗用他人图片，多次')
    await tap(second, '提交')
    expect(sentTo(url.forumReports).at(-1)?.data.content).toBe('盗用他人图片，多次')
    expect(kept()).toBeUndefined()
    // A second unload after the report was sent must not write the sent words back as a new draft.
    firePageUnload()
    expect(kept()).toBeUndefined()
  })
})

describe('ForumDetails comments and replies', () => {
  const box = (w: VueWrapper) => w.get<HTMLTextAreaElement>('.comment-box__input')

  it('sends a top-level comment and puts it first, written by the reader', async () => {
    signIn()
    serve(post(), [[comment(1)]])
    // The created record comes back without user_info, so the name shown on the new comment has to
    // come from the signed-in reader.
    answer(url.forumCommentsCreate, (data) => ({ code: 1, msg: '评论成功', data: { uuid: 'c-new', forum_uuid: 'f1', content: data.content, create_time: '2024-05-02 09:00:00' } }))
    const wrapper = await open()
    await wrapper.get('.bar__input').trigger('click')
    await settle()
    await box(wrapper).setValue('写得很清楚')
    await tap(wrapper, '发送')
    expect(sentTo(url.forumCommentsCreate).map((r) => r.data)).toEqual([{ forum_uuid: 'f1', content: '写得很清楚' }])
    expect(toasts).toEqual(['评论成功'])
    expect(contents(wrapper)).toEqual(['写得很清楚', '评论1'])
    const first = wrapper.get('.comment-card')
    expect(first.get('.comment-row__name').text()).toBe('我自己')
    expect(first.find('.comment-row__remove').exists()).toBe(true)
    expect(wrapper.get('.comment-box').isVisible()).toBe(false)
    expect(box(wrapper).element.value).toBe('')
    // the header's count stays as read
    expect(wrapper.get('.comments__title').text()).toBe('全部评论(5)')
  })

  it('answers a reply under its top-level comment, to the reply\'s author, shown first though the replies are folded', async () => {
    signIn()
    serve(post(), [[comment(1, { comment_info: [reply(1), reply(2)] })]])
    answer(url.forumCommentsCreate, { code: 1, data: { uuid: 'r-new', comment_uuid: 'c1', content: '同问' } })
    const wrapper = await open()
    const replyButtons = () => wrapper.findAll('button').filter((b) => b.text() === '回复')
    // the first "回复" is the comment's, the second its (only shown) reply's
    await replyButtons()[1]!.trigger('click')
    await settle()
    await box(wrapper).setValue('同问')
    await tap(wrapper, '发送')
    // The reply to a reply is filed under the top-level comment c1, not under r1, while
    // to_user_uuid names the author of r1. Replies are thus kept one level deep.
    expect(sentTo(url.forumCommentsCreate).map((r) => r.data)).toEqual([
      { forum_uuid: 'f1', content: '同问', comment_uuid: 'c1', to_user_uuid: 'u-r1' },
    ])
    // Folded, the card shows one reply. The new one goes to the front, so it takes the place of
    // 回复1 and the reader sees it without unfolding.
    expect(replyContents(wrapper.get('.comment-card'))).toEqual(['同问'])
    expect(buttonTexts(wrapper)).toContain('展开回复')
    const mine = wrapper.get('.comment-row--reply')
    expect(mine.get('.comment-row__name').text()).toBe('我自己')
    expect(mine.find('.comment-row__remove').exists()).toBe(true)
  })

  it('answers a comment with its own uuid and author, then a top-level comment with no reply keys', async () => {
    signIn()
    serve(post(), [[comment(1)]])
    // Makes the uuid from the text, so the two comments sent in this test come back as different
    // records.
    answer(url.forumCommentsCreate, (data) => ({ code: 1, data: { uuid: `n-${String(data.content)}`, content: data.content } }))
    const wrapper = await open()
    await tap(wrapper, '回复')
    await box(wrapper).setValue('第一条')
    await tap(wrapper, '发送')
    // Opened from the bar after a reply was sent, the box must have dropped its earlier target;
    // otherwise the second text would also land under c1.
    await wrapper.get('.bar__input').trigger('click')
    await settle()
    await box(wrapper).setValue('第二条')
    await tap(wrapper, '发送')
    expect(sentTo(url.forumCommentsCreate).map((r) => r.data)).toEqual([
      { forum_uuid: 'f1', content: '第一条', comment_uuid: 'c1', to_user_uuid: 'u1' },
      { forum_uuid: 'f1', content: '第二条' },
    ])
    // 第一条 is missing here because it went under comment 1 as a reply, and this reads top-level
    // comments.
    expect(contents(wrapper)).toEqual(['第二条', '评论1'])
  })

  it('keeps the box open with its text when the comment is refused, and sends once for a double tap', async () => {
    signIn()
    serve()
    const held = deferred<Envelope>()
    answer(url.forumCommentsCreate, () => held.promise)
    const wrapper = await open()
    await wrapper.get('.bar__input').trigger('click')
    await settle()
    await box(wrapper).setValue('可能违规的话')
    // Both taps are triggered without settling while the answer is held, so the second one meets a
    // request still on its way.
    await button(wrapper, '发送').trigger('click')
    await button(wrapper, '发送').trigger('click')
    held.resolve({ code: 0, msg: '评论内容违规' })
    await settle()
    expect(sentTo(url.forumCommentsCreate)).toHaveLength(1)
    expect(toasts).toEqual(['评论内容违规'])
    expect(wrapper.get('.comment-box').isVisible()).toBe(true)
    expect(box(wrapper).element.value).toBe('可能违规的话')
    expect(contents(wrapper)).toEqual([])
  })

  it('deletes the reader\'s reply, and a top-level comment with its replies, after the dialog', async () => {
    signIn()
    // The reader owns comment 1 and reply 2. The remove buttons therefore are, in page order,
    // index 0 for c1 and index 1 for r2.
    serve(post(), [
      [
        comment(1, { user_uuid: ME.uuid, comment_info: [reply(1, { user_uuid: 'u-other' })] }),
        comment(2, { comment_info: [reply(2, { user_uuid: ME.uuid })] }),
      ],
    ])
    answer(url.forumCommentsDelete, { code: 1, msg: '删除成功' })
    const wrapper = await open()
    const removes = () => wrapper.findAll('.comment-row__remove')

    // Cancelling first shows that the request waits for the answer to the dialog.
    closeModalsWith('cancel')
    await removes()[1]!.trigger('click')
    await settle()
    expect(sentTo(url.forumCommentsDelete)).toHaveLength(0)

    closeModalsWith('confirm')
    await removes()[1]!.trigger('click')
    await settle()
    expect(modals.at(-1)).toMatchObject({ title: '确认删除此评论吗？', content: '删除后不可恢复', showCancel: true })
    expect(replyContents(wrapper.findAll('.comment-card')[1]!)).toEqual([])
    // Reply 2 is gone by now, but the button of comment 1 came before it, so index 0 still means
    // c1.
    await removes()[0]!.trigger('click')
    await settle()
    // Both levels are deleted through the same route by uuid alone. Reply 1 belongs to another
    // user and leaves with its comment, without a request of its own.
    expect(sentTo(url.forumCommentsDelete).map((r) => r.data)).toEqual([{ uuid: 'r2' }, { uuid: 'c1' }])
    expect(toasts).toEqual(['删除成功', '删除成功'])
    expect(contents(wrapper)).toEqual(['评论2'])
    expect(wrapper.text()).not.toContain('回复1')
  })

  it('keeps a comment whose deletion is refused', async () => {
    signIn()
    serve(post(), [[comment(1, { user_uuid: ME.uuid })]])
    answer(url.forumCommentsDelete, { code: 0, msg: '只能删除自己的评论' })
    closeModalsWith('confirm')
    const wrapper = await open()
    // The page was opened without type my, so the bar has no "删除" and this tap reaches the
    // comment's button.
    await tap(wrapper, '删除')
    expect(contents(wrapper)).toEqual(['评论1'])
  })
})

describe('ForumDetails draft of the comment box', () => {
  // Stands for an earlier visit: it types into the box, leaves without sending, and unmounts so
  // that the next open starts a new page. The caller has to be signed in and to have set the
  // routes.
  async function typeAndLeave(text: string) {
    const wrapper = await open()
    await wrapper.get('.bar__input').trigger('click')
    await settle()
    await wrapper.get('.comment-box__input').setValue(text)
    firePageUnload()
    wrapper.unmount()
  }

  // The bar's field is the preview at the foot of the page, the box the place where the comment is
  // written; the tests read both because a draft shows in the first before it is offered in the
  // second.
  const field = (wrapper: VueWrapper) => (wrapper.get('.bar__field').element as HTMLInputElement).value
  const box = (wrapper: VueWrapper) => (wrapper.get('.comment-box__input').element as HTMLTextAreaElement).value
  async function openBox(wrapper: VueWrapper) {
    await wrapper.get('.bar__input').trigger('click')
    await settle()
  }

  it('shows a draft of an earlier visit in the bar and offers it back when the box opens, to the same reader only', async () => {
    signIn()
    serve()
    await typeAndLeave('还没写完的评论')

    const again = await open()
    // The bar shows the draft with its label at once, while the question is put off until the box
    // opens.
    expect(field(again)).toBe('[草稿] 还没写完的评论')
    closeModalsWith('confirm')
    await openBox(again)
    expect(modals.map((m) => m.content)).toEqual(['继续编辑上次的草稿？'])
    expect(box(again)).toBe('还没写完的评论')
    again.unmount()

    // another post, and another reader, start empty and are asked nothing
    const other = await open({ uuid: 'f2' })
    expect(field(other)).toBe('')
    other.unmount()
    signIn({ uuid: 'u-else', nick_name: '别人' })
    const elsewise = await open()
    expect(field(elsewise)).toBe('')
    await openBox(elsewise)
    // The one dialog is the earlier question to the first reader; opening the box as another user
    // must not add a second.
    expect(modals).toHaveLength(1)
  })

  it('"丢弃草稿" empties the box and the bar, and the draft is not offered again', async () => {
    signIn()
    serve()
    await typeAndLeave('不要了')
    const again = await open()
    // Here cancelling the dialog means throwing the draft away, not putting the question off.
    closeModalsWith('cancel')
    await openBox(again)
    expect([box(again), field(again)]).toEqual(['', ''])
    // Leaving with the box emptied must not store anything, so the third visit finds no draft and
    // the dialog count stays at one.
    firePageUnload()
    again.unmount()
    const third = await open()
    expect(field(third)).toBe('')
    await openBox(third)
    expect(modals).toHaveLength(1)
  })

  it('keeps a refused comment as the draft, even when the page is not left', async () => {
    signIn()
    serve()
    answer(url.forumCommentsCreate, { code: 0, msg: '评论内容不能为空' })
    const wrapper = await open()
    await openBox(wrapper)
    await wrapper.get('.comment-box__input').setValue('先存着')
    await tap(wrapper, '发送')
    // No unload is fired in this test, so a draft that depended on leaving the page would be
    // missing here. The last argument accepts a string and turns anything else into undefined.
    expect(readFormDraft('comment/f1', ME.uuid, (v) => (typeof v === 'string' ? v : undefined))).toBe('先存着')
  })

  it('forgets the draft once the comment is sent', async () => {
    signIn()
    serve()
    answer(url.forumCommentsCreate, { code: 1, data: { uuid: 'c-new', content: '发出去了' } })
    await typeAndLeave('发出去了')
    const again = await open()
    closeModalsWith('confirm')
    await openBox(again)
    await tap(again, '发送')
    expect(sentTo(url.forumCommentsCreate).map((r) => r.data)).toEqual([{ forum_uuid: 'f1', content: '发出去了' }])
    // The sent text was itself a restored draft, so leaving afterwards is the moment at which it
    // could be stored again.
    firePageUnload()
    again.unmount()
    const third = await open()
    expect(field(third)).toBe('')
  })

  it('loses the draft with the session at sign-out: signed in again on the page, the box is empty', async () => {
    signIn()
    serve()
    await typeAndLeave('退出前写的')
    // Signing out has to remove the draft itself: the same user signs in again below, so a draft
    // that was merely hidden would come back.
    void useUserStore().logout()
    const wrapper = await open()
    expect((wrapper.get('.bar__field').element as HTMLInputElement).value).toBe('')
    signIn()
    // The page is already mounted when the user signs in again. The show event stands for coming
    // back to it, the point at which it could look for a draft of the new session.
    firePageShow()
    await settle()
    expect((wrapper.get('.bar__field').element as HTMLInputElement).value).toBe('')
  })
})

describe('ForumDetails deleting one\'s own post', () => {
  it('deletes after the dialog, hands is_init to the page beneath and goes back a moment later', async () => {
    signIn({ ...ME, uuid: AUTHOR })
    // The page beneath starts with is_init false, so the later true must have been handed over by
    // this deletion.
    beneath.current = { fields: { is_init: false } }
    serve()
    answer(url.forumDelete, { code: 1, msg: '删除成功' })
    closeModalsWith('confirm')
    const wrapper = await open({ uuid: 'f1', type: 'my' })
    await tap(wrapper, '删除')
    expect(modals).toEqual([{ title: '确认删除此动态吗？', content: '删除后不可恢复', showCancel: true }])
    expect(sentTo(url.forumDelete).map((r) => r.data)).toEqual([{ uuid: 'f1' }])
    expect(toasts).toEqual(['删除成功'])
    expect(beneath.current.fields.is_init).toBe(true)
    expect(goBack).not.toHaveBeenCalled()
    // Going back happens after a delay, so right after the tap it has not been called yet. waitFor
    // polls until the call arrives, without fixing the length of the delay here.
    await vi.waitFor(() => expect(goBack).toHaveBeenCalledTimes(1))
    // a second tap while leaving sends nothing more
    await tap(wrapper, '删除')
    expect(sentTo(url.forumDelete)).toHaveLength(1)
  })

  // The const assertion keeps 'cancel' and 'confirm' as literal types for closeModalsWith. The
  // trailing underscores keep the parameters from hiding the button and reply helpers.
  it.each([
    ['the dialog is cancelled', 'cancel', { code: 1 }],
    ['the back-end refuses', 'confirm', { code: 0, msg: '只能删除自己发布的论坛' }],
  ] as const)('stays, and hands nothing back, when %s', async (_, button_, reply_) => {
    signIn({ ...ME, uuid: AUTHOR })
    beneath.current = { fields: { is_init: false } }
    serve()
    answer(url.forumDelete, reply_)
    closeModalsWith(button_)
    const wrapper = await open({ uuid: 'f1', type: 'my' })
    await tap(wrapper, '删除')
    // Going back is delayed after a successful deletion, so checking at once would pass even if it
    // were wrongly planned. The wait gives such a call time to show up.
    await new Promise((r) => setTimeout(r, 600))
    expect(beneath.current.fields.is_init).toBe(false)
    expect(goBack).not.toHaveBeenCalled()
  })
})

describe('ForumDetails sharing', () => {
  // The picture is the poster when there is one, even though the body has images too, and else the
  // first image of the body. Without a title the body's words are used, and the tag between 只有 and
  // 正文 leaves a space.
  it.each([
    ['a video post with its title and poster', { title: '视频标题', thum: '/v.mp4?vframe/jpg/offset/1' }, '视频标题', '/v.mp4?vframe/jpg/offset/1'],
    ['a picture post: its first picture', {}, '理光硒鼓更换全流程', '/upload/p/1.png'],
    ['a post without a title: the words of its body, no markup', { title: '', intro: '<p>只有<b>正文</b></p><img src="/upload/p/9.png">' }, '只有 正文', '/upload/p/9.png'],
  ])('shares %s as a WeChat mini-program card', async (_, overrides, title, imageUrl) => {
    serve(post(overrides))
    const wrapper = await open()
    await tap(wrapper, '转发')
    // The two paths differ in their last part: the mini-program card points to
    // ForumDetails/ForumDetails, the app's own page to ForumDetails/index. Both carry the post's
    // uuid.
    expect(share).toHaveBeenCalledWith({
      provider: 'weixin',
      type: 5,
      scene: 'WXSceneSession',
      title,
      imageUrl,
      miniProgram: { id: expect.any(String), path: '/pages/ForumDetails/ForumDetails?uuid=f1', type: 0, webUrl: expect.any(String) },
      pagePath: '/pages/ForumDetails/index?uuid=f1',
    })
    // Apart from the two reads made on opening, sharing sends nothing to the back-end. No test
    // here signs in, so it also works for a signed-out reader.
    expect(sent.filter((r) => r.url !== url.forumRead && r.url !== url.forumCommentsListGet)).toEqual([])
  })
})
