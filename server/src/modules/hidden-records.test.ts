/*
 * Proves that records withdrawn from view stay hidden on both the list and the read routes,
 * whichever filter the caller sends. Setup inserts one taken-down post and two off-shelf models
 * straight into the database and issues tokens for two seeded users. The tests then repeat the
 * same calls as different viewers. The two rules differ: a post remains visible to its author,
 * while a model is visible to no one, signed in or not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueTokenPair } from '../auth.ts'
import { testApp, type TestApp } from '../testing.ts'
import type { Row } from '../types.ts'
import { SEED_DEALER_USER_UUID, SEED_USER_UUID } from './accounts.ts'
import { catalogueUuid } from './catalogue/seed-data.ts'

const AUTHOR = SEED_USER_UUID
const OTHER = SEED_DEALER_USER_UUID
const TAKEN_DOWN = 'hidden-post-1'
/**
 * The last digit of each uuid is also the status the row is inserted with: 0 for the first, 2 for
 * the second.
 */
const OFF_SHELF = ['hidden-model-0', 'hidden-model-2']

let t: TestApp
const tokens = new Map<string, string>()

beforeAll(async () => {
  t = await testApp()
  const db = t.app.ctx.db
  const time = '2025-03-01 10:00:00'
  // The row is recommended as well as taken down, so the is_recommend list would show it if status
  // were not checked.
  db.prepare(
    `INSERT INTO forums (uuid, title, user_type, user_uuid, status, is_recommend, create_time, update_time)
     VALUES (?, '已下架的帖子', 'USER', ?, 2, 1, ?, ?)`,
  ).run(TAKEN_DOWN, AUTHOR, time, time)
  const model = db.prepare(
    `INSERT INTO brand_models (uuid, brand_uuid, name, status, is_recommend, create_time, update_time) VALUES (?, ?, ?, ?, 1, ?, ?)`,
  )
  // slice(-1) takes the status from the uuid, so 'hidden-model-2' becomes 2. Both rows have
  // is_recommend 1, for the same reason as the post.
  OFF_SHELF.forEach((uuid) => model.run(uuid, catalogueUuid('brand', 1), `下架机型 ${uuid}`, Number(uuid.slice(-1)), time, time))
  for (const uuid of [AUTHOR, OTHER]) tokens.set(uuid, issueTokenPair(t.app.ctx, uuid).token)
})
afterAll(() => t.close())

const uuids = (data: unknown) => ((data as Row[] | null) ?? []).map((r) => r.uuid)

describe('a taken-down post is served to its author alone', () => {
  it.each([
    ['anonymous', undefined, false],
    ['another user', OTHER, false],
    ['the author', AUTHOR, true],
  ])('%s', async (_who, viewer, sees) => {
    const token = viewer === undefined ? undefined : tokens.get(viewer)
    // Each filter matches the hidden post by a different column. The last asks for 100 rows so
    // that the author's post is not missed merely for falling on a later page.
    const lists = [{ map: { user_uuid: AUTHOR } }, { map: { status: 2 } }, { map: { is_recommend: 1 }, page: { page_limit: 100 } }]
    for (const body of lists) {
      const listed = await t.call('/v1/user/forums/list', body, token)
      expect(listed.code).toBe(1)
      expect(uuids(listed.data).includes(TAKEN_DOWN), JSON.stringify(body)).toBe(sees)
      // nobody is shown somebody else's taken-down post
      for (const row of listed.data as Row[]) if (row.status !== 1) expect(row.user_uuid).toBe(viewer)
    }
    const read = await t.call('/v1/user/forums/read', { condition: { uuid: TAKEN_DOWN } }, token)
    // To everyone else the answer is the plain "record does not exist" one, which does not reveal
    // that the post is there.
    if (sees) expect(read).toMatchObject({ code: 1, data: { uuid: TAKEN_DOWN, status: 2 } })
    else expect(read).toMatchObject({ code: 0, msg: '记录不存在' })
  })

  it('the author still sees published posts of others', async () => {
    const listed = await t.call('/v1/user/forums/list', { map: { status: 1 } }, tokens.get(AUTHOR))
    // The author's total for status 1 must equal the anonymous one: being signed in neither
    // narrows the published posts nor adds the author's hidden one.
    expect(listed.page?.data_count).toBe((await t.call('/v1/user/forums/list', { map: { status: 1 } })).page?.data_count)
    expect((listed.data as Row[]).some((r) => r.user_uuid !== AUTHOR)).toBe(true)
  })
})

describe('a model off the shelf is served to nobody', () => {
  it.each([
    ['anonymous', undefined],
    ['a user', AUTHOR],
    ['a dealer', OTHER],
  ])('%s', async (_who, viewer) => {
    const token = viewer === undefined ? undefined : tokens.get(viewer)
    // Naming the uuids or asking for statuses 0 and 2 outright must not widen the result; the call
    // still succeeds, just without those rows.
    for (const body of [{ map: { uuid: OFF_SHELF } }, { map: { status: [0, 2] } }, { map: { is_recommend: 1 } }]) {
      const listed = await t.call('/v1/user/brand_models/list', body, token)
      expect(listed.code).toBe(1)
      expect((listed.data as Row[]).filter((r) => r.status !== 1), JSON.stringify(body)).toEqual([])
    }
    for (const uuid of OFF_SHELF) {
      expect(await t.call('/v1/user/brand_models/read', { condition: { uuid } }, token)).toMatchObject({ code: 0, msg: '记录不存在' })
    }
  })
})
