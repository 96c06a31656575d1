/**
 * Error codes and their fixes, per printer model, and each user's record of the codes looked
 * up. A search that finds a fix is written into the caller's record; the record is read back
 * by its owner alone, whatever user the body names. A fix is rich text, stored as written;
 * the app sanitises it before showing it.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { requireUser } from '../auth.ts'
import { formatTime, newUuid } from '../db.ts'
import { ok, reject } from '../envelope.ts'
import { textOf, type Body } from '../body.ts'
import { finishRows, hookTable, q, readRow, registerResource, type ConditionHook, type FullField, type ResourceSpec } from '../list.ts'
import { post } from '../route.ts'
import type { Row, ServerContext, ServerModule } from '../types.ts'
import { SEED_USER_UUID } from './accounts.ts'
import { catalogueSpecs } from './catalogue.ts'
import { BRANDS, catalogueUuid } from './catalogue/seed-data.ts'
import { REPAIR_SEEDS, SEED_QUERIES } from './repairs-seed.ts'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS repairs (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  brand_uuid TEXT NOT NULL,
  model_uuid TEXT NOT NULL,
  error_code TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  solution TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  UNIQUE (model_uuid, error_code)
);
CREATE TABLE IF NOT EXISTS repair_logs (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_uuid TEXT NOT NULL,
  brand_uuid TEXT NOT NULL,
  model_uuid TEXT NOT NULL,
  error_code TEXT NOT NULL,
  repair_uuid TEXT NOT NULL REFERENCES repairs (uuid),
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS repair_logs_user ON repair_logs (user_uuid, create_time);
`

const REPAIR_COLUMNS = ['id', 'uuid', 'brand_uuid', 'model_uuid', 'error_code', 'content', 'solution', 'create_time', 'update_time']
const LOG_COLUMNS = ['id', 'uuid', 'user_uuid', 'brand_uuid', 'model_uuid', 'error_code', 'repair_uuid', 'create_time']

/** The month filter: "2021-04" keeps that month's queries; the empty text keeps all. */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/

function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ')
}

/** Codes are matched as printed on the panel: blanks around them and letter case do not count. */
export function codeKey(code: string): string {
  return code.trim().toUpperCase()
}

/** The catalogue's records of `resource` named by the rows' `key`, set on each row as `target` ({} when gone). */
function attach(ctx: ServerContext, rows: Row[], key: string, target: string, resource: ResourceSpec): void {
  const uuids = [...new Set(rows.map((r) => r[key]).filter((v): v is string => typeof v === 'string' && v !== ''))]
  const found = new Map<string, Row>()
  if (uuids.length > 0) {
    const records = ctx.db
      .prepare(`SELECT ${resource.columns.map(q).join(', ')} FROM ${q(resource.table)} WHERE uuid IN (${placeholders(uuids.length)})`)
      .all(...uuids) as Row[]
    for (const record of records) {
      for (const col of resource.json ?? []) {
        const raw = record[col]
        record[col] = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw
      }
      found.set(String(record.uuid), record)
    }
  }
  for (const row of rows) row[target] = found.get(String(row[key])) ?? {}
}

/** The details and the fix of the repairs named by the rows' `key`. */
function repairInfo(ctx: ServerContext, rows: Row[], key: string): void {
  const uuids = [...new Set(rows.map((r) => String(r[key] ?? '')))]
  const found = new Map(
    (ctx.db
      .prepare(`SELECT uuid, error_code, content, solution FROM repairs WHERE uuid IN (${placeholders(uuids.length)})`)
      .all(...uuids) as Row[]).map((r) => [String(r.uuid), r]),
  )
  for (const row of rows) row.repair_info = found.get(String(row[key])) ?? {}
}

function specs(ctx: ServerContext): { repairs: ResourceSpec; logs: ResourceSpec } {
  const catalogue = catalogueSpecs(ctx)
  const brandInfo: FullField = (rows) => attach(ctx, rows, 'brand_uuid', 'brand_info', catalogue.brands)
  const modelInfo: FullField = (rows) => attach(ctx, rows, 'model_uuid', 'model_info', catalogue.models)
  const repairs: ResourceSpec = {
    table: 'repairs',
    columns: REPAIR_COLUMNS,
    // the fixes are for signed-in users, as the search is
    scope: (req) => {
      requireUser(req)
      return undefined
    },
    fullFields: hookTable<FullField>({
      brand_info: brandInfo,
      model_info: modelInfo,
      repair_info: (rows) => repairInfo(ctx, rows, 'uuid'),
    }),
    readBy: ['uuid'],
  }
  const logs: ResourceSpec = {
    table: 'repair_logs',
    columns: LOG_COLUMNS,
    // a user's record is the user's alone: a map naming somebody else finds nothing
    scope: (req) => ({ sql: 'user_uuid = ?', params: [requireUser(req).uuid] }),
    mapFilters: hookTable<ConditionHook>({
      create_time: (value) => {
        if (value === '' || value === null || value === undefined) return undefined
        if (typeof value !== 'string' || !MONTH.test(value.trim())) return reject('月份格式错误')
        return { sql: 'substr(create_time, 1, 7) = ?', params: [value.trim()] }
      },
    }),
    fullFields: hookTable<FullField>({
      brand_info: brandInfo,
      model_info: modelInfo,
      repair_info: (rows) => repairInfo(ctx, rows, 'repair_uuid'),
    }),
    defaultSort: 'create_time DESC, id DESC',
    readBy: ['uuid'],
  }
  return { repairs, logs }
}

export const NOT_FOUND = '暂未找到该错误代码的解决方案'

/**
 * The fix for a model's error code, written into the caller's record when there is one.
 * Finding none is an answer, not a failure: code 1 with no record and a message.
 */
function search(ctx: ServerContext, repairs: ResourceSpec, body: Body, req: FastifyRequest) {
  const me = requireUser(req)
  const brandUuid = textOf(body, 'brand_uuid', { missing: '请选择品牌', label: '品牌' })
  const modelUuid = textOf(body, 'model_uuid', { missing: '请选择型号', label: '型号' })
  const code = codeKey(textOf(body, 'error_code', { label: '错误代码', max: 40 }))
  const found =
    code === ''
      ? undefined
      : (ctx.db
          .prepare(`SELECT ${REPAIR_COLUMNS.map(q).join(', ')} FROM repairs WHERE brand_uuid = ? AND model_uuid = ? AND upper(error_code) = ?`)
          .get(brandUuid, modelUuid, code) as Row | undefined)
  if (!found) return ok({}, { msg: NOT_FOUND })
  ctx.db
    .prepare(
      `INSERT INTO repair_logs (uuid, user_uuid, brand_uuid, model_uuid, error_code, repair_uuid, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(newUuid(), me.uuid, brandUuid, modelUuid, String(found.error_code), String(found.uuid), formatTime(ctx.now()))
  finishRows(repairs, [found], ['brand_info', 'model_info'], req, ctx)
  return ok(found, { msg: '查询成功' })
}

/** A seeded model by its brand's key and its name, as the catalogue numbers them. */
export function seededModel(brandKey: string, modelName: string): { brand: string; model: string } {
  let n = 0
  for (const [b, brand] of BRANDS.entries()) {
    for (const model of brand.models) {
      n += 1
      if (brand.key === brandKey && model.name === modelName) return { brand: catalogueUuid('brand', b + 1), model: catalogueUuid('model', n) }
    }
  }
  throw new Error(`no seeded model ${brandKey} ${modelName}`)
}

const DAY = 24 * 3600 * 1000

function seedRepairs(db: Database, ctx: ServerContext): void {
  const now = ctx.now()
  const insert = db.prepare(
    `INSERT INTO repairs (uuid, brand_uuid, model_uuid, error_code, content, solution, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const byKey = new Map<string, string>()
  const created = formatTime(now - 400 * DAY)
  for (const r of REPAIR_SEEDS) {
    for (const name of r.models) {
      const { brand, model } = seededModel(r.brand, name)
      const uuid = newUuid()
      insert.run(uuid, brand, model, r.code, r.content, r.solution, created, created)
      byKey.set(`${model} ${r.code}`, uuid)
    }
  }
  // the first seeded user looked codes up over the last months
  const log = db.prepare(
    `INSERT INTO repair_logs (uuid, user_uuid, brand_uuid, model_uuid, error_code, repair_uuid, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const s of SEED_QUERIES) {
    const { brand, model } = seededModel(s.brand, s.model)
    const repair = byKey.get(`${model} ${s.code}`)
    if (!repair) throw new Error(`no seeded repair ${s.model} ${s.code}`)
    log.run(newUuid(), SEED_USER_UUID, brand, model, s.code, repair, formatTime(now - s.daysAgo * DAY))
  }
}

export const repairsModule: ServerModule = {
  name: 'repairs',
  uses: ['accounts', 'catalogue'],
  schema: SCHEMA,
  seed(db, ctx) {
    seedRepairs(db, ctx)
  },
  register(app, ctx) {
    const s = specs(ctx)
    registerResource(app, ctx, '/v1/user/repair_logs', s.logs)
    post(app, '/v1/user/repairs/read', (body, req) => readRow(ctx, s.repairs, body, req))
    post(app, '/v1/user/repair_logs/search', (body, req) => search(ctx, s.repairs, body, req))
  },
}
