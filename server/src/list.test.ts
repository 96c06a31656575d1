/*
 * Runs list and read requests against two small resources defined here, and checks the rows,
 * totals and refusals that come back. The printers module supplies filters, sorting, JSON fields
 * and hooks over eight rows. The ledger module supplies enough rows to reach the page cap. One app
 * is built before the tests and shared by them all, so the expected names and counts rest on the
 * seed data staying as it was; the one test that adds a row takes it out again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hookTable, q, registerResource, type ConditionHook, type FullField } from './list.ts'
import { SERVER_BUSY } from './route.ts'
import { testApp, type TestApp } from './testing.ts'
import type { Row, ServerModule } from './types.ts'

// a small resource of our own: eight printers, one switched off
const printers: ServerModule = {
  name: 'printers',
  schema: `CREATE TABLE IF NOT EXISTS printers (
    id INTEGER PRIMARY KEY, uuid TEXT, name TEXT, brand TEXT, price INTEGER, status INTEGER, secret TEXT, specs TEXT)`,
  seed(db) {
    const insert = db.prepare(`INSERT INTO printers (uuid, name, brand, price, status, secret, specs) VALUES (?, ?, ?, ?, ?, ?, ?)`)
    const rows: [string, string, number, number][] = [
      ['C3004', 'ricoh', 18000, 1],
      ['C2004', 'ricoh', 15000, 1],
      ['C364e', 'konica', 12000, 1],
      ['C5560', 'canon', 30000, 1],
      ['MX2658', 'sharp', 16000, 1],
      ['TASK3554', 'kyocera', 22000, 1],
      ['e2555', 'toshiba', 14000, 1],
      ['OLD100', 'ricoh', 2000, 0],
    ]
    // Position decides the uuid and the ppm: C5560 sits at index 3, so it becomes p-4 with ppm 23,
    // and OLD100 at index 7 becomes p-8. The read tests name these values, so reordering or
    // inserting rows above them breaks those tests.
    rows.forEach(([name, brand, price, status], i) =>
      insert.run(`p-${i + 1}`, name, brand, price, status, 'hidden', JSON.stringify({ ppm: 20 + i })),
    )
  },
  register(app, ctx) {
    registerResource(app, ctx, '/v1/user/printers', {
      table: 'printers',
      columns: ['id', 'uuid', 'name', 'brand', 'price', 'status', 'specs'],
      json: ['specs'],
      defaultSort: 'id ASC',
      readBy: ['uuid', 'name'],
      // Holds for lists and reads alike, on top of whatever the client asks. It hides OLD100,
      // which is why totals come to 7 and not 8, and why a filter of status 0 finds nothing.
      scope: () => ({ sql: 'status = 1', params: [] }),
      queryCondition: hookTable<ConditionHook>({
        // A value that is not a number yields no condition. The bound is inclusive: 14000 keeps
        // C364e at 12000 and e2555 at exactly 14000.
        max_price: (value) => (typeof value === 'number' ? { sql: 'price <= ?', params: [value] } : undefined),
      }),
      fullFields: hookTable<FullField>({
        // Changes the rows in place. It needs `brand` on each row even when the client asked for
        // `name` alone; the test on asked fields expects CANON there, with `brand` itself left out
        // of the answer.
        brand_info: (rows: Row[]) => rows.forEach((r) => (r.brand_info = { name: String(r.brand).toUpperCase() })),
      }),
    })
  },
}

// more rows than one page may hold, with no cap of its own
const ledger: ServerModule = {
  name: 'ledger',
  schema: `CREATE TABLE IF NOT EXISTS ledger (id INTEGER PRIMARY KEY, amount INTEGER)`,
  seed(db) {
    const insert = db.prepare(`INSERT INTO ledger (amount) VALUES (?)`)
    // 150 rows against a cap of 100 leave 50 for the second page, and at 30 a page the fifth is
    // exactly full.
    for (let i = 1; i <= 150; i++) insert.run(i)
  },
  register(app, ctx) {
    registerResource(app, ctx, '/v1/user/ledger', { table: 'ledger', columns: ['id', 'amount'], defaultSort: 'id ASC' })
  },
}

let t: TestApp
/**
 * Reads `t` when called, not when defined, since it is assigned only once beforeAll has run.
 */
const list = (body: unknown) => t.call('/v1/user/printers/list', body)
const names = (data: unknown) => (data as Row[]).map((r) => r.name)

beforeAll(async () => {
  t = await testApp({ modules: [printers, ledger] })
})
afterAll(() => t.close())

describe('list query', () => {
  it('answers the first page of ten with the total, leaving out rows outside the scope', async () => {
    const a = await list({})
    expect(a.code).toBe(1)
    expect(a.page).toEqual({ page_num: 1, page_limit: 10, data_count: 7 })
    expect(names(a.data)).toEqual(['C3004', 'C2004', 'C364e', 'C5560', 'MX2658', 'TASK3554', 'e2555'])
    // `secret` is filled in every seeded row but is not among the resource's columns, so it must
    // not appear even when no fields are named.
    expect((a.data as Row[])[0]).not.toHaveProperty('secret')
    expect((a.data as Row[])[0]?.specs).toEqual({ ppm: 20 })
  })

  // Each case gives a body, the names expected in order, and the total before paging. In the last
  // one, brands sort as canon, konica, kyocera, ricoh; the price then puts C2004 (15000) ahead of
  // C3004 (18000), and the limit of 4 cuts there while the total stays 7. The unknown query
  // condition is passed over, not refused.
  it.each([
    ['equality', { map: { brand: 'ricoh' } }, ['C3004', 'C2004'], 2],
    ['a list as IN', { map: { brand: ['konica', 'canon'] } }, ['C364e', 'C5560'], 2],
    ['an empty list matches nothing', { map: { brand: [] } }, [], 0],
    ['a number given as text', { map: { price: '12000' } }, ['C364e'], 1],
    ['scope still applies to an explicit filter', { map: { status: 0 } }, [], 0],
    ['a query_condition hook', { query_condition: { max_price: 14000, unknown_condition: 'x' } }, ['C364e', 'e2555'], 2],
    ['sort over a column', { sort: { price: 'desc' }, page: { page_limit: 3 } }, ['C5560', 'TASK3554', 'C3004'], 7],
    ['sort by two keys', { sort: { brand: 'asc', price: 'ASC' }, page: { page_limit: 4 } }, ['C5560', 'C364e', 'TASK3554', 'C2004'], 7],
  ])('filters: %s', async (_name, body, expected, total) => {
    const a = await list(body)
    expect(a.code).toBe(1)
    expect(names(a.data)).toEqual(expected)
    expect(a.page?.data_count).toBe(total)
  })

  it('pages through the rows without overlap, the total staying the same', async () => {
    const seen: unknown[] = []
    for (const page_num of [1, 2, 3]) {
      const a = await list({ page: { page_num, page_limit: 3 }, sort: { price: 'asc' } })
      expect(a.page).toEqual({ page_num, page_limit: 3, data_count: 7 })
      seen.push(...names(a.data))
    }
    // Seven rows at three a page give 3, 3 and 1; a row repeated or skipped between pages would
    // show up in this joined list.
    expect(seen).toEqual(['C364e', 'e2555', 'C2004', 'MX2658', 'C3004', 'TASK3554', 'C5560'])
    // A page past the end is an empty list, not an error.
    expect(names((await list({ page: { page_num: 4, page_limit: 3 } })).data)).toEqual([])
  })

  it('answers only the asked fields, plus the full fields it was asked for', async () => {
    const a = await list({ fields: ['name'], full_fields: ['brand_info', '', 'not_a_full_field'], map: { brand: 'canon' } })
    expect(a.data).toEqual([{ name: 'C5560', brand_info: { name: 'CANON' } }])
    const all = await list({ fields: ['*'], full_fields: [''], map: { brand: 'canon' } })
    expect((all.data as Row[])[0]).not.toHaveProperty('brand_info')
    expect((all.data as Row[])[0]).toHaveProperty('price', 30000)
  })

  it('reads one row by condition, within the scope', async () => {
    const a = await t.call('/v1/user/printers/read', { condition: { uuid: 'p-4' }, full_fields: ['brand_info'] })
    expect(a.data).toMatchObject({ name: 'C5560', brand_info: { name: 'CANON' }, specs: { ppm: 23 } })
    // The row p-8 exists but is switched off, so it is answered just like a missing one.
    expect(await t.call('/v1/user/printers/read', { condition: { uuid: 'p-8' } })).toMatchObject({ code: 0, msg: '记录不存在' })
  })
})

describe('a damaged record', () => {
  it('fails the answer rather than showing its JSON field as empty', async () => {
    const { db } = t.app.ctx
    // The JSON text is cut short on purpose, and status 1 keeps the row within the scope so that
    // the read reaches it.
    db.prepare(`INSERT INTO printers (uuid, name, brand, price, status, specs) VALUES ('p-damaged', 'DAMAGED', 'none', 1, 1, '{"ppm":')`).run()
    try {
      expect(await t.call('/v1/user/printers/read', { condition: { uuid: 'p-damaged' } })).toEqual({ code: 0, msg: SERVER_BUSY, data: null })
    } finally {
      // Runs even when the expectation fails; a row left behind would raise the total of 7 that
      // the last test counts on.
      db.prepare(`DELETE FROM printers WHERE uuid = 'p-damaged'`).run()
    }
  })
})

describe('the page limit', () => {
  it.each([
    ['the cap', { page_limit: 1000 }, 100, 100],
    ['the cap on a later page', { page_limit: 1000, page_num: 2 }, 100, 50],
    ['a limit under the cap', { page_limit: 30, page_num: 5 }, 30, 30],
  ])('answers %s', async (_name, page, limit, count) => {
    const a = await t.call('/v1/user/ledger/list', { page })
    expect(a.code).toBe(1)
    expect(a.page).toMatchObject({ page_limit: limit, data_count: 150 })
    expect(a.data).toHaveLength(count)
  })
})

describe('sort columns outside the whitelist', () => {
  // "secret" is a real column of the table, so only the whitelist keeps it out
  it.each([['secret'], ['price" DESC, "secret'], ['"secret"']])('refuses %j by name, not by a failed query', async (column) => {
    // The second name would close its own quotes and add a sort by `secret` if it were put between
    // double quotes unescaped.
    const a = await list({ sort: { [column]: 'asc' } })
    expect(a).toMatchObject({ code: 0, msg: `不支持的排序字段：${column}` })
    expect(a.msg).not.toBe(SERVER_BUSY)
  })

  it('quotes a name holding a double quote as one name', () => {
    // SQL writes a double quote inside a quoted name as two, so both names must come back as keys
    // exactly as given, including the one that already holds a pair.
    const row = t.app.ctx.db.prepare(`SELECT 1 AS ${q('a"b')}, 2 AS ${q('c""d')}`).get()
    expect(row).toEqual({ 'a"b': 1, 'c""d': 2 })
  })
})

describe('odd bodies are answered with code 0 and change nothing', () => {
  it.each([
    ['an unknown map column', '/list', { map: { secret: 'hidden' } }],
    ['a map key that is SQL', '/list', { map: { 'brand = brand OR 1': 1 } }],
    ['a nested object as a value', '/list', { map: { brand: { $ne: 'x' } } }],
    ['an object inside an IN list', '/list', { map: { brand: [{}] } }],
    ['map as a list', '/list', { map: ['brand'] }],
    ['page_num of 0', '/list', { page: { page_num: 0 } }],
    ['page_limit as words', '/list', { page: { page_limit: 'ten' } }],
    ['sort over an unknown column', '/list', { sort: { 'price; DROP TABLE printers': 'desc' } }],
    ['sort in a made-up direction', '/list', { sort: { price: 'sideways' } }],
    ['sort direction as SQL', '/list', { sort: { price: 'desc, (SELECT secret FROM printers)' } }],
    ['an unknown field', '/list', { fields: ['secret'] }],
    ['fields as a number', '/list', { fields: 3 }],
    ['full_fields as an object', '/list', { full_fields: { a: 1 } }],
    ['a read without condition', '/read', {}],
    ['a read by a column not allowed', '/read', { condition: { price: 30000 } }],
    ['a read by a list', '/read', { condition: { uuid: ['p-1', 'p-2'] } }],
    ['a body that is a list', '/list', [1, 2]],
    ['a body that is a number', '/list', 42],
    ['a body that is not JSON', '/list', '{"map": '],
  ])('%s', async (_name, path, body) => {
    const a = await t.call(`/v1/user/printers${path}`, body)
    expect(a.code).toBe(0)
    expect(a.msg).not.toBe('')
    // The message may not carry a stack frame or a database error code to the client.
    expect(JSON.stringify(a)).not.toMatch(/at .*\.ts|SQLITE|stack/i)
  })

  it('a value holding SQL is only ever compared as text', async () => {
    for (const value of ["ricoh' OR '1'='1", 'ricoh; DROP TABLE printers; --', "' UNION SELECT secret FROM printers --"]) {
      const a = await list({ map: { brand: value } })
      expect(a).toMatchObject({ code: 1, data: [], page: { data_count: 0 } })
    }
    // The full count shows that the table and its rows outlived the DROP texts.
    expect((await list({})).page?.data_count).toBe(7)
  })
})
