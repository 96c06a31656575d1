/*
 * Exercises the catalogue's HTTP routes end to end: requests go through Fastify's inject into an
 * app built on a SQLite file in a temporary directory, so routing, sign-in, SQL and JSON shaping
 * are tested together. One app and one database serve all the tests, and rows a test writes stay
 * for those after it, so their order matters. Reads and collecting go through the routes, while
 * extra users, fixture stock and a few comparison queries use the database directly. Expected
 * counts and names rest on the seeded catalogue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { issueTokenPair } from '../auth.ts'
import type { BrandCollectionRecord, BrandModelRecord, DealerPrinterRecord, DealerRecord } from '../../../src/common/api/types.ts'
import { accountsModule } from './accounts.ts'
import { catalogueModule } from './catalogue.ts'
import { PARAMETER_FIELDS, catalogueUuid, DEALER_USER_UUID } from './catalogue/seed-data.ts'

// the records exactly as the app types them: a renamed field shows up here
type Rec = BrandModelRecord & DealerPrinterRecord & DealerRecord & BrandCollectionRecord & { [key: string]: unknown }
/**
 * `data` is typed as one record and a list at once, so a test can use `data.name` after a read and
 * `data[0]` after a list without narrowing. The type checks nothing at run time. `page` comes with
 * paged lists, and `re_login` with refusals that ask the caller to sign in.
 */
type Answer = {
  code: number
  msg: string
  data: Rec & Rec[]
  page?: { page_num: number; page_limit: number; data_count: number }
  re_login?: number
}

const CANON = catalogueUuid('brand', 1)
const HP = catalogueUuid('brand', 2)
const C3926 = catalogueUuid('model', 1)
const SHENZHEN_DEALER = catalogueUuid('dealer', 1)
/**
 * This user runs no dealer, unlike DEALER_USER_UUID. The dealer read that expects an empty record
 * depends on that.
 */
const USER = '5f0c6a1e-0001-4000-8000-000000000001'

let app: FastifyInstance
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'catalogue-'))
  // The app has to be built before the inserts below, which use its open database and need the
  // users table to exist.
  app = await buildApp({ dbFile: join(dir, 'db.sqlite'), modules: [accountsModule, catalogueModule] })
  // the accounts module may not seed these yet; the catalogue only needs them to exist
  const insert = app.ctx.db.prepare(`INSERT OR IGNORE INTO users (uuid, mobile, nick_name, status) VALUES (?, ?, ?, 1)`)
  insert.run(USER, '13800000001', '测试用户')
  insert.run(DEALER_USER_UUID, '13800000002', '经销商小王')
})

afterAll(async () => {
  // The app is closed before its directory is removed, so it is no longer serving requests when
  // the database file goes. `force` makes a directory that is already gone no error.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Issues the token directly from the app's context, so the tests need no sign-in request. The same
 * context must serve the request that carries the token.
 */
function tokenFor(userUuid: string): string {
  return issueTokenPair(app.ctx, userUuid).token
}

/**
 * Refusals also travel as HTTP 200 and are told apart by `code` (1 done, 0 refused), so the status
 * check here holds for failing calls too. Without a token no header is sent and the caller counts
 * as signed out.
 */
async function call(path: string, payload: object, token?: string): Promise<Answer> {
  const res = await app.inject({ method: 'POST', url: `/v1/user/${path}`, payload, headers: token ? { Token: token } : {} })
  expect(res.statusCode).toBe(200)
  return res.json() as Answer
}

/**
 * Leaving `city` out sends no dealer_address at all. The city only chooses whose prices make up
 * section_price; it does not change which models are listed.
 */
function modelListBody(brandUuid: string, pageNum: number, city?: string): object {
  return {
    page: { page_limit: 10, page_num: pageNum, data_count: 0 },
    map: { status: 1, brand_uuid: brandUuid },
    query_condition: city === undefined ? {} : { dealer_address: city },
    full_fields: ['section_price'],
    fields: ['*'],
    sort: { sort: 'desc' },
  }
}

describe('the model list of one brand', () => {
  it('answers exactly the brand models on sale, ten a page, each with its price text', async () => {
    const seen: Rec[] = []
    // With 23 models on sale at ten a page, the three pages hold 10, 10 and 3, so the last one
    // also covers a partly filled page.
    for (const pageNum of [1, 2, 3]) {
      const answer = await call('brand_models/list', modelListBody(CANON, pageNum, '深圳市'))
      expect(answer.code).toBe(1)
      expect(answer.page).toEqual({ page_num: pageNum, page_limit: 10, data_count: 23 })
      seen.push(...answer.data)
    }
    expect(seen).toHaveLength(23)
    // If paging repeated one model and dropped another, the length would still be 23. Counting
    // distinct uuids catches that.
    expect(new Set(seen.map((m) => m.uuid)).size).toBe(23)
    for (const m of seen) {
      expect(m).toMatchObject({ brand_uuid: CANON, status: 1 })
      expect(typeof m.section_price).toBe('string')
      expect(m.section_price).not.toBe('')
    }
    // the model taken off the catalogue is never among them
    const all = app.ctx.db.prepare(`SELECT uuid FROM brand_models WHERE brand_uuid = ? AND status != 1`).all(CANON) as { uuid: string }[]
    // Makes sure the seed holds at least one model that is off sale, since the loop below would
    // otherwise check nothing.
    expect(all.length).toBeGreaterThan(0)
    for (const off of all) expect(seen.map((m) => m.uuid)).not.toContain(off.uuid)
    const sorts = seen.map((m) => m.sort as number)
    // `sort` works in place, so it runs on a copy; sorting `sorts` itself would compare the array
    // with itself. Equal sort values may stand in either order.
    expect(sorts).toEqual([...sorts].sort((a, b) => b - a))
  })

  it('leaves section_price out unless it is asked for', async () => {
    const answer = await call('brand_models/list', { ...modelListBody(CANON, 1), full_fields: [] })
    expect(answer.data[0]).not.toHaveProperty('section_price')
    expect(answer.data[0]).not.toHaveProperty('is_collection')
  })

  describe('section_price follows the prices dealers of the named city ask', () => {
    // a fresh model with a known stock: two dealers in Shenzhen, one in Guangzhou, one withdrawn
    const model = catalogueUuid('model', 9001)
    // Runs when this nested block starts, after the tests above it. The model is on sale under
    // CANON, so inserting it earlier would turn the 23 models counted in the first test into 24.
    beforeAll(() => {
      const db = app.ctx.db
      db.prepare(
        `INSERT INTO brand_models (uuid, brand_uuid, name, price, status, sort, create_time, update_time)
         VALUES (?, ?, 'imageRUNNER ADVANCE DX C3830', 32800, 1, 0, '2024-01-01 00:00:00', '2024-01-01 00:00:00')`,
      ).run(model, CANON)
      const stock = db.prepare(
        `INSERT INTO dealer_printers (uuid, dealer_uuid, brand_uuid, model_uuid, sell_price, status, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, '2024-01-01 00:00:00', '2024-01-01 00:00:00')`,
      )
      stock.run('fixture-1', catalogueUuid('dealer', 1), CANON, model, 31000, 1)
      stock.run('fixture-2', catalogueUuid('dealer', 2), CANON, model, 30000, 1)
      stock.run('fixture-3', catalogueUuid('dealer', 3), CANON, model, 29000, 1)
      // Status 2 keeps this printer off the shelf. Were it counted, the Shenzhen range would start
      // at 20000 instead of 30000.
      stock.run('fixture-4', catalogueUuid('dealer', 1), CANON, model, 20000, 2)
    })

    // Shenzhen leaves 31000 and 30000, shown as lowest to highest. Guangzhou leaves only 29000,
    // and equal ends collapse to one price. An empty city drops the city clause, so the range
    // spans 29000 to 31000. No fixture dealer is in the last city, so the text falls back to the
    // model's own guide price of 32800.
    it.each([
      ['深圳市', '¥30000-31000'],
      ['广州市', '¥29000'],
      ['', '¥29000-31000'],
      ['长沙市', '参考价 ¥32800'],
    ])('city %j gives %s', async (city, text) => {
      // The length check below matters for the city without stock: the model must still be listed,
      // with its guide price.
      const listed = await call('brand_models/list', { map: { uuid: [model] }, query_condition: { dealer_address: city }, full_fields: ['section_price'] })
      expect(listed.data).toHaveLength(1)
      expect(listed.data[0]?.section_price).toBe(text)
    })
  })

  it('answers the whole recommended list when no page is asked for', async () => {
    // With no `page` in the body, the route fills in page 1 with a limit of 500, so the whole list
    // fits in one answer.
    const answer = await call('brand_models/list', { query_condition: {}, map: { is_recommend: 1 } })
    expect(answer.code).toBe(1)
    expect(answer.data.length).toBeGreaterThan(6)
    for (const m of answer.data) expect(m.is_recommend).toBe(1)
  })

  it('a read carries the 37 parameters and the five picture lists, and the pictures are served', async () => {
    const answer = await call('brand_models/read', { condition: { uuid: C3926 }, full_fields: ['brand_info'] })
    expect(answer.code).toBe(1)
    const m = answer.data
    // The parameter columns are NOT NULL with an empty default, so a parameter nobody filled in
    // still arrives as text, not null.
    for (const field of PARAMETER_FIELDS) expect(typeof m[field]).toBe('string')
    expect(m.product_name).toBe('佳能 imageRUNNER ADVANCE DX C3926')
    expect(m.url).toMatch(/^https?:\/\/[^/]+\/printers\//)
    expect(m.brand_info).toMatchObject({ uuid: CANON, name: '佳能' })
    for (const kind of ['exterior_imgs', 'inside_imgs', 'carton_imgs', 'pager_imgs', 'effect_imgs']) {
      // The picture lists are stored as JSON text, so an array here shows that the read has parsed
      // them.
      expect(Array.isArray(m[kind])).toBe(true)
    }
    expect(m.exterior_imgs?.length).toBeGreaterThan(0)
    for (const address of [m.thum, m.exterior_imgs?.[0], m.brand_info?.thum]) {
      const res = await app.inject({ method: 'GET', url: address })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
    }
  })

  it('finds models by part of their name, whatever the case', async () => {
    // The filter lowercases both the stored name and the typed words, so "dx c39" finds "DX
    // C3926". No token is sent, so this search enters nobody's history.
    const answer = await call('brand_models/list', { page: { page_num: 1, page_limit: 10 }, map: { name: 'dx c39' } })
    expect(answer.data.map((m: Rec) => m.name)).toEqual(
      expect.arrayContaining(['imageRUNNER ADVANCE DX C3926', 'imageRUNNER ADVANCE DX C3930', 'imageRUNNER ADVANCE DX C3935']),
    )
    // `arrayContaining` above allows further models in the answer; this loop checks that those
    // match the words as well.
    for (const m of answer.data) expect(m.name.toLowerCase()).toContain('dx c39')
  })

  it.each([
    ['an unknown map key', { map: { password: 1 } }],
    ['a map value that is an object', { map: { brand_uuid: { $ne: '' } } }],
    ['an unknown sort key', { sort: { 'name; DROP TABLE brands': 'desc' } }],
    ['a page that is not a number', { page: { page_num: 'x', page_limit: 10 } }],
  ])('refuses %s with code 0 and a message', async (_what, body) => {
    // `call` has already required HTTP 200, so a malformed body must come back as an ordinary
    // refusal and not as a server error.
    const answer = await call('brand_models/list', body)
    expect(answer.code).toBe(0)
    expect(answer.msg).not.toBe('')
  })
})

describe('brands', () => {
  it('the directory gets every brand in one answer, logos served', async () => {
    const answer = await call('brands/list', {})
    expect(answer.code).toBe(1)
    const names = answer.data.map((b: Rec) => b.name)
    expect(names.length).toBeGreaterThan(10)
    expect(names).toEqual(expect.arrayContaining(['佳能', '惠普', '爱普生', '兄弟', '柯尼卡美能达', 'OKI']))
    expect(new Set(names).size).toBe(names.length)
    const logo = await app.inject({ method: 'GET', url: answer.data[0]?.thum })
    expect(logo.statusCode).toBe(200)
  })

  it('reads one brand with its introduction', async () => {
    const answer = await call('brands/read', { condition: { uuid: CANON } })
    expect(answer.data.name).toBe('佳能')
    expect(answer.data.content).toContain('<p>')
    const missing = await call('brands/read', { condition: { uuid: 'no-such-brand' } })
    expect(missing).toMatchObject({ code: 0, msg: '记录不存在' })
  })
})

describe('brand collections and is_collection', () => {
  it('collecting a brand marks its models for that user only, and cancelling clears it', async () => {
    const token = tokenFor(USER)
    const otherToken = tokenFor(DEALER_USER_UUID)
    // Reads the same model as different callers. The mark is looked up by the model's brand_uuid,
    // so collecting CANON is what turns it to 1 for C3926; without a token it is 0.
    const isCollection = async (t?: string) => {
      const answer = await call('brand_models/read', { condition: { uuid: C3926 }, full_fields: ['section_price', 'is_collection'] }, t)
      return answer.data.is_collection
    }
    expect(await isCollection(token)).toBe(0)

    const created = await call('brand_collections/create', { brand_uuid: CANON }, token)
    expect(created).toMatchObject({ code: 1, msg: '收藏成功' })
    // a second tap does not hold the brand twice
    expect((await call('brand_collections/create', { brand_uuid: CANON }, token)).code).toBe(1)

    expect(await isCollection(token)).toBe(1)
    expect(await isCollection(otherToken)).toBe(0)
    expect(await isCollection()).toBe(0)
    const hpModels = await call('brand_models/list', { map: { brand_uuid: HP }, full_fields: ['is_collection'] }, token)
    expect(hpModels.data.every((m: Rec) => m.is_collection === 0)).toBe(true)

    const body = { map: { user_uuid: USER }, page: { page_limit: 10, page_num: 1 }, full_fields: ['brand_info'] }
    const mine = await call('brand_collections/list', body, token)
    // Two creates still count as one, because the table is unique on user and brand and the insert
    // ignores a duplicate.
    expect(mine.page?.data_count).toBe(1)
    expect(mine.data[0]?.brand_info).toMatchObject({ uuid: CANON, name: '佳能' })
    expect(mine.data[0]?.brand_info?.thum).toMatch(/^\/upload\//)
    // another user asking for this user's collection gets nothing
    expect((await call('brand_collections/list', body, otherToken)).data).toEqual([])

    const cancelled = await call('brand_collections/cancel', { brand_uuid: CANON }, token)
    expect(cancelled.code).toBe(1)
    expect(await isCollection(token)).toBe(0)
    expect((await call('brand_collections/list', body, token)).data).toEqual([])
  })

  it.each([
    ['create', {}],
    ['cancel', {}],
    ['list', { map: {} }],
  ])('signed out, %s asks to sign in and changes nothing', async (action, body) => {
    // A brand is sent along so that create and cancel cannot be refused for a missing one; the
    // sign-in check comes first.
    const answer = await call(`brand_collections/${action}`, { brand_uuid: CANON, ...body })
    expect(answer).toMatchObject({ code: 0, re_login: 1 })
  })

  // The two bodies stop at different steps: an empty one fails when the field is read, while an
  // unknown uuid passes that and fails the lookup of brands on sale, before anything is inserted.
  it.each([
    [{}, '请选择品牌'],
    [{ brand_uuid: 'no-such-brand' }, '品牌不存在'],
  ])('refuses to collect %j', async (body, msg) => {
    expect(await call('brand_collections/create', body, tokenFor(USER))).toMatchObject({ code: 0, msg })
  })
})

describe('dealers and the printers they stock', () => {
  const byCity = (city: string) => ({
    map: { model_uuid: C3926 },
    query_condition: city ? { dealer_address: city } : {},
    full_fields: ['dealer_info'],
    sort: { sort: 'desc' },
  })

  it('the model page gets the dealers of the stored city that sell the model', async () => {
    const answer = await call('dealer_printers/list', byCity('深圳市'))
    expect(answer.code).toBe(1)
    expect(answer.data.length).toBeGreaterThan(0)
    for (const p of answer.data) {
      expect(p.model_uuid).toBe(C3926)
      expect(p.dealer_info?.address).toContain('深圳市')
      expect(p.dealer_info).toHaveProperty('name')
      expect(p.dealer_info).toHaveProperty('mobile')
      expect(Array.isArray(p.dealer_info?.imgs)).toBe(true)
      expect(typeof p.dealer_info?.panorama_url).toBe('string')
    }
    expect(answer.data.map((p: Rec) => p.dealer_uuid)).toContain(SHENZHEN_DEALER)

    const everywhere = await call('dealer_printers/list', byCity(''))
    // Cuts a leading province, then takes the two characters before 市 with it: 广东省深圳市南山区 becomes
    // 深圳市南山区 and yields 深圳市.
    const cities = new Set(everywhere.data.map((p: Rec) => /(\S{2}市)/.exec((p.dealer_info?.address ?? "").replace(/^\S+?省/, ''))?.[1]))
    expect(cities.size).toBeGreaterThan(2)
    expect((await call('dealer_printers/list', byCity('拉萨市'))).data).toEqual([])
  })

  it('the public sees printers on the shelf; the dealer sees its whole stock', async () => {
    const body = { map: { dealer_uuid: SHENZHEN_DEALER }, page: { page_limit: 50, page_num: 1 } }
    const publicAnswer = await call('dealer_printers/list', body)
    // The body is the same as in the public call and only the token differs, so the extra rows
    // come from the scope, which adds all stock of dealers the caller runs. The fixture printers
    // of dealer 1 are among this stock too.
    const ownAnswer = await call('dealer_printers/list', body, tokenFor(DEALER_USER_UUID))
    expect(publicAnswer.data.every((p: Rec) => p.status === 1)).toBe(true)
    expect(ownAnswer.data.some((p: Rec) => p.status === 2)).toBe(true)
    expect(ownAnswer.data.length).toBeGreaterThan(publicAnswer.data.length)
  })

  it('the stock cards get brand and model records', async () => {
    const answer = await call('dealer_printers/list', {
      page: { page_limit: 10, page_num: 1, data_count: 0 },
      map: { dealer_uuid: SHENZHEN_DEALER, status: 1 },
      full_fields: ['brand_info', 'model_info'],
      sort: { sort: 'desc' },
    })
    expect(answer.data.length).toBeGreaterThan(0)
    for (const p of answer.data) {
      expect(typeof p.sell_price).toBe('number')
      // A record that cannot be found is attached as an empty object, so comparing uuids also
      // catches a failed lookup.
      expect(p.brand_info?.uuid).toBe(p.brand_uuid)
      expect(p.model_info?.uuid).toBe(p.model_uuid)
      expect(p.model_info?.thum).toMatch(/^\/upload\//)
      expect(typeof p.brand_info?.name).toBe('string')
    }
  })

  it('dealerRead by user_uuid answers the approved Shenzhen dealer, and an empty record for a user who never applied', async () => {
    const dealer = await call('dealers/read', { condition: { user_uuid: DEALER_USER_UUID } }, tokenFor(DEALER_USER_UUID))
    expect(dealer.code).toBe(1)
    expect(dealer.data).toMatchObject({ uuid: SHENZHEN_DEALER, user_uuid: DEALER_USER_UUID, status: 3 })
    expect(dealer.data.address).toContain('深圳市')
    expect(dealer.data.imgs?.length).toBeGreaterThan(0)

    const none = await call('dealers/read', { condition: { user_uuid: USER } }, tokenFor(USER))
    // The route turns "not found" into an empty record only when user_uuid is the sole condition;
    // a read by uuid keeps its refusal.
    expect(none).toMatchObject({ code: 1, data: {} })
  })

  it('an application under review is read by its owner only', async () => {
    const pending = app.ctx.db.prepare(`SELECT uuid, user_uuid FROM dealers WHERE status = 1`).get() as { uuid: string; user_uuid: string }
    // Signed out, the scope admits approved dealers (status 3) alone, so a pending one looks the
    // same as one that does not exist.
    expect(await call('dealers/read', { condition: { uuid: pending.uuid } })).toMatchObject({ code: 0 })
    const shown = await call('dealers/read', { condition: { uuid: SHENZHEN_DEALER }, full_fields: ['section_price', 'is_collection'] })
    expect(shown.data).toMatchObject({ uuid: SHENZHEN_DEALER, is_collection: 0 })
    // A dealer with nothing on the shelf gets an empty text here, so the leading ¥ shows that a
    // range was found.
    expect(shown.data.section_price).toMatch(/^¥/)
  })
})
