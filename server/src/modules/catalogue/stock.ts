/**
 * A dealer's own stock: adding and editing a printer it sells, and putting several on or off the
 * shelf or deleting them in one request. Only an approved dealer keeps stock, and only its own:
 * the dealer is always the signed-in user's, never one a body names.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser } from '../../auth.ts'
import { own, textOf, type Body } from '../../body.ts'
import { formatTime, newUuid } from '../../db.ts'
import { ok, reject } from '../../envelope.ts'
import { readRow, type ResourceSpec } from '../../list.ts'
import { post } from '../../route.ts'
import type { ServerContext } from '../../types.ts'

export const NOT_APPROVED = '经销商审核通过后才能管理打印机'
export const NO_PRINTER = '打印机不存在'
/** more than a stock page ever selects, few enough for one statement */
const MAX_BATCH = 500

/** The approved dealer the caller runs. */
function approvedDealerOf(ctx: ServerContext, req: FastifyRequest): string {
  const me = requireUser(req)
  const row = ctx.db.prepare(`SELECT uuid FROM dealers WHERE user_uuid = ? AND status = 3 ORDER BY id LIMIT 1`).get(me.uuid) as
    | { uuid: string }
    | undefined
  return row ? row.uuid : reject(NOT_APPROVED)
}

/** A number given as a number or as its digits; NaN for anything else. */
function numberOf(value: unknown, pattern: RegExp): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' && pattern.test(value.trim()) ? Number(value.trim()) : NaN
}

/** 1 on the shelf, 2 off it. */
function shelfStateOf(body: Body): 1 | 2 {
  const n = numberOf(own(body, 'status'), /^\d+$/)
  if (n !== 1 && n !== 2) reject('状态只能是上线或下线')
  return n
}

/** The price in yuan: a number or numeric text, 0 included. */
function priceOf(body: Body): number {
  const value = own(body, 'sell_price')
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) reject('请输入价格')
  const n = numberOf(value, /^\d+(\.\d+)?$/)
  if (!Number.isFinite(n) || n < 0) reject('请输入正确的价格')
  // -0 is stored as 0
  return n + 0
}

interface StockFields {
  brand_uuid: string
  model_uuid: string
  sell_price: number
  status: 1 | 2
}

/** The four fields of the add page, checked in the order the page checks them. */
function stockFieldsOf(ctx: ServerContext, body: Body): StockFields {
  const brandUuid = textOf(body, 'brand_uuid', { missing: '请选择品牌', max: 64, label: '品牌' })
  if (!ctx.db.prepare(`SELECT 1 FROM brands WHERE uuid = ? AND status = 1`).get(brandUuid)) reject('品牌不存在')
  const modelUuid = textOf(body, 'model_uuid', { missing: '请选择型号', max: 64, label: '型号' })
  const model = ctx.db.prepare(`SELECT brand_uuid FROM brand_models WHERE uuid = ? AND status = 1`).get(modelUuid) as
    | { brand_uuid: string }
    | undefined
  if (!model) reject('型号不存在')
  if (model.brand_uuid !== brandUuid) reject('型号不属于所选品牌')
  return { brand_uuid: brandUuid, model_uuid: modelUuid, sell_price: priceOf(body), status: shelfStateOf(body) }
}

function uuidsOf(body: Body): string[] {
  const value = own(body, 'uuids')
  if (!Array.isArray(value) || value.some((u) => typeof u !== 'string')) reject('请选择打印机')
  const uuids = [...new Set(value as string[])]
  if (uuids.length > MAX_BATCH) reject(`一次最多修改${MAX_BATCH}台打印机`)
  return uuids
}

export function registerStock(app: FastifyInstance, ctx: ServerContext, printers: ResourceSpec): void {
  const answer = (req: FastifyRequest, uuid: string, msg: string) =>
    ok(readRow(ctx, printers, { condition: { uuid }, full_fields: ['brand_info', 'model_info'] }, req).data, { msg })

  post(app, '/v1/user/dealer_printers/create', (body, req) => {
    const dealer = approvedDealerOf(ctx, req)
    const f = stockFieldsOf(ctx, body)
    const uuid = newUuid()
    const time = formatTime(ctx.now())
    ctx.db
      .prepare(
        `INSERT INTO dealer_printers (uuid, dealer_uuid, brand_uuid, model_uuid, sell_price, status, sort, data_state, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, 0, 1, ?, ?)`,
      )
      .run(uuid, dealer, f.brand_uuid, f.model_uuid, f.sell_price, f.status, time, time)
    return answer(req, uuid, '添加成功')
  })

  // the page sends dealer_uuid back as it read it; whose printer it is comes from the session alone
  post(app, '/v1/user/dealer_printers/update', (body, req) => {
    const dealer = approvedDealerOf(ctx, req)
    const uuid = textOf(body, 'uuid', { missing: '缺少打印机编号', max: 64, label: '打印机编号' })
    if (!ctx.db.prepare(`SELECT 1 FROM dealer_printers WHERE uuid = ? AND dealer_uuid = ? AND data_state = 1`).get(uuid, dealer)) {
      reject(NO_PRINTER)
    }
    const f = stockFieldsOf(ctx, body)
    ctx.db
      .prepare(`UPDATE dealer_printers SET brand_uuid = ?, model_uuid = ?, sell_price = ?, status = ?, update_time = ? WHERE uuid = ?`)
      .run(f.brand_uuid, f.model_uuid, f.sell_price, f.status, formatTime(ctx.now()), uuid)
    return answer(req, uuid, '修改成功')
  })

  // uuids of other dealers' printers, or of deleted ones, are passed over, not refused
  post(app, '/v1/user/dealer_printers/batch_update', (body, req) => {
    const dealer = approvedDealerOf(ctx, req)
    const uuids = uuidsOf(body)
    const sets: string[] = []
    const params: unknown[] = []
    if (own(body, 'data_state') !== undefined) {
      if (numberOf(own(body, 'data_state'), /^\d+$/) !== 0) reject('删除标记只能为0')
      sets.push('data_state = 0')
    }
    if (own(body, 'status') !== undefined) {
      sets.push('status = ?')
      params.push(shelfStateOf(body))
    }
    if (sets.length === 0) reject('请选择上架、下架或删除')
    let changed = 0
    if (uuids.length > 0) {
      changed = ctx.db
        .prepare(
          `UPDATE dealer_printers SET ${sets.join(', ')}, update_time = ?
           WHERE dealer_uuid = ? AND data_state = 1 AND uuid IN (${uuids.map(() => '?').join(', ')})`,
        )
        .run(...params, formatTime(ctx.now()), dealer, ...uuids).changes
    }
    return ok({ changed }, { msg: '修改成功' })
  })
}
