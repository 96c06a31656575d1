/*
 * Exercises the repair look-up over HTTP: a search by brand, model and code returns a fix and adds
 * an entry to the caller's history, which the list and read routes then show. One app, its
 * database and its clock serve the whole suite, so records written by one case remain for the
 * next. The order matters: the first case expects the dealer's history to be empty beforehand and
 * the clock not yet moved. The seeded user brings past look-ups, while a third user serves for
 * paging.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueTokenPair } from '../auth.ts'
import { testApp, type Answer, type TestApp } from '../testing.ts'
import { accountsModule, SEED_DEALER_USER_UUID, SEED_USER_UUID } from './accounts.ts'
import { catalogueModule } from './catalogue.ts'
import { NOT_FOUND, repairsModule, seededModel } from './repairs.ts'

const U = '/v1/user'
const C3926 = seededModel('canon', 'imageRUNNER ADVANCE DX C3926')
const IM_C3000 = seededModel('ricoh', 'IM C3000')
/**
 * REPAIR_SEEDS has no epson entry, so this model exists in the catalogue but has no codes to find.
 */
const L3258 = seededModel('epson', 'L3258')

/**
 * The three info objects are optional because they are extras requested by name through
 * full_fields; the logs helper below asks for all of them.
 */
interface Log {
  uuid: string
  user_uuid: string
  error_code: string
  repair_uuid: string
  create_time: string
  brand_info?: { uuid?: string; name?: string }
  model_info?: { uuid?: string; name?: string; thum?: string }
  repair_info?: { uuid?: string; content?: string; solution?: string }
}

describe('repairs', () => {
  let t: TestApp
  let user: string
  let dealer: string

  beforeAll(async () => {
    t = await testApp({ modules: [accountsModule, catalogueModule, repairsModule] })
    // Tokens are issued directly for known user ids, so no case depends on the sign-in routes.
    user = issueTokenPair(t.app.ctx, SEED_USER_UUID).token
    dealer = issueTokenPair(t.app.ctx, SEED_DEALER_USER_UUID).token
  })
  afterAll(() => t.close())

  const search = (token: string | undefined, body: Record<string, unknown>) => t.call(`${U}/repair_logs/search`, body, token)
  // With the defaults it asks for the first ten entries and names no user, leaving the server to
  // take the user from the token.
  const logs = async (token: string, map: Record<string, unknown> = {}, page = 1, limit = 10): Promise<Answer & { data: Log[] }> =>
    (await t.call(
      `${U}/repair_logs/list`,
      { full_fields: ['brand_info', 'model_info', 'repair_info'], map, page: { page_limit: limit, page_num: page } },
      token,
    )) as Answer & { data: Log[] }

  it('finds a fix by the code as printed on the panel, and records the query first in the user’s history', async () => {
    // The spaces and the lower case are deliberate: the answer must still carry the stored
    // spelling E000007.
    const a = await search(dealer, { brand_uuid: C3926.brand, model_uuid: C3926.model, error_code: ' e000007 ' })
    expect(a).toMatchObject({ code: 1, msg: '查询成功' })
    const repair = a.data as { uuid: string; error_code: string; content: string; solution: string; model_info: { name: string } }
    expect(repair).toMatchObject({ error_code: 'E000007', model_info: { name: 'imageRUNNER ADVANCE DX C3926' } })
    expect(repair.content).toContain('定影膜')
    expect(repair.solution).toMatch(/^<p>.*<ol><li>/)

    const mine = await logs(dealer)
    // Exactly one entry shows both that the search was recorded and that the dealer had none
    // before.
    expect(mine.page?.data_count).toBe(1)
    expect(mine.data[0]).toMatchObject({
      user_uuid: SEED_DEALER_USER_UUID,
      error_code: 'E000007',
      repair_uuid: repair.uuid,
      create_time: '2025-03-10 10:00:00',
      brand_info: { uuid: C3926.brand, name: '佳能' },
      model_info: { uuid: C3926.model },
      repair_info: { uuid: repair.uuid, content: repair.content, solution: repair.solution },
    })

    const read = await t.call(`${U}/repairs/read`, { condition: { uuid: repair.uuid }, full_fields: ['brand_info', 'model_info', 'repair_info'] }, dealer)
    expect(read.data).toMatchObject({
      uuid: repair.uuid,
      content: repair.content,
      brand_info: { name: '佳能' },
      model_info: { name: 'imageRUNNER ADVANCE DX C3926' },
      repair_info: { content: repair.content, solution: repair.solution },
    })
  })

  // Each row spoils one thing. SC542 is a real code of IM C3000, so in the mixed-brand row only
  // the brand can cause the miss. 'E%' would match E000007 if the code were used as a pattern, so
  // it has to be compared literally.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown code', { ...{ brand_uuid: C3926.brand, model_uuid: C3926.model }, error_code: 'E999999' }],
    ['the empty code', { brand_uuid: C3926.brand, model_uuid: C3926.model, error_code: '' }],
    ['a code of another model', { brand_uuid: IM_C3000.brand, model_uuid: IM_C3000.model, error_code: 'E000007' }],
    ['a model without codes', { brand_uuid: L3258.brand, model_uuid: L3258.model, error_code: 'SC542' }],
    ['a model of another brand', { brand_uuid: C3926.brand, model_uuid: IM_C3000.model, error_code: 'SC542' }],
    ['a wildcard', { brand_uuid: C3926.brand, model_uuid: C3926.model, error_code: 'E%' }],
  ])('answers %s with a message and no record, and records nothing', async (_, body) => {
    const before = (await logs(dealer)).page?.data_count
    const a = await search(dealer, body)
    // A miss is an answered request with code 1, not an error. A caller has to tell it from a hit
    // by the missing uuid.
    expect(a).toMatchObject({ code: 1, msg: NOT_FOUND })
    expect(a.data).not.toHaveProperty('uuid')
    expect((await logs(dealer)).page?.data_count).toBe(before)
  })

  // In contrast to a miss, an incomplete or malformed search gets code 0. The object row shows
  // that a non-text code is turned down rather than treated as a query condition.
  it.each<[string, Record<string, unknown>, string]>([
    ['no brand', { model_uuid: C3926.model, error_code: 'E000007' }, '请选择品牌'],
    ['no model', { brand_uuid: C3926.brand, error_code: 'E000007' }, '请选择型号'],
    ['a code that is not text', { brand_uuid: C3926.brand, model_uuid: C3926.model, error_code: { $ne: '' } }, '错误代码格式错误'],
  ])('refuses a search with %s', async (_, body, msg) => {
    expect(await search(dealer, body)).toMatchObject({ code: 0, msg })
  })

  it('serves signed-in users only', async () => {
    // The body is one that succeeds with a valid token, so the token alone can be the reason for
    // the refusal.
    const body = { brand_uuid: C3926.brand, model_uuid: C3926.model, error_code: 'E000007' }
    for (const token of [undefined, 'not-a-token']) {
      expect(await search(token, body)).toMatchObject({ code: 0, re_login: 1 })
      expect(await t.call(`${U}/repair_logs/list`, { map: { user_uuid: SEED_USER_UUID } }, token)).toMatchObject({ code: 0, re_login: 1 })
    }
    // Taken from the seeded user's history so that the uuid belongs to an existing fix; an unknown
    // one could be refused for another reason.
    const someRepair = (await logs(user)).data[0]?.repair_uuid
    expect(await t.call(`${U}/repairs/read`, { condition: { uuid: someRepair } })).toMatchObject({ code: 0, re_login: 1 })
  })

  it('keeps each user’s history to that user, whatever user the map names', async () => {
    const seeded = await logs(user, { user_uuid: SEED_USER_UUID })
    expect(seeded.data.length).toBeGreaterThan(0)
    // The user in the map narrows the caller's own history and does not replace it. Asking for
    // someone else's entries therefore gives an empty list, not an error.
    expect((await logs(dealer, { user_uuid: SEED_USER_UUID })).data).toEqual([])
    expect((await logs(dealer)).data.every((l) => l.user_uuid === SEED_DEALER_USER_UUID)).toBe(true)
    const one = seeded.data[0]!
    // Knowing an entry's uuid is not enough to read it: the same request fails for the dealer and
    // succeeds for its owner.
    expect(await t.call(`${U}/repair_logs/read`, { condition: { uuid: one.uuid } }, dealer)).toMatchObject({ code: 0 })
    expect(await t.call(`${U}/repair_logs/read`, { condition: { uuid: one.uuid } }, user)).toMatchObject({ code: 1, data: { uuid: one.uuid } })
  })

  it('filters the history by month, newest first, and takes the empty month as all', async () => {
    // The limit of 100 brings the whole history onto one page; with the default of ten, the months
    // and the total below could be cut short.
    const all = (await logs(user, { user_uuid: SEED_USER_UUID }, 1, 100)).data
    const months = [...new Set(all.map((l) => l.create_time.slice(0, 7)))]
    // The seeded look-ups lie 1 to 95 days back with gaps of at most 25 days, so they touch at
    // least three calendar months whatever the starting day.
    expect(months.length).toBeGreaterThanOrEqual(3)
    // Times are zero-padded from year to second, so sorting them as text sorts them by time. The
    // map makes new arrays, which keeps sort and reverse from changing all.
    expect(all.map((l) => l.create_time)).toEqual([...all.map((l) => l.create_time)].sort().reverse())
    for (const month of months) {
      const inMonth = (await logs(user, { user_uuid: SEED_USER_UUID, create_time: month }, 1, 100)).data
      expect(inMonth.length).toBeGreaterThan(0)
      expect(inMonth.every((l) => l.create_time.startsWith(month))).toBe(true)
    }
    expect((await logs(user, { create_time: '2021-04' })).data).toEqual([])
    expect((await logs(user, { create_time: '' }, 1, 100)).data).toHaveLength(all.length)
    // The month must be text of the exact form year, dash, two digits: these rows lack the zero,
    // carry trailing text, name a month 13 and pass a number.
    for (const bad of ['2021-4', "2021-04' OR 1=1 --", '2021-13', 202104]) {
      expect(await logs(user, { create_time: bad })).toMatchObject({ code: 0, msg: '月份格式错误' })
    }
  })

  it('pages the history in tens with the total', async () => {
    // This user has no entries yet, so the total below is exactly the number of searches made
    // here.
    const fresh = issueTokenPair(t.app.ctx, '5f0c6a1e-0001-4000-8000-000000000005').token
    for (let i = 0; i < 23; i += 1) {
      // Moving the clock before each search gives every entry its own time, which leaves no ties
      // in the newest-first order.
      t.advance(60)
      // The two codes alternate, giving 12 searches for SC899 and 11 for SC542. Repeated look-ups
      // of one code are kept as separate entries, or the total would be 2.
      expect(await search(fresh, { brand_uuid: IM_C3000.brand, model_uuid: IM_C3000.model, error_code: i % 2 ? 'SC542' : 'SC899' })).toMatchObject({ code: 1 })
    }
    const sizes = []
    // 23 entries fill two pages and leave three for the third. Page 4 lies past the end and must
    // give an empty list with the total still 23.
    for (const page of [1, 2, 3, 4]) {
      const a = await logs(fresh, {}, page)
      expect(a.page?.data_count).toBe(23)
      sizes.push(a.data.length)
    }
    expect(sizes).toEqual([10, 10, 3, 0])
  })

  it('reads a fix only by its uuid, and reports one that is gone', async () => {
    expect(await t.call(`${U}/repairs/read`, { condition: { uuid: 'gone' } }, user)).toMatchObject({ code: 0, msg: '记录不存在' })
    // SC542 exists, so the refusal comes from the condition lacking a uuid. A code alone would not
    // name one fix, since fixes also depend on brand and model.
    expect(await t.call(`${U}/repairs/read`, { condition: { error_code: 'SC542' } }, user)).toMatchObject({ code: 0 })
  })
})
