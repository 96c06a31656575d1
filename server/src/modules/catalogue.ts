/**
 * The printer catalogue: brands, brand models with their parameters and pictures, dealers,
 * the printers dealers stock (kept by the dealers in catalogue/stock.ts), and the brands and
 * dealers a user collects. The dealer application writes its records through the functions
 * exported at the end.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { currentUser, requireUser } from '../auth.ts'
import { objectOf, own, textOf, type Body } from '../body.ts'
import { formatTime, newUuid } from '../db.ts'
import { ok, reject } from '../envelope.ts'
import { callerOwns, hookTable, listRows, q, readRow, type ConditionHook, type FullField, type ResourceSpec } from '../list.ts'
import { post } from '../route.ts'
import type { Row, ServerContext, ServerModule } from '../types.ts'
import { PARAMETER_FIELDS } from './catalogue/seed-data.ts'
import { PICTURE_KINDS, seedCatalogue, writeCataloguePictures } from './catalogue/seed.ts'
import { KEYWORD_SCHEMA, keywordOf, recordSearch, registerKeywords, seedKeywords } from './catalogue/keywords.ts'
import { registerStock } from './catalogue/stock.ts'

const MODEL_COLUMNS = [
  'id', 'uuid', 'brand_uuid', 'name', 'thum', 'url', 'intro', 'price', 'status', 'is_recommend', 'sort',
  ...PARAMETER_FIELDS, ...PICTURE_KINDS, 'create_time', 'update_time',
]

const SCHEMA = `
CREATE TABLE IF NOT EXISTS brands (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  thum TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS brand_models (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  brand_uuid TEXT NOT NULL REFERENCES brands (uuid),
  name TEXT NOT NULL,
  thum TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  price REAL,
  status INTEGER NOT NULL DEFAULT 1,
  is_recommend INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  ${PARAMETER_FIELDS.map((f) => `${f} TEXT NOT NULL DEFAULT ''`).join(',\n  ')},
  ${PICTURE_KINDS.map((f) => `${f} TEXT NOT NULL DEFAULT '[]'`).join(',\n  ')},
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS brand_models_brand ON brand_models (brand_uuid, status);
CREATE TABLE IF NOT EXISTS dealers (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_uuid TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  business_license TEXT NOT NULL DEFAULT '',
  credit_code TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 1,
  panorama_url TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  "desc" TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS dealers_user ON dealers (user_uuid);
CREATE TABLE IF NOT EXISTS dealer_printers (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  dealer_uuid TEXT NOT NULL REFERENCES dealers (uuid),
  brand_uuid TEXT NOT NULL REFERENCES brands (uuid),
  model_uuid TEXT NOT NULL REFERENCES brand_models (uuid),
  sell_price REAL NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  data_state INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS dealer_printers_model ON dealer_printers (model_uuid);
CREATE INDEX IF NOT EXISTS dealer_printers_dealer ON dealer_printers (dealer_uuid);
CREATE TABLE IF NOT EXISTS brand_collections (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_uuid TEXT NOT NULL,
  brand_uuid TEXT NOT NULL REFERENCES brands (uuid),
  create_time TEXT NOT NULL,
  UNIQUE (user_uuid, brand_uuid)
);
CREATE TABLE IF NOT EXISTS dealer_collections (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_uuid TEXT NOT NULL,
  dealer_uuid TEXT NOT NULL REFERENCES dealers (uuid),
  create_time TEXT NOT NULL,
  UNIQUE (user_uuid, dealer_uuid)
);
`

/** What a user collects: a brand, or a dealer with a public page. */
interface Collectable {
  table: 'brand_collections' | 'dealer_collections'
  key: 'brand_uuid' | 'dealer_uuid'
  missing: string
  label: string
  /** the collectable records, with the refusal for any other uuid */
  source: { sql: string; unknown: string }
}

const COLLECTABLE = {
  brand: {
    table: 'brand_collections',
    key: 'brand_uuid',
    missing: '请选择品牌',
    label: '品牌',
    source: { sql: `SELECT 1 FROM brands WHERE uuid = ? AND status = 1`, unknown: '品牌不存在' },
  },
  dealer: {
    table: 'dealer_collections',
    key: 'dealer_uuid',
    missing: '请选择经销商',
    label: '经销商',
    source: { sql: `SELECT 1 FROM dealers WHERE uuid = ? AND status = 3`, unknown: '经销商不存在' },
  },
} as const satisfies Record<string, Collectable>

/** Lists that ask for no page get the whole list: the pages show what one answer holds. */
const WHOLE_LIST = 500

function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ')
}

function uniqueTexts(rows: Row[], key: string): string[] {
  return [...new Set(rows.map((r) => r[key]).filter((v): v is string => typeof v === 'string' && v !== ''))]
}

/** The records of `table` whose uuid is among the rows' `key`, set on each row as `target`. */
function attach(ctx: ServerContext, rows: Row[], key: string, target: string, resource: ResourceSpec, req: FastifyRequest): void {
  const uuids = uniqueTexts(rows, key)
  const found = new Map<string, Row>()
  if (uuids.length > 0) {
    const cols = resource.columns.map(q).join(', ')
    const records = ctx.db
      .prepare(`SELECT ${cols} FROM ${q(resource.table)} WHERE uuid IN (${placeholders(uuids.length)})`)
      .all(...uuids) as Row[]
    for (const record of records) {
      for (const col of resource.json ?? []) {
        const raw = record[col]
        record[col] = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw
      }
      resource.transform?.(record, req)
      found.set(String(record.uuid), record)
    }
  }
  for (const row of rows) row[target] = found.get(String(row[key])) ?? {}
}

/** The city the request names in query_condition.dealer_address, or ''. */
function cityOf(req: FastifyRequest): string {
  const body = objectOf(req.body)
  const value = own(objectOf(body.query_condition, '查询条件'), 'dealer_address')
  return typeof value === 'string' ? value.trim() : ''
}

function yuan(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2)
}

/** The printers the public may see: on the shelf at an approved dealer. */
const ON_SALE = `dp.data_state = 1 AND dp.status = 1 AND d.status = 3`

/**
 * The price text of each model: the range that dealers ask (those in the named city when
 * one is named), else the guide price.
 */
function sectionPrice(ctx: ServerContext, rows: Row[], req: FastifyRequest): void {
  const uuids = uniqueTexts(rows, 'uuid')
  const city = cityOf(req)
  const params: unknown[] = [...uuids]
  let cityClause = ''
  if (city !== '') {
    cityClause = ' AND instr(d.address, ?) > 0'
    params.push(city)
  }
  const ranges = ctx.db
    .prepare(
      `SELECT dp.model_uuid AS uuid, MIN(dp.sell_price) AS low, MAX(dp.sell_price) AS high
       FROM dealer_printers dp JOIN dealers d ON d.uuid = dp.dealer_uuid
       WHERE dp.model_uuid IN (${placeholders(uuids.length)}) AND ${ON_SALE}${cityClause}
       GROUP BY dp.model_uuid`,
    )
    .all(...params) as { uuid: string; low: number; high: number }[]
  const byModel = new Map(ranges.map((r) => [r.uuid, r]))
  const guide = new Map(
    (ctx.db.prepare(`SELECT uuid, price FROM brand_models WHERE uuid IN (${placeholders(uuids.length)})`).all(...uuids) as {
      uuid: string
      price: number | null
    }[]).map((r) => [r.uuid, r.price]),
  )
  for (const row of rows) {
    const range = byModel.get(String(row.uuid))
    const price = guide.get(String(row.uuid))
    if (range) row.section_price = range.low === range.high ? `¥${yuan(range.low)}` : `¥${yuan(range.low)}-${yuan(range.high)}`
    else if (typeof price === 'number') row.section_price = `参考价 ¥${yuan(price)}`
    else row.section_price = '暂无报价'
  }
}

/**
 * is_collection: 1 on the rows whose `rowKey` the signed-in caller holds in the collection, 0 on
 * every row for the signed out. A model counts as collected when its brand is.
 */
function isCollection(ctx: ServerContext, rows: Row[], req: FastifyRequest, c: Collectable, rowKey: string): void {
  const user = currentUser(req)
  const targets = uniqueTexts(rows, rowKey)
  const held = new Set<unknown>()
  if (user && targets.length > 0) {
    const found = ctx.db
      .prepare(`SELECT ${q(c.key)} AS target FROM ${q(c.table)} WHERE user_uuid = ? AND ${q(c.key)} IN (${placeholders(targets.length)})`)
      .all(String(user.uuid), ...targets) as { target: string }[]
    for (const f of found) held.add(f.target)
  }
  for (const row of rows) row.is_collection = held.has(row[rowKey]) ? 1 : 0
}

/** The price range of a dealer's printers on the shelf. */
function dealerSectionPrice(ctx: ServerContext, rows: Row[]): void {
  for (const row of rows) {
    const r = ctx.db
      .prepare(`SELECT MIN(sell_price) AS low, MAX(sell_price) AS high FROM dealer_printers WHERE dealer_uuid = ? AND status = 1 AND data_state = 1`)
      .get(String(row.uuid)) as { low: number | null; high: number | null }
    row.section_price = r.low === null || r.high === null ? '' : r.low === r.high ? `¥${yuan(r.low)}` : `¥${yuan(r.low)}-${yuan(r.high)}`
  }
}

function textFilter(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string') reject('查询条件格式错误')
  return value
}

export function catalogueSpecs(ctx: ServerContext): {
  brands: ResourceSpec
  models: ResourceSpec
  dealers: ResourceSpec
  printers: ResourceSpec
  collections: ResourceSpec
  dealerCollections: ResourceSpec
} {
  const brands: ResourceSpec = {
    table: 'brands',
    columns: ['id', 'uuid', 'name', 'thum', 'content', 'sort', 'status', 'create_time', 'update_time'],
    scope: () => ({ sql: 'status = 1', params: [] }),
    defaultSort: 'sort DESC, id ASC',
    readBy: ['uuid'],
  }
  const dealers: ResourceSpec = {
    table: 'dealers',
    columns: [
      'id', 'uuid', 'user_uuid', 'name', 'mobile', 'address', 'longitude', 'latitude', 'intro', 'business_license',
      'credit_code', 'imgs', 'status', 'panorama_url', 'url', 'desc', 'create_time', 'update_time',
    ],
    json: ['imgs'],
    // an application under review or refused is seen by its owner alone
    scope: (req) => {
      const user = currentUser(req)
      return user
        ? { sql: 'status = 3 OR user_uuid = ?', params: [String(user.uuid)] }
        : { sql: 'status = 3', params: [] }
    },
    fullFields: hookTable<FullField>({
      is_collection: (rows, req) => isCollection(ctx, rows, req, COLLECTABLE.dealer, 'uuid'),
      section_price: (rows) => dealerSectionPrice(ctx, rows),
    }),
    readBy: ['uuid', 'user_uuid'],
  }
  const models: ResourceSpec = {
    table: 'brand_models',
    columns: MODEL_COLUMNS,
    json: [...PICTURE_KINDS],
    // a model off the shelf has no owner in the catalogue, so nobody is served it
    scope: () => ({ sql: 'status = 1', params: [] }),
    fullFields: hookTable<FullField>({
      section_price: (rows, req) => sectionPrice(ctx, rows, req),
      is_collection: (rows, req) => isCollection(ctx, rows, req, COLLECTABLE.brand, 'brand_uuid'),
      brand_info: (rows, req) => attach(ctx, rows, 'brand_uuid', 'brand_info', brands, req),
    }),
    // the city only chooses whose prices make up section_price; it never hides a model
    queryCondition: hookTable<ConditionHook>({ dealer_address: () => undefined }),
    mapFilters: hookTable<ConditionHook>({
      // the search page sends the typed words as "name": any model whose name holds them, as
      // plain text (instr has no wildcards: "%", "_" and quotes match themselves)
      name: (value) => {
        const words = keywordOf(value)
        return words === '' ? undefined : { sql: 'instr(lower(name), lower(?)) > 0', params: [words] }
      },
    }),
    defaultSort: 'sort DESC, id ASC',
    readBy: ['uuid'],
  }
  const printers: ResourceSpec = {
    table: 'dealer_printers',
    columns: ['id', 'uuid', 'dealer_uuid', 'brand_uuid', 'model_uuid', 'sell_price', 'status', 'sort', 'data_state', 'create_time', 'update_time'],
    // the public sees printers on sale; a dealer sees its whole stock
    scope: (req) => {
      const user = currentUser(req)
      const own = user ? ' OR dealer_uuid IN (SELECT uuid FROM dealers WHERE user_uuid = ?)' : ''
      return {
        sql: `data_state = 1 AND ((status = 1 AND dealer_uuid IN (SELECT uuid FROM dealers WHERE status = 3))${own})`,
        params: user ? [String(user.uuid)] : [],
      }
    },
    queryCondition: hookTable<ConditionHook>({
      dealer_address: (value) => {
        const city = textFilter(value).trim()
        return city === ''
          ? undefined
          : { sql: 'dealer_uuid IN (SELECT uuid FROM dealers WHERE status = 3 AND instr(address, ?) > 0)', params: [city] }
      },
      brand_name: (value) => {
        const words = textFilter(value).trim()
        return words === ''
          ? undefined
          : { sql: 'brand_uuid IN (SELECT uuid FROM brands WHERE instr(lower(name), lower(?)) > 0)', params: [words] }
      },
    }),
    fullFields: hookTable<FullField>({
      dealer_info: (rows, req) => attach(ctx, rows, 'dealer_uuid', 'dealer_info', dealers, req),
      brand_info: (rows, req) => attach(ctx, rows, 'brand_uuid', 'brand_info', brands, req),
      model_info: (rows, req) => attach(ctx, rows, 'model_uuid', 'model_info', models, req),
    }),
    defaultSort: 'sort DESC, id DESC',
    readBy: ['uuid'],
  }
  const collections: ResourceSpec = {
    table: 'brand_collections',
    columns: ['id', 'uuid', 'user_uuid', 'brand_uuid', 'create_time'],
    scope: callerOwns(),
    fullFields: hookTable<FullField>({ brand_info: (rows, req) => attach(ctx, rows, 'brand_uuid', 'brand_info', brands, req) }),
    defaultSort: 'id DESC',
  }
  const dealerCollections: ResourceSpec = {
    table: 'dealer_collections',
    columns: ['id', 'uuid', 'user_uuid', 'dealer_uuid', 'create_time'],
    // a dealer that is no longer approved drops out of its collectors' lists with its page
    scope: (req) => {
      const mine = callerOwns()(req)
      return { sql: `${mine.sql} AND dealer_uuid IN (SELECT uuid FROM dealers WHERE status = 3)`, params: mine.params }
    },
    fullFields: hookTable<FullField>({ dealer_info: (rows, req) => attach(ctx, rows, 'dealer_uuid', 'dealer_info', dealers, req) }),
    defaultSort: 'id DESC',
  }
  return { brands, models, dealers, printers, collections, dealerCollections }
}

function wholeListUnlessPaged(body: Body): Body {
  return body.page === undefined || body.page === null ? { ...body, page: { page_num: 1, page_limit: WHOLE_LIST } } : body
}

function registerList(
  app: FastifyInstance,
  ctx: ServerContext,
  prefix: string,
  resource: ResourceSpec,
  listed?: (body: Body, req: FastifyRequest) => void,
): void {
  const wide: ResourceSpec = { ...resource, maxPageLimit: WHOLE_LIST }
  post(app, `${prefix}/list`, (body, req) => {
    const answer = listRows(ctx, wide, wholeListUnlessPaged(body), req)
    listed?.(body, req)
    return answer
  })
  post(app, `${prefix}/read`, (body, req) => readRow(ctx, resource, body, req))
}

/** A search by name, on its first page, goes into the signed-in user's history; later pages and other lists do not. */
function rememberSearch(ctx: ServerContext, body: Body, req: FastifyRequest): void {
  const words = own(objectOf(body.map, '筛选条件'), 'name')
  if (words === undefined || Number(own(objectOf(body.page, '分页参数'), 'page_num') ?? 1) !== 1) return
  const user = currentUser(req)
  if (user) recordSearch(ctx.db, ctx.now(), String(user.uuid), keywordOf(words))
}

function registerCollecting(app: FastifyInstance, ctx: ServerContext, prefix: string, c: Collectable): void {
  post(app, `${prefix}/create`, (body, req) => {
    const user = requireUser(req)
    const target = textOf(body, c.key, { missing: c.missing, label: c.label })
    if (!ctx.db.prepare(c.source.sql).get(target)) reject(c.source.unknown)
    // a second tap keeps the one row
    ctx.db
      .prepare(`INSERT OR IGNORE INTO ${q(c.table)} (uuid, user_uuid, ${q(c.key)}, create_time) VALUES (?, ?, ?, ?)`)
      .run(newUuid(), user.uuid, target, formatTime(ctx.now()))
    return ok(null, { msg: '收藏成功' })
  })
  post(app, `${prefix}/cancel`, (body, req) => {
    const user = requireUser(req)
    const target = textOf(body, c.key, { missing: c.missing, label: c.label })
    ctx.db.prepare(`DELETE FROM ${q(c.table)} WHERE user_uuid = ? AND ${q(c.key)} = ?`).run(user.uuid, target)
    return ok(null, { msg: '已取消收藏' })
  })
}

// ---- what other modules read of the catalogue -----------------------------------

/** The users among `userUuids` who run an approved dealer. */
export function approvedDealerUsers(db: Database, userUuids: readonly string[]): Set<string> {
  const unique = [...new Set(userUuids)]
  if (unique.length === 0) return new Set()
  const rows = db
    .prepare(`SELECT user_uuid FROM dealers WHERE status = 3 AND user_uuid IN (${placeholders(unique.length)})`)
    .all(...unique) as { user_uuid: string }[]
  return new Set(rows.map((r) => r.user_uuid))
}

/** The dealer a user runs, whatever the state of its review. */
export function dealerUuidOfUser(db: Database, userUuid: string): string | undefined {
  return dealerOfUser(db, userUuid)?.uuid
}

/** What an applicant writes of its dealer record; `status` is the review's. */
export interface DealerFields {
  name: string
  mobile: string
  address: string
  longitude: string
  latitude: string
  intro: string
  business_license: string
  credit_code: string
  imgs: string[]
  panorama_url: string
  url: string
  desc: string
  status: number
}

export type StoredDealer = DealerFields & { uuid: string; user_uuid: string }

const DEALER_FIELDS: readonly (keyof DealerFields)[] = [
  'name', 'mobile', 'address', 'longitude', 'latitude', 'intro', 'business_license', 'credit_code', 'imgs',
  'panorama_url', 'url', 'desc', 'status',
]

/** A field's value as its column holds it: the picture list as JSON text. */
function dealerColumnValue(fields: Partial<DealerFields>, f: keyof DealerFields): unknown {
  return f === 'imgs' ? JSON.stringify(fields.imgs) : fields[f]
}

/** The dealer record a user runs, whatever the state of its review, as stored. */
export function dealerOfUser(db: Database, userUuid: string): StoredDealer | undefined {
  const row = db.prepare(`SELECT * FROM dealers WHERE user_uuid = ? ORDER BY id LIMIT 1`).get(userUuid) as Row | undefined
  if (!row) return undefined
  const imgs = JSON.parse(String(row.imgs)) as unknown
  return { ...(row as unknown as StoredDealer), imgs: Array.isArray(imgs) ? imgs.map(String) : [] }
}

/**
 * A user's first application, under review. Undefined when the user runs a dealer already: the
 * check and the insert are one write, so two taps at once still make one record.
 */
export function openApplication(db: Database, userUuid: string, fields: DealerFields, time: string): string | undefined {
  return db
    .transaction(() => {
      if (dealerOfUser(db, userUuid)) return undefined
      const uuid = newUuid()
      const names = DEALER_FIELDS.map(q).join(', ')
      db.prepare(
        `INSERT INTO dealers (uuid, user_uuid, ${names}, create_time, update_time) VALUES (?, ?, ${placeholders(DEALER_FIELDS.length)}, ?, ?)`,
      ).run(uuid, userUuid, ...DEALER_FIELDS.map((f) => dealerColumnValue(fields, f)), time, time)
      return uuid
    })
    .immediate()
}

/** Writes the given fields of a dealer record. */
export function changeDealer(db: Database, uuid: string, fields: Partial<DealerFields>, time: string): void {
  const names = DEALER_FIELDS.filter((f) => fields[f] !== undefined)
  db.prepare(`UPDATE dealers SET ${[...names.map((f) => `${q(f)} = ?`), 'update_time = ?'].join(', ')} WHERE uuid = ?`).run(
    ...names.map((f) => dealerColumnValue(fields, f)),
    time,
    uuid,
  )
}

/** A dealer record as the caller is answered it. */
export function dealerAnswer(ctx: ServerContext, req: FastifyRequest, uuid: string): unknown {
  return readRow(ctx, catalogueSpecs(ctx).dealers, { condition: { uuid } }, req).data
}

/** The first brand whose name holds `words`. */
export function brandUuidNamed(db: Database, words: string): string | undefined {
  const row = db.prepare(`SELECT uuid FROM brands WHERE instr(name, ?) > 0 ORDER BY id LIMIT 1`).get(words) as { uuid: string } | undefined
  return row?.uuid
}

/** The name of a model that has a panorama page. */
export function panoramaModelName(db: Database, modelUuid: string): string | undefined {
  const row = db.prepare(`SELECT name FROM brand_models WHERE uuid = ? AND url <> ''`).get(modelUuid) as { name: string } | undefined
  return row?.name
}

export interface ShopPage {
  name: string
  intro: string
  address: string
  mobile: string
  hasPanorama: boolean
}

/** An approved dealer as its own pages show it. */
export function approvedShop(db: Database, dealerUuid: string): ShopPage | undefined {
  const row = db
    .prepare(`SELECT name, intro, address, mobile, panorama_url FROM dealers WHERE uuid = ? AND status = 3`)
    .get(dealerUuid) as { name: string; intro: string; address: string; mobile: string; panorama_url: string } | undefined
  if (!row) return undefined
  return { name: row.name, intro: row.intro, address: row.address, mobile: row.mobile, hasPanorama: row.panorama_url !== '' }
}

export const catalogueModule: ServerModule = {
  name: 'catalogue',
  schema: SCHEMA + KEYWORD_SCHEMA,
  seed(db, ctx) {
    seedCatalogue(db, ctx)
    seedKeywords(db, ctx)
  },
  assets(ctx) {
    writeCataloguePictures(ctx)
  },
  register(app, ctx) {
    const specs = catalogueSpecs(ctx)
    registerList(app, ctx, '/v1/user/brands', specs.brands)
    registerList(app, ctx, '/v1/user/brand_models', specs.models, (body, req) => rememberSearch(ctx, body, req))
    registerList(app, ctx, '/v1/user/dealer_printers', specs.printers)
    registerList(app, ctx, '/v1/user/brand_collections', specs.collections)
    registerKeywords(app, ctx)

    // a user who never applied has no record: answered as an empty one, not as a failure
    post(app, '/v1/user/dealers/read', (body, req) => {
      const answer = readRow(ctx, specs.dealers, body, req)
      const condition = objectOf(body.condition, '查询条件')
      if (answer.code === 0 && Object.keys(condition).length === 1 && Object.hasOwn(condition, 'user_uuid')) return ok({})
      return answer
    })

    registerCollecting(app, ctx, '/v1/user/brand_collections', COLLECTABLE.brand)
    registerList(app, ctx, '/v1/user/dealer_collections', specs.dealerCollections)
    registerCollecting(app, ctx, '/v1/user/dealer_collections', COLLECTABLE.dealer)
    registerStock(app, ctx, specs.printers)
  },
}
