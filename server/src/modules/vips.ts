/**
 * Membership: the plans, the orders for them and their payment by WeChat Pay or Alipay.
 *
 * A payment goes: the app creates an order for a plan (`vip_orders/create`), asks for it to be
 * prepared for a provider (`pay_wechat/app`, `pay_ali/app`) and hands what it gets to the
 * phone's payment facility unread. The provider then tells the back-end that the order was
 * paid; only that marks it paid and moves the buyer's membership end. The app never does.
 *
 * No real provider is reached from here. In development the phone's cashier is a stand-in that
 * hands the prepared order back to /v1/common/pay_stand_in/{pay,fail}, in place of the provider's
 * notification. What a preparation answers carries a grant this back-end signed with the server
 * secret, naming the order and its buyer: short-lived and good once, so a client can neither
 * make one up, alter one, nor pay with one twice. In production the stand-in is off.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { requireUser } from '../auth.ts'
import { isPlainObject, mobileOf, own, textOf, type Body } from '../body.ts'
import { formatTime, newUuid } from '../db.ts'
import { ok, reject } from '../envelope.ts'
import { grantText, readGrant, signGrant, spendGrants, type Grant, type GrantFamily } from '../grants.ts'
import { registerResource } from '../list.ts'
import { gradientPng, writeUpload } from '../pictures.ts'
import { post } from '../route.ts'
import { keyedDigest } from '../secret.ts'
import type { Row, ServerContext, ServerModule } from '../types.ts'
import { changeExpiry, expiryOf, openAccountByMobile } from './accounts.ts'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS vips (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL CHECK (type IN ('YEAR', 'QUARTER', 'MONTH')),
  name TEXT NOT NULL,
  thum TEXT NOT NULL DEFAULT '',
  cost_price REAL NOT NULL,
  sell_price REAL NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS vip_orders (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  order_no TEXT NOT NULL UNIQUE,
  user_uuid TEXT NOT NULL,
  vip_uuid TEXT NOT NULL,
  vip_type TEXT NOT NULL,
  pay_price REAL NOT NULL,
  -- 0 unpaid, 1 paid
  status INTEGER NOT NULL DEFAULT 0,
  pay_way TEXT NOT NULL DEFAULT '',
  pay_time TEXT NOT NULL DEFAULT '',
  -- the membership end this payment gave
  expire_time TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS vip_orders_user ON vip_orders (user_uuid);
CREATE TABLE IF NOT EXISTS pay_spent_grants (
  nonce TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
`

// ---- periods -------------------------------------------------------------------

/** Months a plan of each type buys. */
export const PERIOD_MONTHS: ReadonlyMap<string, number> = new Map([
  ['YEAR', 12],
  ['QUARTER', 3],
  ['MONTH', 1],
])

/**
 * `months` calendar months after `ms`, at the same time of day. A day the target month lacks
 * becomes its last day: Jan 31 + 1 month is Feb 28 (Feb 29 in a leap year), Feb 29 + 1 year is
 * Feb 28, so a period never spills into the month after.
 */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms)
  const target = new Date(d.getFullYear(), d.getMonth() + months, 1, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds())
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate()
  target.setDate(Math.min(d.getDate(), lastDay))
  return target.getTime()
}

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** The moment a back-end time text names, as local time; undefined for "" or anything that is no such time. */
export function parseTime(text: string): number | undefined {
  const m = TIME_TEXT.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const date = new Date(y, mo - 1, d, h, mi, s)
  // 2025-02-30 would roll over into March: not a time at all
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h) return undefined
  return date.getTime()
}

/**
 * The membership end after buying `months` at `now`: a current membership is extended from its
 * end, a lapsed one (or none) starts now.
 */
export function renewedExpiry(current: string, now: number, months: number): string {
  const end = parseTime(current)
  return formatTime(addMonths(end !== undefined && end > now ? end : now, months))
}

// ---- plans ---------------------------------------------------------------------

interface SeedPlan {
  uuid: string
  type: 'YEAR' | 'QUARTER' | 'MONTH'
  name: string
  cost_price: number
  sell_price: number
  from: string
  to: string
}

const planId = (n: number) => `7a1b2c3d-0009-4000-8000-${String(n).padStart(12, '0')}`

/** Offered in this order. */
export const SEED_PLANS: readonly SeedPlan[] = [
  { uuid: planId(1), type: 'YEAR', name: '年度会员', cost_price: 598, sell_price: 299, from: '#3b2f1e', to: '#a8843f' },
  { uuid: planId(2), type: 'QUARTER', name: '季度会员', cost_price: 198, sell_price: 99, from: '#4a3a22', to: '#c9a25a' },
  { uuid: planId(3), type: 'MONTH', name: '月度会员', cost_price: 68, sell_price: 39, from: '#5c4a2c', to: '#e0bd74' },
]

function thumFile(uuid: string): string {
  return `vips/${uuid}.png`
}

/** Seeds the plans; a database made before there were plans gets them at its next start. */
function seedPlans(db: Database, ctx: ServerContext): void {
  const now = formatTime(ctx.now())
  const insert = db.prepare(
    `INSERT OR IGNORE INTO vips (uuid, type, name, thum, cost_price, sell_price, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const p of SEED_PLANS) insert.run(p.uuid, p.type, p.name, `/upload/${thumFile(p.uuid)}`, p.cost_price, p.sell_price, now, now)
}

interface Plan {
  uuid: string
  type: string
  name: string
  sell_price: number
}

function planOf(db: Database, uuid: string): Plan | undefined {
  return db.prepare(`SELECT uuid, type, name, sell_price FROM vips WHERE uuid = ? AND status = 1`).get(uuid) as Plan | undefined
}

// ---- orders --------------------------------------------------------------------

interface Order {
  uuid: string
  order_no: string
  user_uuid: string
  vip_uuid: string
  vip_type: string
  pay_price: number
  status: number
  pay_way: string
  pay_time: string
  expire_time: string
  create_time: string
}

const UNPAID = 0
const PAID = 1

export const NO_ORDER = '订单不存在'
export const ORDER_PAID = '订单已支付，请勿重复支付'

function orderByNo(db: Database, orderNo: string): Order | undefined {
  return db.prepare(`SELECT * FROM vip_orders WHERE order_no = ?`).get(orderNo) as Order | undefined
}

function orderAnswer(o: Order): Row {
  return {
    uuid: o.uuid,
    order_no: o.order_no,
    vip_uuid: o.vip_uuid,
    vip_type: o.vip_type,
    pay_price: o.pay_price,
    status: o.status,
    pay_time: o.pay_time,
    create_time: o.create_time,
  }
}

/** "VIP" + the time to the second + six random digits: readable on a receipt, never guessed in order. */
function newOrderNo(now: number): string {
  return `VIP${formatTime(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

function createOrder(ctx: ServerContext, me: Row & { uuid: string }, body: Body) {
  const plan = planOf(ctx.db, textOf(body, 'vip_uuid', { missing: '请选择会员套餐', max: 64 })) ?? reject('会员套餐不存在')
  const now = ctx.now()
  const time = formatTime(now)
  const uuid = newUuid()
  const insert = ctx.db.prepare(
    `INSERT OR IGNORE INTO vip_orders (uuid, order_no, user_uuid, vip_uuid, vip_type, pay_price, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // a second order of the same second may draw the same number: it draws again
  for (let tries = 0; insert.run(uuid, newOrderNo(now), me.uuid, plan.uuid, plan.type, plan.sell_price, time, time).changes !== 1; tries++) {
    if (tries >= 5) throw new Error('no free order number')
  }
  const order = ctx.db.prepare(`SELECT * FROM vip_orders WHERE uuid = ?`).get(uuid) as Order
  return ok(orderAnswer(order), { msg: '下单成功' })
}

// ---- preparing a payment -------------------------------------------------------

/** A prepared payment is good this long, and once. */
export const PAY_GRANT_TTL_MS = 5 * 60 * 1000

export const PAY_REFUSED = '支付信息无效，请重新下单'
export const PAY_SPENT = '支付信息已失效，请重新支付'

const GRANTS: GrantFamily = {
  purpose: 'pay stand-in grant',
  ttlMs: PAY_GRANT_TTL_MS,
  spentTable: 'pay_spent_grants',
  refused: PAY_REFUSED,
  spent: PAY_SPENT,
}

type Channel = 'wxpay' | 'alipay'

/** The order kinds a payment may be prepared for. */
const ORDER_TYPES = new Set(['USER_VIP'])

/** The caller's own unpaid order that a body names. */
function payableOrder(ctx: ServerContext, me: Row & { uuid: string }, body: Body): Order {
  const orderNo = textOf(body, 'order_no', { missing: '缺少订单号', max: 64 })
  if (!ORDER_TYPES.has(textOf(body, 'pay_order_type'))) reject('不支持的订单类型')
  const order = orderByNo(ctx.db, orderNo)
  // somebody else's order is no order of the caller's
  if (!order || order.user_uuid !== me.uuid) return reject(NO_ORDER)
  if (order.status !== UNPAID) reject(ORDER_PAID)
  return order
}

function priceText(price: number): string {
  return price.toFixed(2)
}

/** The grant of a prepared payment; its amount and subject are there for the cashier to show. */
function payGrant(ctx: ServerContext, order: Order, channel: Channel): string {
  const plan = ctx.db.prepare(`SELECT name FROM vips WHERE uuid = ?`).get(order.vip_uuid) as { name: string } | undefined
  return signGrant(ctx, GRANTS, channel, {
    order_no: order.order_no,
    user_uuid: order.user_uuid,
    amount: priceText(order.pay_price),
    subject: `墨岚打印${plan?.name ?? '会员'}`,
  })
}

const WECHAT_APP_ID = 'dev-stand-in'
const WECHAT_PARTNER_ID = 'dev-stand-in'

/** WeChat Pay's signature over its app-payment parameters, here keyed by the server secret. */
function wechatSign(ctx: ServerContext, params: Record<string, string>): string {
  const canonical = Object.keys(params)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${params[k] ?? ''}`)
    .join('&')
  return keyedDigest(ctx, 'pay stand-in wechat sign', canonical).toString('hex').toUpperCase()
}

/** WeChat Pay's app-payment parameters, with the grant as the prepay id. */
function wechatParams(ctx: ServerContext, order: Order): Record<string, string> {
  const params: Record<string, string> = {
    appid: WECHAT_APP_ID,
    partnerid: WECHAT_PARTNER_ID,
    prepayid: payGrant(ctx, order, 'wxpay'),
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(ctx.now() / 1000)),
  }
  return { ...params, sign: wechatSign(ctx, params) }
}

// ---- the cashier stand-in --------------------------------------------------------

const CHANNELS = new Set<string>(['wxpay', 'alipay'])

/** The grant in what a provider's cashier hands back: WeChat's parameters, or Alipay's order string. */
function grantOfOrderInfo(ctx: ServerContext, body: Body): Grant {
  const provider = textOf(body, 'provider')
  if (!CHANNELS.has(provider)) reject('不支持的支付方式')
  const info = own(body, 'order_info')
  let text = ''
  if (provider === 'wxpay') {
    if (!isPlainObject(info)) return reject(PAY_REFUSED)
    const params: Record<string, string> = {}
    for (const key of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']) {
      const value = own(info, key)
      if (typeof value !== 'string') return reject(PAY_REFUSED)
      params[key] = value
    }
    if (params.sign !== wechatSign(ctx, params)) reject(PAY_REFUSED)
    text = params.prepayid ?? ''
  } else {
    if (typeof info !== 'string') return reject(PAY_REFUSED)
    text = info
  }
  if (text.length > 4000) reject(PAY_REFUSED)
  return readGrant(ctx, GRANTS, text, provider)
}

/** The provider's word that the order was paid: marked paid once, and the membership moved. */
function payOrder(ctx: ServerContext, body: Body) {
  const grant = grantOfOrderInfo(ctx, body)
  return ctx.db
    .transaction(() => {
      spendGrants(ctx, GRANTS, grant)
      const order = orderByNo(ctx.db, grantText(grant, 'order_no'))
      if (!order || order.user_uuid !== grantText(grant, 'user_uuid')) return reject(NO_ORDER)
      if (order.status !== UNPAID) return reject(ORDER_PAID)
      const months = PERIOD_MONTHS.get(order.vip_type) ?? reject('会员套餐不存在')
      const now = ctx.now()
      const current = expiryOf(ctx.db, order.user_uuid) ?? reject('用户不存在')
      const expireTime = renewedExpiry(current, now, months)
      const time = formatTime(now)
      ctx.db
        .prepare(`UPDATE vip_orders SET status = ?, pay_way = ?, pay_time = ?, expire_time = ?, update_time = ? WHERE uuid = ? AND status = ?`)
        .run(PAID, grant.k, time, expireTime, time, order.uuid, UNPAID)
      changeExpiry(ctx, order.user_uuid, expireTime)
      return ok({ order_no: order.order_no, expire_time: expireTime }, { msg: '支付成功' })
    })
    .immediate()
}

/** The provider's word that the payment failed: the prepared payment is spent, the order stays unpaid. */
function failOrder(ctx: ServerContext, body: Body) {
  const grant = grantOfOrderInfo(ctx, body)
  ctx.db.transaction(() => spendGrants(ctx, GRANTS, grant)).immediate()
  return ok({ order_no: grantText(grant, 'order_no') }, { msg: '支付失败' })
}

/** Development only: a user's membership end as a journey needs it ("" for none). */
function setExpiry(ctx: ServerContext, body: Body) {
  const mobile = mobileOf(body)
  const expireTime = textOf(body, 'expire_time', { max: 19 })
  if (expireTime !== '' && parseTime(expireTime) === undefined) reject('到期时间格式须为 YYYY-MM-DD HH:mm:ss')
  const user = openAccountByMobile(ctx.db, mobile) ?? reject('没有这个手机号的用户')
  changeExpiry(ctx, user, expireTime)
  return ok({ mobile, expire_time: expireTime }, { msg: '已设置' })
}

export const vipsModule: ServerModule = {
  name: 'vips',
  // the buyer's membership end is the accounts module's
  uses: ['accounts'],
  schema: SCHEMA,
  seed(db, ctx) {
    seedPlans(db, ctx)
  },
  assets(ctx) {
    for (const p of SEED_PLANS) writeUpload(ctx, thumFile(p.uuid), () => gradientPng(640, 300, p.from, p.to))
  },
  register(app, ctx) {
    const { db } = ctx
    if ((db.prepare(`SELECT COUNT(*) AS n FROM vips`).get() as { n: number }).n === 0) seedPlans(db, ctx)

    registerResource(app, ctx, '/v1/user/vips', {
      table: 'vips',
      columns: ['id', 'uuid', 'type', 'name', 'thum', 'cost_price', 'sell_price', 'status', 'create_time', 'update_time'],
      scope: () => ({ sql: 'status = 1', params: [] }),
      defaultSort: 'id ASC',
    })
    post(app, '/v1/user/vip_orders/create', (body, req) => createOrder(ctx, requireUser(req), body))

    post(app, '/v1/user/pay_wechat/app', (body, req) => ok(wechatParams(ctx, payableOrder(ctx, requireUser(req), body))))
    post(app, '/v1/user/pay_ali/app', (body, req) => ok(payGrant(ctx, payableOrder(ctx, requireUser(req), body), 'alipay')))

    if (!ctx.settings.production) {
      post(app, '/v1/common/pay_stand_in/pay', (body) => payOrder(ctx, body))
      post(app, '/v1/common/pay_stand_in/fail', (body) => failOrder(ctx, body))
      post(app, '/v1/common/pay_stand_in/set_expiry', (body) => setExpiry(ctx, body))
    }
  },
}
