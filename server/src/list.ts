/**
 * The generic list and read of a resource: the list query body every list page sends
 * (page, map, query_condition, full_fields, fields, sort) turned into parameterised SQL
 * over whitelisted columns only. Every name the client sends is looked up in a Map or a
 * column list, never as a property of an ordinary object, so "constructor", "toString" or
 * "__proto__" name nothing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, fail, reject, type Envelope } from './envelope.ts'
import { isPlainObject, objectOf, type Body } from './body.ts'
import { post } from './route.ts'
import { requireUser } from './auth.ts'
import type { Row, ServerContext } from './types.ts'

/** A piece of WHERE clause with its parameters. */
export interface Fragment {
  sql: string
  params: unknown[]
}

export type FullField = (rows: Row[], req: FastifyRequest, ctx: ServerContext) => void
export type ConditionHook = (value: unknown, req: FastifyRequest) => Fragment | undefined

/**
 * Hooks by the name a client sends. A Map, so that a name the module did not write
 * (Object.prototype's among them) finds nothing.
 */
export type HookTable<T> = ReadonlyMap<string, T>

/** A hook table from the module's own literal; only its own keys make it in. */
export function hookTable<T>(hooks: Readonly<Record<string, T>>): HookTable<T> {
  return new Map(Object.entries(hooks))
}

export interface ResourceSpec {
  table: string
  /** the columns that may be filtered, sorted, asked for and read by */
  columns: string[]
  /** columns stored as JSON text, answered parsed */
  json?: string[]
  /** computed only when the request names them in full_fields */
  fullFields?: HookTable<FullField>
  /** keys of query_condition this resource understands; other keys are ignored */
  queryCondition?: HookTable<ConditionHook>
  /** map keys that are not plain columns (checked before the column whitelist) */
  mapFilters?: HookTable<ConditionHook>
  /** rows the caller may see at all (both list and read) */
  scope?: (req: FastifyRequest) => Fragment | undefined
  /** trusted SQL written by the module, used when the request has no sort */
  defaultSort?: string
  /** columns a read may ask by; all columns when absent */
  readBy?: string[]
  /** last touch of each answered row (hide or format a field) */
  transform?: (row: Row, req: FastifyRequest) => void
  maxPageLimit?: number
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/

/** A quoted SQL name; an embedded quote is doubled, though IDENT already keeps such names out. */
export function q(ident: string): string {
  return `"${ident.replaceAll('"', '""')}"`
}

type Scalar = string | number | null

function scalarOf(value: unknown, key: string): Scalar {
  if (value === null || typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'boolean') return value ? 1 : 0
  return reject(`筛选条件${key}的值格式错误`)
}

function equality(col: string, value: unknown): Fragment {
  if (Array.isArray(value)) {
    if (value.length === 0) return { sql: '0', params: [] }
    const params = value.map((v) => scalarOf(v, col))
    if (params.some((p) => p === null)) reject(`筛选条件${col}的值格式错误`)
    return { sql: `${q(col)} IN (${params.map(() => '?').join(', ')})`, params }
  }
  const v = scalarOf(value, col)
  return v === null ? { sql: `${q(col)} IS NULL`, params: [] } : { sql: `${q(col)} = ?`, params: [v] }
}

/**
 * The scope of a list of one's own records: the rows whose `column` is the signed-in caller, so a
 * map naming somebody else finds nothing; a caller who is not signed in is asked to sign in.
 */
export function callerOwns(column = 'user_uuid'): (req: FastifyRequest) => Fragment {
  return (req) => ({ sql: `${q(column)} = ?`, params: [requireUser(req).uuid] })
}

function pageOf(value: unknown, maxLimit: number): { page_num: number; page_limit: number } {
  const page = objectOf(value, '分页参数')
  const int = (v: unknown, fallback: number): number => {
    if (v === undefined || v === null || v === '') return fallback
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
    if (!Number.isSafeInteger(n) || n < 1) reject('分页参数格式错误')
    return n
  }
  return { page_num: int(page.page_num, 1), page_limit: Math.min(int(page.page_limit, 10), maxLimit) }
}

function namesOf(value: unknown, what: string): string[] {
  if (value === undefined || value === null || value === '') return []
  const list = typeof value === 'string' ? [value] : value
  if (!Array.isArray(list) || list.some((v) => typeof v !== 'string')) reject(`${what}格式错误`)
  return (list as string[]).filter((v) => v !== '')
}

export function checkResource(resource: ResourceSpec): void {
  for (const name of [resource.table, ...resource.columns, ...(resource.json ?? []), ...(resource.readBy ?? [])]) {
    if (!IDENT.test(name)) throw new Error(`not a plain SQL name: ${name}`)
  }
}

/** Parses JSON columns and computes the named full fields, in place. */
export function finishRows(
  resource: ResourceSpec,
  rows: Row[],
  fullFields: string[],
  req: FastifyRequest,
  ctx: ServerContext,
): Row[] {
  for (const row of rows) {
    for (const col of resource.json ?? []) {
      const raw = row[col]
      if (typeof raw !== 'string') continue
      try {
        row[col] = JSON.parse(raw)
      } catch (err) {
        // a damaged record fails its answer, and is logged, rather than showing as empty
        throw new Error(`${resource.table}.${col} of record ${String(row.uuid ?? row.id)} is not JSON`, { cause: err })
      }
    }
  }
  for (const name of fullFields) {
    const compute = resource.fullFields?.get(name)
    if (compute && rows.length > 0) compute(rows, req, ctx)
  }
  if (resource.transform) for (const row of rows) resource.transform(row, req)
  return rows
}

function whereOf(resource: ResourceSpec, body: Body, req: FastifyRequest): Fragment {
  const parts: Fragment[] = []
  const scope = resource.scope?.(req)
  if (scope) parts.push(scope)
  const map = objectOf(body.map, '筛选条件')
  for (const [key, value] of Object.entries(map)) {
    const hook = resource.mapFilters?.get(key)
    if (hook) {
      const f = hook(value, req)
      if (f) parts.push(f)
      continue
    }
    if (!resource.columns.includes(key)) reject(`不支持的筛选字段：${key}`)
    parts.push(equality(key, value))
  }
  const cond = objectOf(body.query_condition, '查询条件')
  for (const [key, value] of Object.entries(cond)) {
    const hook = resource.queryCondition?.get(key)
    if (!hook) continue
    const f = hook(value, req)
    if (f) parts.push(f)
  }
  if (parts.length === 0) return { sql: '1', params: [] }
  return { sql: parts.map((p) => `(${p.sql})`).join(' AND '), params: parts.flatMap((p) => p.params) }
}

function orderOf(resource: ResourceSpec, value: unknown): string {
  const sort = objectOf(value, '排序')
  const parts: string[] = []
  for (const [key, dir] of Object.entries(sort)) {
    if (!resource.columns.includes(key)) reject(`不支持的排序字段：${key}`)
    const d = typeof dir === 'string' ? dir.toLowerCase() : ''
    if (d !== 'asc' && d !== 'desc') reject(`排序方向格式错误：${key}`)
    parts.push(`${q(key)} ${d.toUpperCase()}`)
  }
  // rowid keeps pages stable when sort values tie
  return (parts.length > 0 ? parts.join(', ') : (resource.defaultSort ?? 'rowid DESC')) + ', rowid DESC'
}

function fieldsOf(resource: ResourceSpec, value: unknown): string[] | undefined {
  const names = namesOf(value, '字段列表')
  if (names.length === 0 || names.includes('*')) return undefined
  for (const name of names) if (!resource.columns.includes(name)) reject(`不支持的字段：${name}`)
  return names
}

function project(rows: Row[], fields: string[] | undefined, fullFields: string[]): Row[] {
  if (!fields) return rows
  const keep = new Set([...fields, ...fullFields])
  return rows.map((row) => Object.fromEntries(Object.entries(row).filter(([k]) => keep.has(k))))
}

/** The list answer for a list query body. */
export function listRows(ctx: ServerContext, resource: ResourceSpec, body: Body, req: FastifyRequest): Envelope {
  const page = pageOf(body.page, resource.maxPageLimit ?? 100)
  const where = whereOf(resource, body, req)
  const order = orderOf(resource, body.sort)
  const fields = fieldsOf(resource, body.fields)
  const fullFields = namesOf(body.full_fields, '附加字段')
  const cols = resource.columns.map(q).join(', ')
  const total = ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${q(resource.table)} WHERE ${where.sql}`).get(...where.params) as {
    n: number
  }
  const rows = ctx.db
    .prepare(`SELECT ${cols} FROM ${q(resource.table)} WHERE ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...where.params, page.page_limit, (page.page_num - 1) * page.page_limit) as Row[]
  finishRows(resource, rows, fullFields, req, ctx)
  return ok(project(rows, fields, fullFields), { page: { ...page, data_count: total.n } })
}

/** One record by {condition: {col: value}}. */
export function readRow(ctx: ServerContext, resource: ResourceSpec, body: Body, req: FastifyRequest): Envelope {
  // the caller first: a read of one's own records asks a signed-out caller to sign in, whatever the body
  const scope = resource.scope?.(req)
  const condition = objectOf(body.condition, '查询条件')
  const keys = Object.keys(condition)
  if (keys.length === 0) reject('缺少查询条件')
  const allowed = resource.readBy ?? resource.columns
  const parts: Fragment[] = []
  if (scope) parts.push(scope)
  for (const key of keys) {
    if (!allowed.includes(key)) reject(`不支持的查询字段：${key}`)
    const value = condition[key]
    if (value === null || Array.isArray(value) || isPlainObject(value)) reject(`查询条件${key}的值格式错误`)
    parts.push(equality(key, value))
  }
  const fullFields = namesOf(body.full_fields, '附加字段')
  const row = ctx.db
    .prepare(
      `SELECT ${resource.columns.map(q).join(', ')} FROM ${q(resource.table)} WHERE ${parts.map((p) => `(${p.sql})`).join(' AND ')} ` +
        `ORDER BY ${resource.defaultSort ?? 'rowid DESC'} LIMIT 1`,
    )
    .get(...parts.flatMap((p) => p.params)) as Row | undefined
  if (!row) return fail('记录不存在')
  finishRows(resource, [row], fullFields, req, ctx)
  return ok(row)
}

/** Adds `<prefix>/list` and `<prefix>/read`. */
export function registerResource(app: FastifyInstance, ctx: ServerContext, prefix: string, resource: ResourceSpec): void {
  checkResource(resource)
  post(app, `${prefix}/list`, (body, req) => listRows(ctx, resource, body, req))
  post(app, `${prefix}/read`, (body, req) => readRow(ctx, resource, body, req))
}
