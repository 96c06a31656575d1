/*
 * Checks the announcement list and single read against the seeded articles in a running test app.
 * Paging, order, picture links and rich text are judged from the answers, and each linked picture
 * is then requested from the same app. All tests share one app; only the last adds a row, and that
 * row is withdrawn, so the visible total stays the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.ts'
import type { Row } from '../types.ts'

const LIST = '/v1/user/articles/list'
const READ = '/v1/user/articles/read'
/** the body the notice list sends: the list engine's defaults */
const listBody = (page_num: number) => ({
  page: { page_limit: 10, page_num, ...(page_num === 1 ? { data_count: 0 } : {}) },
  map: {},
  query_condition: {},
  full_fields: [''],
  fields: ['*'],
  sort: {},
})

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const rows = (data: unknown) => data as Row[]

describe('announcements', () => {
  it('come ten at a time, newest first, with more than one page of them', async () => {
    const first = await t.call(LIST, listBody(1))
    const second = await t.call(LIST, listBody(2))
    expect(first.code).toBe(1)
    expect(rows(first.data)).toHaveLength(10)
    // The total comes from the server's own count, so the test survives added seed articles as
    // long as they fit on two pages. With 14 of them the second page must hold 4.
    const total = Number(first.page?.data_count)
    expect(total).toBeGreaterThan(10)
    expect(rows(second.data)).toHaveLength(total - 10)
    const all = [...rows(first.data), ...rows(second.data)]
    // As many distinct uuids as the total shows that no article appears on both pages and none is
    // skipped.
    expect(new Set(all.map((a) => a.uuid)).size).toBe(total)
    const times = all.map((a) => String(a.create_time))
    // The fixed-width time format sorts as text in time order, so a reversed text sort is newest
    // first. The copy matters because sort() changes its array in place.
    expect([...times].sort().reverse()).toEqual(times)
    for (const a of all) expect(a).toMatchObject({ title: expect.any(String), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('some have no picture; the pictures the others name are served', async () => {
    // A limit of 50 brings all the seeded articles in one page.
    const all = rows((await t.call(LIST, { page: { page_limit: 50 } })).data)
    expect(all.some((a) => a.thum === '')).toBe(true)
    for (const a of all.filter((x) => x.thum !== '')) {
      const res = await t.app.inject({ method: 'GET', url: String(a.thum) })
      expect(res.statusCode, String(a.thum)).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
    }
    const inText = all.flatMap((a) => [...String(a.content).matchAll(/<img src="([^"]+)"/g)].map((m) => m[1] as string))
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(inText.length).toBeGreaterThan(0)
    for (const src of inText) expect((await t.app.inject({ method: 'GET', url: src })).statusCode, src).toBe(200)
  })

  it('one is read by its uuid with its rich text', async () => {
    const [first] = rows((await t.call(LIST, listBody(1))).data)
    const a = await t.call(READ, { condition: { uuid: first?.uuid } })
    expect(a).toMatchObject({ code: 1, data: { uuid: first?.uuid, title: first?.title, content: expect.stringContaining('<p>') } })
    expect(await t.call(READ, { condition: { uuid: 'nope' } })).toMatchObject({ code: 0, msg: '记录不存在' })
  })

  it('a withdrawn one is neither listed nor read', async () => {
    const time = '2025-03-10 09:00:00'
    // Written straight to the table, with status 0 as the only thing that sets it apart from a
    // visible article.
    t.app.ctx.db
      .prepare(`INSERT INTO articles (uuid, title, content, status, create_time, update_time) VALUES ('withdrawn', '已撤回的公告', '', 0, ?, ?)`)
      .run(time, time)
    const listed = rows((await t.call(LIST, { page: { page_limit: 50 } })).data)
    expect(listed.map((a) => a.uuid)).not.toContain('withdrawn')
    expect(await t.call(READ, { condition: { uuid: 'withdrawn' } })).toMatchObject({ code: 0, msg: '记录不存在' })
  })
})
