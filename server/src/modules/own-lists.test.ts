/**
 * The lists of a user's own records (likes, collections of posts, dealers and brands, activity,
 * replies received, browse records): each answers the caller's records only, whatever the body
 * names, and asks anybody signed out to sign in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.ts'
import type { Row } from '../types.ts'
import { DEALER, THIRD, USER, rows, tokensOf } from './forum-test-kit.ts'

let t: TestApp
let tokens: Map<string, string>
const token = (uuid: string) => tokens.get(uuid) as string

/** a record of each kind for USER and for DEALER, on a post of THIRD's */
beforeAll(async () => {
  t = await testApp()
  tokens = tokensOf(t)
  const db = t.app.ctx.db
  const dealers = db.prepare(`SELECT uuid FROM dealers WHERE status = 3 ORDER BY id LIMIT 2`).all() as { uuid: string }[]
  const brands = db.prepare(`SELECT uuid FROM brands WHERE status = 1 ORDER BY id LIMIT 2`).all() as { uuid: string }[]
  const forum = String(((await t.call('/v1/user/forums/create', { type: 1, title: '自己的列表', intro: '<p>a</p>' }, token(THIRD))).data as Row).uuid)
  for (const [i, who] of [USER, DEALER].entries()) {
    const calls: [string, Row][] = [
      ['/v1/user/forum_likes/create', { forum_uuid: forum }],
      ['/v1/user/forum_collections/create', { forum_uuid: forum }],
      ['/v1/user/dealer_collections/create', { dealer_uuid: dealers[i]?.uuid }],
      ['/v1/user/brand_collections/create', { brand_uuid: brands[i]?.uuid }],
      ['/v1/user/forums/read', { condition: { uuid: forum } }],
    ]
    for (const [path, body] of calls) expect((await t.call(path, body, token(who))).code, path).toBe(1)
    const mine = await t.call('/v1/user/forum_comments/create', { forum_uuid: forum, content: '我的评论' }, token(who))
    // the post's author answers: an activity entry and a reply received for each of the two
    const answer = { forum_uuid: forum, content: '作者回复', comment_uuid: (mine.data as Row).uuid, to_user_uuid: who }
    expect((await t.call('/v1/user/forum_comments/create', answer, token(THIRD))).code).toBe(1)
  }
})
afterAll(() => t.close())

interface OwnList {
  path: string
  /** the map key that names the owner, and the record's key that holds it */
  owner: string
  map?: Row
  full_fields?: string[]
}

const LISTS: OwnList[] = [
  { path: '/v1/user/forum_likes/list', owner: 'user_uuid', full_fields: ['forum_info'] },
  { path: '/v1/user/forum_collections/list', owner: 'user_uuid', full_fields: ['forum_info'] },
  { path: '/v1/user/dealer_collections/list', owner: 'user_uuid', full_fields: ['dealer_info'] },
  { path: '/v1/user/brand_collections/list', owner: 'user_uuid', full_fields: ['brand_info'] },
  { path: '/v1/user/forum_dynamic/list', owner: 'user_uuid', full_fields: ['user_info', 'comment_info', 'forum_info'] },
  { path: '/v1/user/forum_comments/list', owner: 'to_user_uuid', full_fields: ['user_info', 'comment_info', 'forum_info'] },
  { path: '/v1/user/user_forum_logs/group_list', owner: 'user_uuid', map: { create_time: '2025-03' }, full_fields: ['forum_info'] },
]

const ask = (l: OwnList, named: string | undefined, who?: string) =>
  t.call(
    l.path,
    { map: { ...l.map, ...(named === undefined ? {} : { [l.owner]: named }) }, full_fields: l.full_fields, page: { page_limit: 100, page_num: 1 } },
    who && token(who),
  )

describe.each(LISTS)('$path', (l) => {
  it('answers the caller’s own records, by the caller’s uuid or by none', async () => {
    for (const named of [USER, ...(l.owner === 'user_uuid' ? [undefined] : [])]) {
      const mine = rows(await ask(l, named, USER))
      expect(mine.length).toBeGreaterThan(0)
      expect(mine.every((r) => r[l.owner] === USER)).toBe(true)
    }
  })

  it('finds nothing when the body names somebody else', async () => {
    expect(await ask(l, DEALER, USER)).toMatchObject({ code: 1, data: [] })
    expect(rows(await ask(l, DEALER, DEALER)).length).toBeGreaterThan(0)
  })

  it('asks anybody signed out to sign in', async () => {
    expect(await ask(l, USER)).toMatchObject({ code: 0, re_login: 1 })
  })
})
