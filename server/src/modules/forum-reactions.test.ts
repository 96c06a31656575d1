/*
 * Exercises the routes for likes, collections, reports and browse records through one test app
 * that the whole file shares. Likes and collections run through the same three tests, with only
 * the path, flag and counter names changing. Rows written by one test stay for the next, so the
 * tests publish posts of their own and look for them by uuid or at the head of a list. The app's
 * clock is shared too and moves only forward, which gives entries a definite order and carries the
 * browse records into the next month.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.ts'
import { formatTime } from '../db.ts'
import type { Row } from '../types.ts'
import { FEATURED_FORUM_UUID } from './forums.ts'
import { REPORT_REASONS } from './forum-reactions.ts'
import { DEALER, THIRD, USER, rows, takeDown, tokensOf } from './forum-test-kit.ts'

/**
 * Both are set before the first test. The tokens are replaced once more when a test moves the
 * clock past their lifetime, so `token` looks them up at call time instead of keeping a copy.
 */
let t: TestApp
let tokens: Map<string, string>
const token = (uuid: string) => tokens.get(uuid) as string

beforeAll(async () => {
  t = await testApp()
  tokens = tokensOf(t)
})
afterAll(() => t.close())

/**
 * Publishes as DEALER, which makes DEALER the author: the one who may still see the post after it
 * is taken down. A new post starts with no likes or collections, so the tests can expect exact
 * counts.
 */
async function newPost(title: string): Promise<string> {
  const a = await t.call('/v1/user/forums/create', { type: 1, title, intro: '<p>a</p>' }, token(DEALER))
  return String((a.data as Row).uuid)
}

/**
 * Goes through the real read route, so a call also raises the view count and logs a visit for
 * `who`.
 */
const read = async (uuid: string, who: string) =>
  (await t.call('/v1/user/forums/read', { condition: { uuid }, full_fields: ['like_num', 'collection_num', 'is_like', 'is_collection'] }, token(who))).data as Row

describe.each([
  { path: 'forum_likes', flag: 'is_like', counter: 'like_num' },
  { path: 'forum_collections', flag: 'is_collection', counter: 'collection_num' },
])('$path', ({ path, flag, counter }) => {
  it('counts each reader once however often they tap, and lets them take it back', async () => {
    const forum = await newPost(`${path} 计数`)
    // The second round must answer exactly as the first: its insert is ignored, so the counter
    // stays at 1.
    for (let i = 0; i < 2; i++) {
      expect(await t.call(`/v1/user/${path}/create`, { forum_uuid: forum }, token(USER))).toMatchObject({ code: 1, data: { [flag]: 1, [counter]: 1 } })
    }
    // A second reader is needed for the cancel check. The counter stops at 0, so with USER alone a
    // second subtraction would not show; from 2 it would give 0 instead of the expected 1.
    await t.call(`/v1/user/${path}/create`, { forum_uuid: forum }, token(DEALER))
    expect(await read(forum, USER)).toMatchObject({ [flag]: 1, [counter]: 2 })
    for (let i = 0; i < 2; i++) {
      expect(await t.call(`/v1/user/${path}/cancel`, { forum_uuid: forum }, token(USER))).toMatchObject({ code: 1, data: { [flag]: 0, [counter]: 1 } })
    }
    expect(await read(forum, USER)).toMatchObject({ [flag]: 0, [counter]: 1 })
    expect(await read(forum, DEALER)).toMatchObject({ [flag]: 1 })
  })

  it('lists the caller’s own entries newest first with their posts, a post taken down since included', async () => {
    const older = await newPost(`${path} 旧`)
    const newer = await newPost(`${path} 新`)
    await t.call(`/v1/user/${path}/create`, { forum_uuid: older }, token(USER))
    // Sets the two entries a minute apart, so their order comes from create_time and not from the
    // id that breaks ties.
    t.advance(60)
    await t.call(`/v1/user/${path}/create`, { forum_uuid: newer }, token(USER))
    // Must come after the like or collection, because a post with status 2 takes no new ones.
    takeDown(t, older)
    const mine = rows(await t.call(`/v1/user/${path}/list`, { map: { user_uuid: USER }, full_fields: ['forum_info'] }, token(USER)))
    expect(mine.map((e) => e.forum_uuid).slice(0, 2)).toEqual([newer, older])
    expect(mine.every((e) => e.user_uuid === USER)).toBe(true)
    expect(mine[1]).toMatchObject({ uuid: expect.any(String), forum_info: { uuid: older, status: 2, user_info: { nick_name: '经销商小王' } } })
    expect(mine[0]?.forum_info).toMatchObject({ status: 1, like_num: expect.any(Number), comment_num: expect.any(Number) })
    expect(rows(await t.call(`/v1/user/${path}/list`, {}, token(USER))).map((e) => e.uuid)).toEqual(mine.map((e) => e.uuid))
    // nobody reaches another's entries, whatever the map names
    expect(rows(await t.call(`/v1/user/${path}/list`, {}, token(DEALER))).some((e) => e.forum_uuid === newer)).toBe(false)
    // The map is applied on top of the caller's own scope, so asking for USER's rows as DEALER
    // leaves nothing.
    expect(rows(await t.call(`/v1/user/${path}/list`, { map: { user_uuid: USER } }, token(DEALER)))).toEqual([])
    // taken down: no new entries, but an old one may still be taken back
    expect(await t.call(`/v1/user/${path}/create`, { forum_uuid: older }, token(THIRD))).toMatchObject({ code: 0, msg: '记录不存在' })
    // THIRD cannot see the post at all, while DEALER as its author can, hence two different
    // refusals for the same uuid.
    expect(await t.call(`/v1/user/${path}/create`, { forum_uuid: older }, token(DEALER))).toMatchObject({ code: 0, msg: '论坛已下架' })
    // Cancelling skips the published check that creating makes.
    expect((await t.call(`/v1/user/${path}/cancel`, { forum_uuid: older }, token(USER))).code).toBe(1)
  })

  it('is for signed-in readers only', async () => {
    for (const op of ['list', 'create', 'cancel']) {
      expect(await t.call(`/v1/user/${path}/${op}`, { forum_uuid: FEATURED_FORUM_UUID }), op).toMatchObject({ code: 0, re_login: 1 })
    }
    expect(await t.call(`/v1/user/${path}/create`, { forum_uuid: 'nope' }, token(USER))).toMatchObject({ code: 0, msg: '记录不存在' })
  })
})

describe('reports', () => {
  const REPORT = '/v1/user/forum_reports/create'
  // Takes the row with the highest id, so it has to be called right after the report under test.
  const stored = () => t.app.ctx.db.prepare(`SELECT forum_uuid, user_uuid, content FROM forum_reports ORDER BY id DESC LIMIT 1`).get()

  it.each([...REPORT_REASONS, '发布虚假二手设备信息', ''])('keeps the report “%s” with its reader', async (content) => {
    // The body names DEALER as the reporter; the stored row must still carry USER, taken from the
    // token.
    expect(await t.call(REPORT, { forum_uuid: FEATURED_FORUM_UUID, content, user_uuid: DEALER }, token(USER))).toMatchObject({ code: 1, msg: '举报成功' })
    expect(stored()).toEqual({ forum_uuid: FEATURED_FORUM_UUID, user_uuid: USER, content })
  })

  it('refuses a text over 50 characters, an unknown post and anybody signed out', async () => {
    // 51 is the first length over the limit of 50.
    expect(await t.call(REPORT, { forum_uuid: FEATURED_FORUM_UUID, content: '字'.repeat(51) }, token(USER))).toMatchObject({ code: 0, msg: '举报内容不能超过50个字' })
    expect(await t.call(REPORT, { forum_uuid: 'nope', content: '其他' }, token(USER))).toMatchObject({ code: 0, msg: '记录不存在' })
    expect(await t.call(REPORT, { forum_uuid: FEATURED_FORUM_UUID, content: '其他' })).toMatchObject({ code: 0, re_login: 1 })
  })
})

describe('browse records', () => {
  const RECORD = '/v1/user/user_forum_logs/group_list'
  const month = (m: string, who: string) => t.call(RECORD, { map: { create_time: m }, full_fields: ['forum_info'], page: { page_limit: 10, page_num: 1 } }, token(who))

  it('lists each post a reader opened once a month, last visit first', async () => {
    const a = await newPost('浏览 A')
    const b = await newPost('浏览 B')
    // The third visit falls in the same month as the first, so it moves the time of a's entry
    // instead of adding one. That puts a before b, although b was opened after a's first visit.
    for (const uuid of [a, b, a]) {
      await t.call('/v1/user/forums/read', { condition: { uuid } }, token(USER))
      t.advance(60)
    }
    // the test clock stands in March 2025
    const march = rows(await month('2025-03', USER))
    expect(march.map((e) => e.forum_uuid).slice(0, 2)).toEqual([a, b])
    expect(march.filter((e) => e.forum_uuid === a)).toHaveLength(1)
    expect(march[0]?.forum_info).toMatchObject({ uuid: a, title: '浏览 A' })
    expect(rows(await month('2025-02', USER))).toEqual([])
    expect(rows(await month('2025-03', DEALER)).some((e) => e.forum_uuid === a)).toBe(false)
    // a visit signed out is nobody's record
    await t.call('/v1/user/forums/read', { condition: { uuid: b } })
    expect(rows(await month('2025-03', USER))).toHaveLength(march.length)
  })

  it('keeps the time of the last visit of a month, and a visit of the next month apart', async () => {
    const a = await newPost('浏览 跨月')
    const visit = async () => {
      // Read before the call and before the clock moves, so the returned text equals the
      // create_time the visit stores.
      const at = formatTime(t.app.ctx.now())
      await t.call('/v1/user/forums/read', { condition: { uuid: a } }, token(USER))
      t.advance(60)
      return at
    }
    await visit()
    const last = await visit()
    const march = async () => rows(await month('2025-03', USER)).filter((e) => e.forum_uuid === a)
    expect((await march()).map((e) => e.create_time)).toEqual([last])
    // March has 31 days, so this lands on the same day of April and the next visit gets an entry
    // of its own.
    t.advance(31 * 24 * 3600)
    // the old tokens ran out meanwhile
    tokens = tokensOf(t)
    const april = await visit()
    expect(rows(await month('2025-04', USER)).filter((e) => e.forum_uuid === a).map((e) => e.create_time)).toEqual([april])
    expect((await march()).map((e) => e.create_time)).toEqual([last])
  })

  // A month out of range, a month with one digit, a word that is no month, and a value that is not
  // a string.
  it.each(['2025-13', '2025-3', 'constructor', 7])('refuses the month %s', async (m) => {
    expect(await t.call(RECORD, { map: { create_time: m } }, token(USER))).toMatchObject({ code: 0, msg: '月份格式错误' })
  })
})
