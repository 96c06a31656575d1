/*
 * Drives the activity list end to end: posts and comments are made through their own routes, and
 * the entries that result are read back through the dynamics routes or counted in
 * `forum_dynamics`. One app and one database serve the whole suite, so entries pile up from test
 * to test. For that reason most cases make a post of their own and look only at its entries, while
 * the paging and seed cases work on everything a user holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.ts'
import type { Row } from '../types.ts'
import { fid } from './forum-seed.ts'
import { DEALER, THIRD, USER, rows, takeDown, tokensOf } from './forum-test-kit.ts'

let t: TestApp
let tokens: Map<string, string>
const token = (uuid: string) => tokens.get(uuid) as string
const LIST = '/v1/user/forum_dynamic/list'
const COMMENT = '/v1/user/forum_comments/create'
const FULL = ['user_info', 'comment_info', 'forum_info']

beforeAll(async () => {
  t = await testApp()
  tokens = tokensOf(t)
})
afterAll(() => t.close())

async function newPost(author: string, title = '动态测试帖'): Promise<string> {
  const a = await t.call('/v1/user/forums/create', { type: 1, title, intro: '<p>a</p>' }, token(author))
  return String((a.data as Row).uuid)
}

/**
 * Without `reply` the spread adds nothing, so the body has no `comment_uuid` and the server files
 * the comment at top level. The clock moves on after each comment, which gives the next one a
 * later `create_time` and makes the expected order follow the order of the calls.
 */
async function comment(who: string, forum: string, content: string, reply?: { comment_uuid: string; to_user_uuid: string }): Promise<string> {
  const a = await t.call(COMMENT, { forum_uuid: forum, content, ...reply }, token(who))
  expect(a.code, a.msg).toBe(1)
  t.advance(60)
  return String((a.data as Row).uuid)
}

/** the caller's entries on one post, newest first */
async function entries(who: string, forum: string): Promise<Row[]> {
  // The list holds all of the caller's entries, seeded ones included, so the post is picked out
  // here. An entry beyond the first 100 would be missed.
  const all = rows(await t.call(LIST, { full_fields: FULL, map: { user_uuid: who }, page: { page_limit: 100, page_num: 1 } }, token(who)))
  return all.filter((e) => e.forum_uuid === forum)
}
/**
 * A null `comment_info` throws here, so comparing summaries also proves that the comment of each
 * entry still exists.
 */
const summary = (list: Row[]) => list.map((e) => [(e.comment_info as Row).content, e.status])

describe('activity entries', () => {
  it('come from what others write on one’s post or to one, never from one’s own words', async () => {
    const forum = await newPost(DEALER, '动态来源')
    const question = await comment(USER, forum, '请问怎么换？')
    await comment(DEALER, forum, '作者自己补充')
    const answer = await comment(THIRD, forum, '看第二张图', { comment_uuid: question, to_user_uuid: USER })

    // the post's author hears of both comments by others; the one answered hears of the answer
    expect(summary(await entries(DEALER, forum))).toEqual([['看第二张图', 1], ['请问怎么换？', 1]])
    // USER wrote the question and gets no entry for it; the one entry comes from THIRD naming USER
    // in the reply.
    expect(summary(await entries(USER, forum))).toEqual([['看第二张图', 1]])
    expect(await entries(THIRD, forum)).toEqual([])

    const [entry] = await entries(USER, forum)
    // Two different users appear under the same key: the outer `user_info` is the entry's owner,
    // USER, and the one inside `comment_info` is the writer, THIRD. Both are filled by the same
    // hook, which reads `user_uuid` of whichever row it is given.
    expect(entry).toMatchObject({
      uuid: expect.any(String),
      forum_uuid: forum,
      comment_uuid: answer,
      user_uuid: USER,
      status: 1,
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      user_info: { uuid: USER, nick_name: '测试用户' },
      comment_info: { uuid: answer, user_uuid: THIRD, content: '看第二张图', create_time: expect.any(String), user_info: { nick_name: '印艺老张', avatar: expect.any(String) } },
      forum_info: { uuid: forum, title: '动态来源', status: 1, user_info: { nick_name: '经销商小王' } },
    })
  })

  it('turn answered for their owner alone once the owner replies to their comment', async () => {
    const forum = await newPost(DEALER, '动态回复')
    const first = await comment(USER, forum, '第一问')
    await comment(USER, forum, '第二问')
    // somebody else answering changes nothing of the author's entries
    const other = await comment(THIRD, forum, '我也想知道', { comment_uuid: first, to_user_uuid: USER })
    // Three comments by others make three open entries for the post's author. THIRD's reply to the
    // first question leaves that question at status 1, because THIRD is not the owner of the
    // entry.
    expect(summary(await entries(DEALER, forum))).toEqual([['我也想知道', 1], ['第二问', 1], ['第一问', 1]])

    await comment(DEALER, forum, '答第一问', { comment_uuid: first, to_user_uuid: USER })
    // DEALER answered `first`, so only DEALER's entry about that comment goes from 1 to 2. The
    // answer itself adds no row here, being DEALER's own words.
    expect(summary(await entries(DEALER, forum))).toEqual([['我也想知道', 1], ['第二问', 1], ['第一问', 2]])
    // answering a reply marks the entry of that reply, not of the comment above it
    await comment(DEALER, forum, '答楼上', { comment_uuid: other, to_user_uuid: THIRD })
    // The reply to `other` is stored under `first`, since replies nest one level deep. Only the
    // separate `answered` value passed to `noteComment` still names `other`, and a change that
    // used the stored `comment_uuid` instead would leave this entry at 1.
    expect(summary(await entries(DEALER, forum))).toEqual([['我也想知道', 2], ['第二问', 1], ['第一问', 2]])
    // USER's entry of the answer is USER's to answer
    expect(summary(await entries(USER, forum))).toEqual([['答第一问', 1], ['我也想知道', 1]])
  })

  it('go with their comment, its replies and their post', async () => {
    const forum = await newPost(DEALER, '动态删除')
    const top = await comment(USER, forum, '顶一下')
    await comment(THIRD, forum, '同顶', { comment_uuid: top, to_user_uuid: USER })
    const kept = await comment(THIRD, forum, '另一条')
    // Two top-level comments and one reply, all by others, make the three entries.
    expect(await entries(DEALER, forum)).toHaveLength(3)
    expect((await t.call('/v1/user/forum_comments/delete', { uuid: top }, token(USER))).code).toBe(1)
    // Deleting `top` removes its reply as well, and with them the entries of both, so one of three
    // is left.
    expect((await entries(DEALER, forum)).map((e) => e.comment_uuid)).toEqual([kept])
    // USER's single entry on this post was about THIRD's reply, which went with the thread.
    expect(await entries(USER, forum)).toEqual([])
    expect((await t.call('/v1/user/forums/delete', { uuid: forum }, token(DEALER))).code).toBe(1)
    expect(await entries(DEALER, forum)).toEqual([])
    // The list shows one owner's entries at a time; counting in the table covers every owner of
    // entries on the post.
    expect(t.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM forum_dynamics WHERE forum_uuid = ?`).get(forum)).toEqual({ n: 0 })
  })

  it('stay for a post taken down, with its status, and make none for an official post', async () => {
    const forum = await newPost(DEALER, '动态下架')
    await comment(USER, forum, '下架前的评论')
    takeDown(t, forum)
    expect((await entries(DEALER, forum))[0]?.forum_info).toMatchObject({ uuid: forum, status: 2 })

    // seeded post 2 is the platform's own: only the one answered hears of a reply there
    const official = fid(2)
    // An official post passes an empty author to `threadOf` and `noteComment`, so this top-level
    // comment has nobody to notify. It is there to be answered by the next call.
    const top = await comment(USER, official, '官方帖评论')
    await comment(THIRD, official, '官方帖回复', { comment_uuid: top, to_user_uuid: USER })
    // The LIKE pattern keeps to the two comments written just above, as the seeded post may have
    // others. Two comments and one row show that only the reply made an entry.
    expect(t.app.ctx.db.prepare(`SELECT user_uuid FROM forum_dynamics WHERE forum_uuid = ? AND comment_uuid IN (SELECT uuid FROM forum_comments WHERE content LIKE '官方帖%')`).all(official)).toEqual([
      { user_uuid: USER },
    ])
  })

  it('page newest first as the other lists do, and are read one by one by their owner only', async () => {
    const forum = await newPost(DEALER, '动态分页')
    // Neither writer is DEALER, so each of the twelve comments gives DEALER one entry.
    for (let i = 1; i <= 12; i++) await comment(i % 2 === 0 ? USER : THIRD, forum, `第${i}条`)
    const page = (n: number) => t.call(LIST, { full_fields: FULL, map: { user_uuid: DEALER }, page: { page_limit: 10, page_num: n } }, token(DEALER))
    const [one, two] = [await page(1), await page(2)]
    const all = [...rows(one), ...rows(two)]
    // The expected total is read from the table because DEALER also holds entries from the seed
    // and from earlier tests.
    const held = t.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM forum_dynamics WHERE user_uuid = ?`).get(DEALER) as { n: number }
    expect(one.page).toEqual({ page_num: 1, page_limit: 10, data_count: held.n })
    // Two full pages need at least 20 entries: 12 come from the loop, 6 are left from the earlier
    // tests in this file, and the seed has to supply the rest.
    expect(all).toHaveLength(20)
    // Pages that overlapped would bring the same uuid twice.
    expect(new Set(all.map((e) => e.uuid)).size).toBe(all.length)
    const times = all.map((e) => String(e.create_time))
    // Zero-padded times sort as text in the order of time, so a plain string sort is enough. Equal
    // times do not upset the comparison.
    expect([...times].sort().reverse()).toEqual(times)
    expect(all.slice(0, 12).map((e) => (e.comment_info as Row).content)).toEqual(Array.from({ length: 12 }, (_, i) => `第${12 - i}条`))

    const uuid = String(all[0]?.uuid)
    expect(await t.call('/v1/user/forum_dynamic/read', { condition: { uuid }, full_fields: ['comment_info'] }, token(DEALER))).toMatchObject({
      code: 1,
      data: { uuid, comment_info: { content: '第12条' } },
    })
    // Another user's entry is answered just like one that does not exist, so the reply does not
    // reveal that the uuid is real.
    expect(await t.call('/v1/user/forum_dynamic/read', { condition: { uuid } }, token(USER))).toMatchObject({ code: 0, msg: '记录不存在' })
  })

  it('are seeded for the demo user, some of them answered', async () => {
    const all = rows(await t.call(LIST, { full_fields: FULL, map: { user_uuid: USER }, page: { page_limit: 100, page_num: 1 } }, token(USER)))
    // Earlier tests leave USER only four entries, so passing 10 takes seeded ones. USER answers
    // nobody in this file, which means an entry with status 2 must be seeded too.
    expect(all.length).toBeGreaterThan(10)
    expect(all.some((e) => e.status === 2)).toBe(true)
    for (const e of all) {
      expect(e.user_uuid).toBe(USER)
      expect((e.comment_info as Row).user_uuid).not.toBe(USER)
      expect(e.forum_info).toMatchObject({ uuid: e.forum_uuid })
    }
  })
})
