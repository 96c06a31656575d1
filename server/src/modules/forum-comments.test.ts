/*
 * Exercises listing, writing and deleting forum comments through the HTTP routes, as three users
 * and signed out. All tests share one app, so most open a post of their own and count only what
 * happens under it; the paging test relies on the seeded featured post instead. Threads are two
 * levels deep: a top-level comment has comment_uuid '0', and every reply carries the uuid of its
 * top-level comment. After a write, the tests reread the list or the post's comment_num to confirm
 * what was kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.ts'
import type { Row } from '../types.ts'
import { FEATURED_FORUM_UUID } from './forums.ts'
import { DEALER, THIRD, USER, rows, takeDown, tokensOf } from './forum-test-kit.ts'

let t: TestApp
let tokens: Map<string, string>
const token = (uuid: string) => tokens.get(uuid) as string
const LIST = '/v1/user/forum_comments/list'
const CREATE = '/v1/user/forum_comments/create'
const DELETE = '/v1/user/forum_comments/delete'

beforeAll(async () => {
  t = await testApp()
  tokens = tokensOf(t)
})
afterAll(() => t.close())

/**
 * The request asks for top-level comments with the number 0, while the answers carry the string
 * '0'. Pages hold ten.
 */
const page = (forum: string, num: number) => ({ full_fields: ['user_info', 'comment_info'], map: { forum_uuid: forum, comment_uuid: 0 }, page: { page_limit: 10, page_num: num } })
/**
 * Reads the count from the post itself and sends no token, so it suits only posts that anybody may
 * see.
 */
const commentNum = async (forum: string) =>
  Number(((await t.call('/v1/user/forums/read', { condition: { uuid: forum }, full_fields: ['comment_num'] })).data as Row).comment_num)

/**
 * The author is USER throughout, and a fresh post starts with no comments, so the counts in the
 * tests are exact.
 */
async function newPost(title = '评论测试帖'): Promise<string> {
  const a = await t.call('/v1/user/forums/create', { type: 1, title, intro: '<p>a</p>' }, token(USER))
  return String((a.data as Row).uuid)
}

describe('the comments of a post', () => {
  it('pages the top-level comments newest first, each with its replies nested newest first', async () => {
    const all: Row[] = []
    // Four pages of ten reach at most 40 top-level comments. The count compared at the end of the
    // test would expose any left beyond them.
    for (let n = 1; n <= 4; n++) all.push(...rows(await t.call(LIST, page(FEATURED_FORUM_UUID, n))))
    expect(all.length).toBeGreaterThan(10)
    // A comment appearing on two pages would make the set smaller than the list.
    expect(new Set(all.map((c) => c.uuid)).size).toBe(all.length)
    expect(all.every((c) => c.comment_uuid === '0' && c.forum_uuid === FEATURED_FORUM_UUID)).toBe(true)
    const times = all.map((c) => String(c.create_time))
    // The times are text that sorts in time order, so a reversed sort must equal the order
    // received; equal times do not disturb this.
    expect([...times].sort().reverse()).toEqual(times)
    // At least two replies are needed for their order to mean anything, so some thread must have
    // them.
    const withReplies = all.filter((c) => (c.comment_info as Row[]).length > 1)
    expect(withReplies.length).toBeGreaterThan(0)
    for (const c of all) {
      expect(c.user_info).toMatchObject({ nick_name: expect.any(String), avatar: expect.any(String) })
      const replies = c.comment_info as Row[]
      expect(replies.every((r) => r.comment_uuid === c.uuid && (r.user_info as Row).nick_name)).toBe(true)
      const rt = replies.map((r) => String(r.create_time))
      expect([...rt].sort().reverse()).toEqual(rt)
    }
    // the count holds replies too
    expect(await commentNum(FEATURED_FORUM_UUID)).toBe(all.length + all.reduce((n, c) => n + (c.comment_info as Row[]).length, 0))
    // past the end: an empty page, not an error
    expect(await t.call(LIST, page(FEATURED_FORUM_UUID, 40))).toMatchObject({ code: 1, data: [] })
  })

  it('hides the comments of a post taken down from everybody but its author', async () => {
    const forum = await newPost()
    await t.call(CREATE, { forum_uuid: forum, content: '好帖' }, token(DEALER))
    takeDown(t, forum)
    // The dealer wrote this comment and still gets an empty list; only the post's author keeps
    // seeing it.
    expect(rows(await t.call(LIST, page(forum, 1), token(DEALER)))).toEqual([])
    expect(rows(await t.call(LIST, page(forum, 1), token(USER)))).toHaveLength(1)
  })
})

describe('commenting and replying', () => {
  it('puts a comment at the top, a reply under its comment, and an answer to a reply under the same comment', async () => {
    const forum = await newPost()
    // The user_uuid in the body is ignored in favour of the token's user. With no one named, a
    // top-level comment is addressed to the post's author, here USER.
    const top = await t.call(CREATE, { forum_uuid: forum, content: '请问怎么换？', user_uuid: USER }, token(DEALER))
    expect(top).toMatchObject({ code: 1, msg: '评论成功', data: { content: '请问怎么换？', user_uuid: DEALER, comment_uuid: '0', to_user_uuid: USER, comment_info: [] } })
    const topUuid = String((top.data as Row).uuid)

    const reply = await t.call(CREATE, { forum_uuid: forum, content: '看第二张图', comment_uuid: topUuid, to_user_uuid: DEALER }, token(USER))
    expect(reply.data).toMatchObject({ comment_uuid: topUuid, to_user_uuid: DEALER, user_uuid: USER })
    // answering the reply: sent with the reply's own uuid, it still joins the top-level comment
    const answer = await t.call(CREATE, { forum_uuid: forum, content: '明白了', comment_uuid: (reply.data as Row).uuid, to_user_uuid: USER }, token(THIRD))
    expect(answer.data).toMatchObject({ comment_uuid: topUuid, to_user_uuid: USER })
    // somebody outside the thread named as the one answered: the answered comment's author instead
    const stray = await t.call(CREATE, { forum_uuid: forum, content: '路过', comment_uuid: topUuid, to_user_uuid: 'nobody' }, token(THIRD))
    expect(stray.data).toMatchObject({ to_user_uuid: DEALER })

    const [first] = rows(await t.call(LIST, page(forum, 1)))
    expect(first?.uuid).toBe(topUuid)
    // All three replies sit directly under the top comment, newest first, although one was sent
    // with another reply's uuid.
    expect((first?.comment_info as Row[]).map((r) => r.content)).toEqual(['路过', '明白了', '看第二张图'])
    // One top-level comment plus three replies.
    expect(await commentNum(forum)).toBe(4)
  })

  // The blanks case includes U+3000, the full-width space of Chinese input, so stripping ASCII
  // blanks alone would not pass. 'OTHER' is a marker that the test body replaces with a real uuid.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty text', { content: '' }, '请输入评论内容'],
    ['a text of blanks only', { content: ' \u3000\n\t ' }, '请输入评论内容'],
    ['no text at all', {}, '请输入评论内容'],
    ['51 characters', { content: '字'.repeat(51) }, '评论内容不能超过50个字'],
    ['an unknown post', { forum_uuid: 'nope', content: 'a' }, '记录不存在'],
    ['a reply to a comment of another post', { content: 'a', comment_uuid: 'OTHER' }, '评论不存在'],
  ])('refuses %s', async (_case, body, msg) => {
    const forum = await newPost()
    const other = await t.call(CREATE, { forum_uuid: FEATURED_FORUM_UUID, content: '别处的评论' }, token(DEALER))
    // The body is spread over the default forum_uuid, which lets the unknown post case replace it.
    // The uuid of a comment on the featured post is put in last, making a reply that crosses
    // posts.
    const sent = { forum_uuid: forum, ...body, ...(body.comment_uuid ? { comment_uuid: (other.data as Row).uuid } : {}) }
    expect(await t.call(CREATE, sent, token(DEALER))).toMatchObject({ code: 0, msg })
    // Counts on the new post, so the comment just written on the featured post does not matter.
    expect(await commentNum(forum)).toBe(0)
  })

  it('refuses a reply of blanks only, and takes the same reply written out', async () => {
    const forum = await newPost()
    const top = String(((await t.call(CREATE, { forum_uuid: forum, content: '问' }, token(DEALER))).data as Row).uuid)
    const reply = { forum_uuid: forum, comment_uuid: top, to_user_uuid: DEALER }
    expect(await t.call(CREATE, { ...reply, content: '   ' }, token(USER))).toMatchObject({ code: 0, msg: '请输入评论内容' })
    expect(await commentNum(forum)).toBe(1)
    // The stored content loses the blanks around it: ' 答 ' comes back as '答'.
    expect(await t.call(CREATE, { ...reply, content: ' 答 ' }, token(USER))).toMatchObject({ code: 1, data: { content: '答', comment_uuid: top } })
  })

  it('takes a 50-character comment, and refuses one on a post taken down and one from anybody signed out', async () => {
    const forum = await newPost()
    // Exactly at the limit; the table of refusals has the same character 51 times.
    expect((await t.call(CREATE, { forum_uuid: forum, content: '字'.repeat(50) }, token(DEALER))).code).toBe(1)
    expect(await t.call(CREATE, { forum_uuid: forum, content: 'a' })).toMatchObject({ code: 0, re_login: 1 })
    takeDown(t, forum)
    // The author learns that the post was taken down, while others get the same answer as for a
    // post that does not exist.
    expect(await t.call(CREATE, { forum_uuid: forum, content: 'a' }, token(USER))).toMatchObject({ code: 0, msg: '论坛已下架' })
    expect(await t.call(CREATE, { forum_uuid: forum, content: 'a' }, token(DEALER))).toMatchObject({ code: 0, msg: '记录不存在' })
  })
})

describe('deleting a comment', () => {
  it('is for its writer alone; a comment takes its replies with it', async () => {
    const forum = await newPost()
    const top = await t.call(CREATE, { forum_uuid: forum, content: '顶' }, token(DEALER))
    const topUuid = String((top.data as Row).uuid)
    // No to_user_uuid is sent; the reply is placed by comment_uuid alone.
    const mine = await t.call(CREATE, { forum_uuid: forum, content: '我的回复', comment_uuid: topUuid }, token(USER))
    await t.call(CREATE, { forum_uuid: forum, content: '他的回复', comment_uuid: topUuid }, token(THIRD))

    // the post's author may not delete others' comments under it
    expect(await t.call(DELETE, { uuid: topUuid }, token(USER))).toMatchObject({ code: 0, msg: '只能删除自己的评论' })
    expect(await t.call(DELETE, { uuid: (mine.data as Row).uuid }, token(USER))).toMatchObject({ code: 1, msg: '删除成功' })
    expect((rows(await t.call(LIST, page(forum, 1)))[0]?.comment_info as Row[]).map((r) => r.content)).toEqual(['他的回复'])
    // Three comments were written and one reply deleted, which leaves the top comment and the
    // other user's reply.
    expect(await commentNum(forum)).toBe(2)

    // Deleting the top comment also removes THIRD's reply, so the count drops from 2 to 0 and not
    // to 1.
    expect((await t.call(DELETE, { uuid: topUuid }, token(DEALER))).code).toBe(1)
    expect(rows(await t.call(LIST, page(forum, 1)))).toEqual([])
    expect(await commentNum(forum)).toBe(0)
    // A second delete finds nothing and is refused, not quietly accepted.
    expect(await t.call(DELETE, { uuid: topUuid }, token(DEALER))).toMatchObject({ code: 0, msg: '评论不存在' })
  })
})

describe('the replies a user received', () => {
  it('lists the comments addressed to the user, with the post', async () => {
    const forum = await newPost('收到回复的帖')
    await t.call(CREATE, { forum_uuid: forum, content: '给作者的评论' }, token(DEALER))
    // Filters by the person addressed instead of by post. The first row can be checked directly
    // because the list is newest first and the comment was just written.
    const a = await t.call(LIST, { full_fields: ['user_info', 'comment_info', 'forum_info'], map: { to_user_uuid: USER }, page: { page_limit: 10, page_num: 1 } }, token(USER))
    expect(rows(a)[0]).toMatchObject({ content: '给作者的评论', forum_info: { uuid: forum, title: '收到回复的帖', user_info: { nick_name: '测试用户' } } })
  })

  it('are the caller’s alone, without the caller’s own words, a post taken down since included', async () => {
    const forum = await newPost('只给我的回复')
    // Earlier tests and the seed may leave other replies to the same user, so the page is large
    // and the results are narrowed to this post. Without who, the call goes out signed out.
    const received = (to: string, who?: string) =>
      t.call(LIST, { full_fields: ['user_info', 'comment_info', 'forum_info'], map: { to_user_uuid: to }, page: { page_limit: 100, page_num: 1 } }, who && token(who))
    // The author's comment on their own post must stay out of their received replies, which is why
    // only '回作者' is expected below.
    const top = String(((await t.call(CREATE, { forum_uuid: forum, content: '作者先说' }, token(USER))).data as Row).uuid)
    await t.call(CREATE, { forum_uuid: forum, content: '回作者', comment_uuid: top, to_user_uuid: USER }, token(DEALER))
    // Written under USER's comment but addressed to the dealer, so it belongs in the dealer's list
    // and not in USER's.
    await t.call(CREATE, { forum_uuid: forum, content: '回经销商', comment_uuid: top, to_user_uuid: DEALER }, token(THIRD))
    const mine = rows(await received(USER, USER)).filter((c) => c.forum_uuid === forum)
    expect(mine.map((c) => c.content)).toEqual(['回作者'])
    expect(mine[0]).toMatchObject({ user_info: { nick_name: '经销商小王' }, forum_info: { user_uuid: USER } })
    // somebody else's replies are not for the caller to read
    expect(rows(await received(DEALER, USER))).toEqual([])
    expect(await received(USER)).toMatchObject({ code: 0, re_login: 1 })
    takeDown(t, forum)
    // The dealer is not the post's author, yet still finds the reply here after the takedown, with
    // the post's status 2 beside it.
    expect(rows(await received(DEALER, DEALER)).find((c) => c.forum_uuid === forum)).toMatchObject({ content: '回经销商', forum_info: { status: 2 } })
    // the post's own comment list keeps hiding it from others
    expect(rows(await t.call(LIST, page(forum, 1), token(DEALER)))).toEqual([])
  })
})
