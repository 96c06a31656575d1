/*
 * Checks that messages reach their owner in order and nobody else by any route. Setup signs in
 * three users: one with many messages, a dealer with some of their own, and one with none. It also
 * reads the first user's uuids from the database, and these serve as the expected values
 * throughout. The tests only read, so they can share one app and do not depend on each other's
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueTokenPair } from '../auth.ts'
import { testApp, type TestApp } from '../testing.ts'
import type { Row } from '../types.ts'
import { SEED_DEALER_USER_UUID, SEED_USER_UUID } from './accounts.ts'

const LIST = '/v1/user/notices/list'
const READ = '/v1/user/notices/read'
/**
 * Ten per page; only the page number varies.
 */
const body = (page_num: number) => ({ page: { page_limit: 10, page_num }, map: {}, query_condition: {}, full_fields: [''], fields: ['*'], sort: {} })

let t: TestApp
let user: string
let dealer: string
/** a user without any message */
let newcomer: string
let userMessages: Row[]

beforeAll(async () => {
  t = await testApp()
  user = issueTokenPair(t.app.ctx, SEED_USER_UUID).token
  dealer = issueTokenPair(t.app.ctx, SEED_DEALER_USER_UUID).token
  newcomer = issueTokenPair(t.app.ctx, '5f0c6a1e-0001-4000-8000-000000000006').token
  userMessages = t.app.ctx.db.prepare(`SELECT uuid FROM notices WHERE user_uuid = ?`).all(SEED_USER_UUID) as Row[]
})
afterAll(() => t.close())

const rows = (data: unknown) => (data ?? []) as Row[]

describe('a user’s messages', () => {
  it('come to their user ten at a time, newest first', async () => {
    const first = await t.call(LIST, body(1), user)
    const second = await t.call(LIST, body(2), user)
    expect(rows(first.data)).toHaveLength(10)
    expect(first.page?.data_count).toBe(userMessages.length)
    expect(userMessages.length).toBeGreaterThan(10)
    // Two pages must hold everything, so the seed has to give this user 11 to 20 messages. With
    // 13, the pages carry 10 and 3.
    const all = [...rows(first.data), ...rows(second.data)]
    expect(all.map((m) => m.uuid).sort()).toEqual(userMessages.map((m) => m.uuid).sort())
    expect(all.every((m) => m.user_uuid === SEED_USER_UUID && typeof m.content === 'string' && m.content !== '')).toBe(true)
    const times = all.map((m) => String(m.create_time))
    // Times are compared as text, and equal times pass in either order.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('the seeded dealer has messages of their own', async () => {
    const a = await t.call(LIST, body(1), dealer)
    expect(rows(a.data).length).toBeGreaterThan(0)
    expect(rows(a.data).every((m) => m.user_uuid === SEED_DEALER_USER_UUID)).toBe(true)
  })

  // The bodies are functions because this table is built before beforeAll has filled userMessages.
  it.each<[string, (theirs: unknown[]) => object]>([
    ['the plain list', () => body(1)],
    ['a filter naming the owner', () => ({ map: { user_uuid: SEED_USER_UUID } })],
    ['a filter naming their uuids', (theirs) => ({ map: { uuid: theirs } })],
    ['a big page', () => ({ page: { page_limit: 100 } })],
  ])('another user reads none of them through %s', async (_name, ask) => {
    const theirs = userMessages.map((m) => m.uuid)
    // The dealer may get rows of their own, so only the first user's uuids are ruled out.
    for (const token of [dealer, newcomer]) {
      const a = await t.call(LIST, ask(theirs), token)
      expect(a.code).toBe(1)
      expect(rows(a.data).filter((m) => theirs.includes(m.uuid))).toEqual([])
    }
    // The newcomer owns nothing, so even the total must be 0; a higher count would give away that
    // others' messages exist.
    expect(await t.call(LIST, ask(theirs), newcomer)).toMatchObject({ data: [], page: { data_count: 0 } })
  })

  it('another user cannot read one of them by its uuid', async () => {
    const uuid = userMessages[0]?.uuid
    // The owner's read comes first to show that the uuid is valid, so the dealer's failure is down
    // to ownership.
    expect(await t.call(READ, { condition: { uuid } }, user)).toMatchObject({ code: 1, data: { uuid } })
    expect(await t.call(READ, { condition: { uuid } }, dealer)).toMatchObject({ code: 0, msg: '记录不存在', data: null })
  })

  it('nobody signed out reads any', async () => {
    // A missing token and an unreadable one must get the same answer, which asks for a new login
    // and carries no data.
    for (const token of [undefined, 'not-a-token']) {
      expect(await t.call(LIST, body(1), token)).toMatchObject({ code: 0, re_login: 1, data: null })
      expect(await t.call(READ, { condition: { uuid: userMessages[0]?.uuid } }, token)).toMatchObject({ code: 0, re_login: 1, data: null })
    }
  })
})
