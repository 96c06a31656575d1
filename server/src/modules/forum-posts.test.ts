/*
 * Exercises the post routes as the app calls them: the feed, a single read, publishing and
 * deleting, signed in as different users or not at all. The tests share one database, so posts and
 * likes made by one remain for the next; assertions therefore compare with a state read beforehand
 * or follow a post made in the same test. Where an answer alone cannot prove the effect, the
 * tables are queried directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.ts'
import type { Row } from '../types.ts'
import { DEALER, THIRD, USER, rows, takeDown, tokensOf, uploaded } from './forum-test-kit.ts'

let t: TestApp
let tokens: Map<string, string>
const token = (uuid: string) => tokens.get(uuid) as string

beforeAll(async () => {
  t = await testApp()
  tokens = tokensOf(t)
})
afterAll(() => t.close())

const FEED = { page: { page_limit: 10, page_num: 1, data_count: 0 }, map: { status: 1 }, query_condition: {}, full_fields: ['user_info', 'view_num'], fields: ['*'], sort: {} }
const READ_FIELDS = ['like_num', 'comment_num', 'is_like', 'is_collection']

/**
 * Without `who` the call carries no token, which is how the tests read as a signed-out visitor.
 */
async function read(uuid: string, who?: string) {
  return t.call('/v1/user/forums/read', { condition: { uuid }, full_fields: READ_FIELDS }, who && token(who))
}

describe('the forum feed', () => {
  it('pages through every published post once, newest first, with authors and views', async () => {
    const seen: Row[] = []
    // The loop has no upper bound of its own and relies on the break below.
    for (let page = 1; ; page++) {
      const a = await t.call('/v1/user/forums/list', { ...FEED, page: { ...FEED.page, page_num: page } })
      expect(a.code).toBe(1)
      seen.push(...rows(a))
      // Reading stops once the announced total is reached. The empty-page check ends the loop when
      // `data_count` promises more rows than the pages deliver, which would otherwise run forever;
      // the count checks after the loop then judge what was collected.
      if (seen.length >= (a.page?.data_count ?? 0) || rows(a).length === 0) break
    }
    expect(seen.length).toBeGreaterThanOrEqual(30)
    // A post repeated across a page boundary would make the set smaller than the list.
    expect(new Set(seen.map((p) => p.uuid)).size).toBe(seen.length)
    expect(seen.every((p) => p.status === 1)).toBe(true)
    const times = seen.map((p) => String(p.create_time))
    // The times are compared as text, which matches their order in time as long as the format is
    // zero-padded from year to second.
    expect([...times].sort().reverse()).toEqual(times)
    for (const p of seen) {
      expect(p.user_info).toMatchObject({ nick_name: expect.any(String) })
      expect(typeof p.view_num).toBe('number')
    }
  })
})

describe('reading a post', () => {
  it('answers the counts and the caller’s own like and collection', async () => {
    // A page of one row gives the newest published post. The test needs it to be one USER has
    // neither liked nor collected, and the check on `before` confirms that.
    const [post] = rows(await t.call('/v1/user/forums/list', { map: { status: 1 }, page: { page_limit: 1 } }))
    const uuid = String(post?.uuid)
    const before = await read(uuid, USER)
    expect(before.data).toMatchObject({ uuid, is_like: 0, is_collection: 0, like_num: expect.any(Number), comment_num: expect.any(Number) })
    await t.call('/v1/user/forum_likes/create', { forum_uuid: uuid }, token(USER))
    await t.call('/v1/user/forum_collections/create', { forum_uuid: uuid }, token(USER))
    const liked = (await read(uuid, USER)).data as Row
    // The count is compared with the earlier read, not with a fixed number, as the post may
    // already have likes from others.
    expect(liked).toMatchObject({ is_like: 1, is_collection: 1, like_num: Number((before.data as Row).like_num) + 1 })
    // somebody else, and nobody signed in, see the count but not the mark
    for (const who of [DEALER, undefined]) expect((await read(uuid, who)).data).toMatchObject({ is_like: 0, is_collection: 0, like_num: liked.like_num })
  })

  it('refuses a post that is not there', async () => {
    expect(await read('no-such-post')).toMatchObject({ code: 0, msg: '记录不存在' })
  })
})

describe('publishing', () => {
  const CREATE = '/v1/user/forums/create'

  it('publishes a text post as sent, by the caller, at the top of the feed', async () => {
    // The markup includes an image and a script element because the stored `intro` is expected to
    // equal the text sent, character for character.
    const intro = '<p>第一段</p><p><img src="https://cdn.example.com/a.png" alt="图片"></p><script>x()</script>'
    // The body also claims another author, a status, a recommendation and an official type. The
    // answer below shows that the server sets these four itself: the author is the caller, and the
    // rest are 1, 0 and USER.
    const a = await t.call(CREATE, { type: 1, title: '我的第一帖', intro, user_uuid: DEALER, status: 2, is_recommend: 1, user_type: 'SHOP' }, token(USER))
    expect(a).toMatchObject({ code: 1, msg: '发布成功', data: { title: '我的第一帖', intro, type: 1, status: 1, is_recommend: 0, user_type: 'USER', user_uuid: USER } })
    const [top] = rows(await t.call('/v1/user/forums/list', FEED))
    expect(top).toMatchObject({ uuid: (a.data as Row).uuid, user_info: { nick_name: '测试用户' } })
  })

  it('publishes a video post with the storage’s frame grab as its poster', async () => {
    const video = await uploaded(t, token(USER), 'mp4')
    const a = await t.call(CREATE, { type: 2, title: '视频帖', video_url: video, thum: `${video}?vframe/jpg/offset/1` }, token(USER))
    expect(a).toMatchObject({ code: 1, data: { type: 2, video_url: video, thum: `${video}?vframe/jpg/offset/1`, intro: '' } })
    // With `thum` left out, the server builds the poster address from the video's own, and the
    // result equals what the app sent explicitly above.
    const plain = await t.call(CREATE, { type: 2, title: '没给封面', video_url: video }, token(USER))
    expect(plain.data).toMatchObject({ thum: `${video}?vframe/jpg/offset/1` })
  })

  // Each row is a case name, a body and the expected message; the name serves only the test title.
  // The long title is 31 characters, one over the limit of 30. `<p><br></p>` is a non-empty string
  // without any text, so a check for an empty string alone would let it through.
  it.each([
    ['no title', { type: 1, title: '', intro: '<p>a</p>' }, '请输入标题'],
    ['a title of 31 characters', { type: 1, title: '标'.repeat(31), intro: '<p>a</p>' }, '标题不能超过30个字'],
    ['an editor never typed in', { type: 1, title: '标题', intro: '<p><br></p>' }, '请输入这一刻的想法'],
    ['no body at all', { type: 1, title: '标题' }, '请输入这一刻的想法'],
    ['a body that is not text', { type: 1, title: '标题', intro: { html: 'x' } }, '内容格式错误'],
    ['an unknown kind', { type: 3, title: '标题', intro: '<p>a</p>' }, '论坛类型错误'],
    ['a video post without a video', { type: 2, title: '标题' }, '请上传视频'],
    ['a video from elsewhere', { type: 2, title: '标题', video_url: 'https://evil.example.com/a.mp4' }, '视频须为本站上传的视频'],
    ['a script address', { type: 2, title: '标题', video_url: 'javascript:alert(1)' }, '视频须为本站上传的视频'],
  ])('refuses %s', async (_case, body, msg) => {
    // Rows are counted before and after, since an error answer does not by itself prove that
    // nothing was inserted.
    const count = () => (t.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM forums`).get() as { n: number }).n
    const before = count()
    expect(await t.call(CREATE, body, token(USER))).toMatchObject({ code: 0, msg })
    expect(count()).toBe(before)
  })

  it('refuses a video or poster another user uploaded, and anybody signed out', async () => {
    const theirs = await uploaded(t, token(DEALER), 'mp4')
    // A video uploaded by somebody else gets the same message as one from a foreign address.
    expect(await t.call(CREATE, { type: 2, title: '标题', video_url: theirs }, token(USER))).toMatchObject({ code: 0, msg: '视频须为本站上传的视频' })
    // The video must be the caller's own here, or the request would be refused for the video and
    // never show the poster check.
    const mine = await uploaded(t, token(USER), 'mp4')
    const poster = await uploaded(t, token(DEALER), 'jpg')
    expect(await t.call(CREATE, { type: 2, title: '标题', video_url: mine, thum: poster }, token(USER))).toMatchObject({ code: 0, msg: '封面须为本站上传的图片' })
    // This body is valid for a signed-in user, so the missing token is the only reason left to
    // refuse it.
    expect(await t.call(CREATE, { type: 1, title: '标题', intro: '<p>a</p>' })).toMatchObject({ code: 0, re_login: 1 })
  })
})

describe('deleting a post', () => {
  const DELETE = '/v1/user/forums/delete'

  it('is for its author alone, and takes its comments, likes and collections with it', async () => {
    const created = await t.call('/v1/user/forums/create', { type: 1, title: '要删的帖', intro: '<p>a</p>' }, token(USER))
    const uuid = String((created.data as Row).uuid)
    // One row goes into each of the three dependent tables, by users other than the author, so the
    // zero counts further down have something to prove.
    await t.call('/v1/user/forum_comments/create', { forum_uuid: uuid, content: '沙发' }, token(DEALER))
    await t.call('/v1/user/forum_likes/create', { forum_uuid: uuid }, token(DEALER))
    await t.call('/v1/user/forum_collections/create', { forum_uuid: uuid }, token(THIRD))

    expect(await t.call(DELETE, { uuid }, token(DEALER))).toMatchObject({ code: 0, msg: '只能删除自己发布的论坛' })
    expect(await t.call(DELETE, { uuid })).toMatchObject({ code: 0, re_login: 1 })
    // The post is still readable after both refusals, so neither of them deleted anything.
    expect((await read(uuid)).code).toBe(1)

    expect(await t.call(DELETE, { uuid }, token(USER))).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await read(uuid, USER)).toMatchObject({ code: 0, msg: '记录不存在' })
    // A table name cannot be bound as an SQL parameter, so it is put into the text; the names come
    // from this fixed list. Passing the name to `expect` shows which table failed.
    for (const table of ['forum_comments', 'forum_likes', 'forum_collections']) {
      expect(t.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE forum_uuid = ?`).get(uuid), table).toEqual({ n: 0 })
    }
    // a second tap finds nothing to delete
    expect(await t.call(DELETE, { uuid }, token(USER))).toMatchObject({ code: 0, msg: '记录不存在' })
  })

  it('lets the author delete a post of theirs that was taken down, and nobody else learn of it', async () => {
    const created = await t.call('/v1/user/forums/create', { type: 1, title: '被下架的帖', intro: '<p>a</p>' }, token(USER))
    const uuid = String((created.data as Row).uuid)
    takeDown(t, uuid)
    // The message matters here: for a visible post DEALER is told that only its author may delete
    // it, but for one taken down the answer is the same as for a post that does not exist.
    expect(await t.call(DELETE, { uuid }, token(DEALER))).toMatchObject({ code: 0, msg: '记录不存在' })
    expect(await t.call(DELETE, { uuid }, token(USER))).toMatchObject({ code: 1 })
  })

  it('refuses an official post to everybody', async () => {
    // The filter on `user_type` finds an official post in the public list. Since USER can see it,
    // the refusal is about ownership and not about a missing record.
    const [official] = rows(await t.call('/v1/user/forums/list', { map: { user_type: 'SHOP' }, page: { page_limit: 1 } }))
    expect(await t.call(DELETE, { uuid: official?.uuid }, token(USER))).toMatchObject({ code: 0, msg: '只能删除自己发布的论坛' })
  })
})
