/*
 * Follows a membership purchase through the app's endpoints, from the plan list to the new end in
 * the user record, and tests the month arithmetic directly. A purchase runs through tokenOf,
 * orderNo and prepared to a call of PAY, after which expiry reads back what was stored. Groups
 * that call withBackEnd get a new app in the shared t before each case; the production group
 * builds its own. The fixed dates expected here rest on a test clock that starts at 2025-03-10
 * 10:00:00.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.ts'
import { accountsModule } from './accounts.ts'
import { catalogueModule } from './catalogue.ts'
import {
  NO_ORDER,
  ORDER_PAID,
  PAY_GRANT_TTL_MS,
  PAY_REFUSED,
  PAY_SPENT,
  SEED_PLANS,
  addMonths,
  parseTime,
  renewedExpiry,
  vipsModule,
} from './vips.ts'
import { formatTime } from '../db.ts'
import { buildApp } from '../app.ts'

const PLANS = '/v1/user/vips/list'
const ORDER = '/v1/user/vip_orders/create'
const WECHAT = '/v1/user/pay_wechat/app'
const ALI = '/v1/user/pay_ali/app'
/**
 * These three paths exist only outside production, which the last group checks.
 */
const PAY = '/v1/common/pay_stand_in/pay'
const FAIL = '/v1/common/pay_stand_in/fail'
const SET_EXPIRY = '/v1/common/pay_stand_in/set_expiry'
const ME = '/v1/user/users/read'

/**
 * Several refusals expect this user's expiry to be empty afterwards, so the seeded user must start
 * without a membership.
 */
const USER = '13800000001'
const OTHER = '13900000003'

type Row = Record<string, unknown>

const modules = [accountsModule, catalogueModule, vipsModule]

let t: TestApp

/** A fresh back-end for every case of the describes that call it. */
function withBackEnd(): void {
  // Payments, expiries and clock changes would carry over from case to case, so the app is not
  // shared within a group as it could be for read-only cases.
  beforeEach(async () => {
    t = await testApp({ modules })
  })
  afterEach(() => t.close())
}

/** A session of a seeded user: the ones without a password get one for the test. */
async function tokenOf(mobile: string): Promise<string> {
  await t.call('/v1/common/helpers/send_sms_code', { mobile })
  const a = await t.call('/v1/user/accounts/login', { mobile, code: t.lastCode(mobile), login_way: 'MOBILE_CODE' })
  // The second argument puts the server's message into the failure report, which a bare code of 0
  // would not explain.
  expect(a.code, a.msg).toBe(1)
  return a.token_info?.token ?? ''
}

const planOf = (type: string) => SEED_PLANS.find((p) => p.type === type)?.uuid ?? ''
/**
 * Months count from 1 here and from 0 in Date, hence the subtraction. The default hour of 10 makes
 * local(2025, 3, 10) the moment at which the test clock starts.
 */
const local = (y: number, m: number, d: number, h = 10, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).getTime()

async function orderNo(token: string, type = 'YEAR'): Promise<string> {
  const a = await t.call(ORDER, { vip_uuid: planOf(type) }, token)
  expect(a.code, a.msg).toBe(1)
  return (a.data as { order_no: string }).order_no
}

/**
 * The result stays unknown because its shape depends on the channel: an object of parameters for
 * wxpay, one string for alipay.
 */
async function prepared(token: string, order_no: string, channel: 'wxpay' | 'alipay' = 'alipay'): Promise<unknown> {
  const a = await t.call(channel === 'wxpay' ? WECHAT : ALI, { order_no, pay_order_type: 'USER_VIP' }, token)
  expect(a.code, a.msg).toBe(1)
  return a.data
}

/**
 * Read from the user record rather than from the payment's answer, so it shows what was really
 * stored.
 */
async function expiry(token: string): Promise<string> {
  return ((await t.call(ME, {}, token)).data as { expire_time: string }).expire_time
}

describe('the period arithmetic', () => {
  // A day the target month lacks becomes that month's last day, where Date's own setMonth would
  // roll Jan 31, 2025 plus one month over to March 3. The end of a month is not remembered,
  // though: Feb 28, 2023 plus 12 months is Feb 28, 2024, not the 29th.
  it.each([
    ['a day inside every month', local(2025, 3, 10), 1, local(2025, 4, 10)],
    ['Jan 31 + 1 month ends on the last day of February', local(2025, 1, 31), 1, local(2025, 2, 28)],
    ['… of a leap year', local(2024, 1, 31), 1, local(2024, 2, 29)],
    ['Nov 30 + 3 months crosses the year', local(2024, 11, 30), 3, local(2025, 2, 28)],
    ['Feb 29 + 1 year is Feb 28', local(2024, 2, 29), 12, local(2025, 2, 28)],
    ['Feb 28 + 1 year stays Feb 28 into a leap year', local(2023, 2, 28), 12, local(2024, 2, 28)],
    ['Aug 31 + 1 month is Sep 30', local(2025, 8, 31), 1, local(2025, 9, 30)],
    ['the time of day stays', local(2025, 3, 10, 23, 59, 59), 12, local(2026, 3, 10, 23, 59, 59)],
  ])('%s', (_, from, months, to) => {
    expect(formatTime(addMonths(from, months))).toBe(formatTime(to))
  })

  // Now is 2025-03-10 10:00:00 and the plan one month. Only an end still ahead serves as the
  // starting point, giving July 1 from June 1; each other row counts from now and gives April 10.
  it.each([
    ['a future end is extended from that end', '2025-06-01 08:00:00', '2025-07-01 08:00:00'],
    ['a past end starts again now', '2025-03-01 08:00:00', '2025-04-10 10:00:00'],
    ['no end starts now', '', '2025-04-10 10:00:00'],
    ['an end that is no time starts now', '2025-02-30 08:00:00', '2025-04-10 10:00:00'],
  ])('%s', (_, current, next) => {
    expect(renewedExpiry(current, local(2025, 3, 10), 1)).toBe(next)
  })

  it('reads only whole time texts', () => {
    expect(parseTime('2025-03-10 10:00:00')).toBe(local(2025, 3, 10))
    // A date alone, other separators, month 13 and hour 25 give undefined rather than a
    // rolled-over time. The text is passed along as the message, since the loop would otherwise
    // hide which one failed.
    for (const odd of ['', '2025-03-10', '2025/03/10 10:00:00', '2025-13-01 00:00:00', '2025-03-10 25:00:00']) expect(parseTime(odd), odd).toBeUndefined()
  })
})

describe('plans', () => {
  withBackEnd()

  it('are offered in the seeded order, with their pictures and prices, to anybody', async () => {
    // No token is passed, which is what shows that the list needs no sign-in.
    const a = await t.call(PLANS, {})
    expect(a.code).toBe(1)
    const plans = a.data as Row[]
    expect(plans.map((p) => p.type)).toEqual(['YEAR', 'QUARTER', 'MONTH'])
    for (const p of plans) {
      expect(p).toMatchObject({ uuid: expect.any(String), cost_price: expect.any(Number), sell_price: expect.any(Number) })
      // The picture is fetched from this same app, so thum has to be a path the back-end serves
      // itself.
      const picture = await t.app.inject({ method: 'GET', url: String(p.thum) })
      expect(picture.statusCode, String(p.thum)).toBe(200)
    }
  })

  it('a database seeded before there were plans gets them at its next start', async () => {
    // Emptying the table imitates the older database: the users and everything else are seeded,
    // only the plans are lacking.
    t.app.ctx.db.exec(`DELETE FROM vips`)
    // The file's path is taken before closing, so that the second app opens the very same
    // database.
    const dbFile = t.app.ctx.db.name
    await t.app.close()
    const again = await buildApp({ dbFile, modules, settings: { production: false } })
    try {
      const a = await again.inject({ method: 'POST', url: PLANS, payload: {} })
      expect((a.json() as { data: Row[] }).data.map((p) => p.type)).toEqual(['YEAR', 'QUARTER', 'MONTH'])
    } finally {
      // the case's own clean-up then removes the folder
      await again.close()
    }
  })
})

describe('buying a plan', () => {
  withBackEnd()

  // The user has no membership yet, so 12, 3 and 1 months count from the test clock's start.
  it.each([
    ['YEAR', '2026-03-10 10:00:00'],
    ['QUARTER', '2025-06-10 10:00:00'],
    ['MONTH', '2025-04-10 10:00:00'],
  ])('%s: ordered, prepared, paid, and the new end is in the user record', async (type, end) => {
    const token = await tokenOf(USER)
    const info = await prepared(token, await orderNo(token, type))
    expect(await t.call(PAY, { provider: 'alipay', order_info: info })).toMatchObject({ code: 1, data: { expire_time: end } })
    expect(await expiry(token)).toBe(end)
  })

  it('a renewal of a current membership adds to its end; a lapsed one starts again from now', async () => {
    const token = await tokenOf(USER)
    // May 31 plus one month has no June 31 to land on, so the end becomes June 30 with its 09:00
    // kept.
    await t.call(SET_EXPIRY, { mobile: USER, expire_time: '2025-05-31 09:00:00' })
    await t.call(PAY, { provider: 'wxpay', order_info: await prepared(token, await orderNo(token, 'MONTH'), 'wxpay') })
    expect(await expiry(token)).toBe('2025-06-30 09:00:00')
    // One second before the clock's 10:00:00 is already lapsed, so the month counts from now and
    // the old 09:59:59 is dropped.
    await t.call(SET_EXPIRY, { mobile: USER, expire_time: '2025-03-10 09:59:59' })
    await t.call(PAY, { provider: 'wxpay', order_info: await prepared(token, await orderNo(token, 'MONTH'), 'wxpay') })
    expect(await expiry(token)).toBe('2025-04-10 10:00:00')
  })

  it('WeChat Pay gets its app-payment parameters, Alipay an order string; both name the amount for the cashier', async () => {
    const token = await tokenOf(USER)
    const order_no = await orderNo(token)
    const wx = (await prepared(token, order_no, 'wxpay')) as Row
    // Sorted, so the order of the keys does not matter, but an extra or missing one fails.
    expect(Object.keys(wx).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    const ali = await prepared(token, order_no, 'alipay')
    expect(typeof ali).toBe('string')
    // The order string is a base64url JSON payload, a dot and a signature. The payload can be read
    // without any secret, and the amount in it is text with two decimals.
    const readable = JSON.parse(Buffer.from(String(ali).split('.')[0] ?? '', 'base64url').toString('utf8')) as Row
    expect(readable).toMatchObject({ order_no, amount: '299.00', subject: '墨岚打印年度会员' })
  })

  it('an unknown plan, no plan and no sign-in are refused', async () => {
    const token = await tokenOf(USER)
    // Plain objects inherit a property called constructor, so looking the plan up in one without
    // care would find something here.
    expect(await t.call(ORDER, { vip_uuid: 'constructor' }, token)).toMatchObject({ code: 0, msg: '会员套餐不存在' })
    expect(await t.call(ORDER, {}, token)).toMatchObject({ code: 0, msg: '请选择会员套餐' })
    expect(await t.call(ORDER, { vip_uuid: planOf('YEAR') })).toMatchObject({ code: 0, re_login: 1 })
  })

  it('every order has a number of its own', async () => {
    const token = await tokenOf(USER)
    // Ordered all at once, so a number made from the time alone would repeat.
    const numbers = await Promise.all(Array.from({ length: 20 }, () => orderNo(token)))
    expect(new Set(numbers).size).toBe(20)
  })
})

describe('rights and refusals', () => {
  withBackEnd()

  it("another user's order can be neither prepared nor paid by a grant made up for it", async () => {
    const mine = await tokenOf(USER)
    const theirs = await tokenOf(OTHER)
    const order_no = await orderNo(mine)
    for (const path of [WECHAT, ALI]) {
      expect(await t.call(path, { order_no, pay_order_type: 'USER_VIP' }, theirs)).toMatchObject({ code: 0, msg: NO_ORDER })
    }
    // their own prepared payment, made to name my order instead
    const own = String(await prepared(theirs, await orderNo(theirs)))
    // The old signature is kept while the payload is rewritten to name the other order, so the two
    // no longer belong together and the payment must be refused.
    const [payload = '', mac] = own.split('.')
    const fields = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Row
    const forged = `${Buffer.from(JSON.stringify({ ...fields, order_no }), 'utf8').toString('base64url')}.${mac}`
    expect(await t.call(PAY, { provider: 'alipay', order_info: forged })).toMatchObject({ code: 0, msg: PAY_REFUSED })
    // Checked on the account that owns the order, as that is the membership a successful payment
    // would have extended.
    expect(await expiry(mine)).toBe('')
  })

  it('a prepared payment pays once; a paid order is prepared and paid no more', async () => {
    const token = await tokenOf(USER)
    const order_no = await orderNo(token)
    const first = await prepared(token, order_no)
    // Prepared before the first is paid, so this one is itself unspent. It fails later with
    // ORDER_PAID because its order is settled, while paying the first again gives PAY_SPENT.
    const second = await prepared(token, order_no, 'wxpay')
    expect((await t.call(PAY, { provider: 'alipay', order_info: first })).code).toBe(1)
    const end = await expiry(token)
    expect(await t.call(PAY, { provider: 'alipay', order_info: first })).toMatchObject({ code: 0, msg: PAY_SPENT })
    expect(await t.call(PAY, { provider: 'wxpay', order_info: second })).toMatchObject({ code: 0, msg: ORDER_PAID })
    expect(await t.call(ALI, { order_no, pay_order_type: 'USER_VIP' }, token)).toMatchObject({ code: 0, msg: ORDER_PAID })
    expect(await expiry(token)).toBe(end)
  })

  it('a failed payment spends its prepared payment and leaves the order to pay again', async () => {
    const token = await tokenOf(USER)
    const order_no = await orderNo(token)
    const info = await prepared(token, order_no)
    expect(await t.call(FAIL, { provider: 'alipay', order_info: info })).toMatchObject({ code: 1 })
    expect(await t.call(PAY, { provider: 'alipay', order_info: info })).toMatchObject({ code: 0, msg: PAY_SPENT })
    // The same order number is prepared anew: the failure used up only the prepared payment, not
    // the order.
    expect((await t.call(PAY, { provider: 'alipay', order_info: await prepared(token, order_no) })).code).toBe(1)
  })

  // Each function builds its request from payments really prepared for one order, so a refusal
  // comes from the one thing changed. The prepay id row holds a genuine string, only issued for
  // the other channel. The expired row returns an empty object because it needs the clock moved,
  // which the test does itself.
  it.each<[string, (info: Row, ali: string) => Row, string]>([
    ['an expired one', () => ({}), PAY_SPENT],
    ['Alipay’s order string handed to WeChat Pay', (_, ali) => ({ provider: 'wxpay', order_info: ali }), PAY_REFUSED],
    ['WeChat’s parameters handed to Alipay', (wx) => ({ provider: 'alipay', order_info: wx }), PAY_REFUSED],
    ['WeChat’s parameters with a prepay id of Alipay', (wx, ali) => ({ provider: 'wxpay', order_info: { ...wx, prepayid: ali } }), PAY_REFUSED],
    ['WeChat’s parameters with their signature cut', (wx) => ({ provider: 'wxpay', order_info: { ...wx, sign: 'A' } }), PAY_REFUSED],
    ['a made-up order string', () => ({ provider: 'alipay', order_info: 'made.up' }), PAY_REFUSED],
    ['nothing', () => ({ provider: 'alipay' }), PAY_REFUSED],
    ['an unknown provider', (_, ali) => ({ provider: 'constructor', order_info: ali }), '不支持的支付方式'],
  ])('refused: %s', async (what, body, msg) => {
    const token = await tokenOf(USER)
    const order_no = await orderNo(token)
    const wx = (await prepared(token, order_no, 'wxpay')) as Row
    const ali = String(await prepared(token, order_no))
    let request = body(wx, ali)
    if (what === 'an expired one') {
      // The clock advances in seconds and the lifetime is in milliseconds; the added second puts
      // the payment past its end.
      t.advance(PAY_GRANT_TTL_MS / 1000 + 1)
      request = { provider: 'alipay', order_info: ali }
    }
    expect(await t.call(PAY, request)).toMatchObject({ code: 0, msg })
    expect(await expiry(token)).toBe('')
  })

  it.each([
    ['another order kind', { pay_order_type: 'GOODS' }, '不支持的订单类型'],
    ['an order kind Object.prototype has', { pay_order_type: 'constructor' }, '不支持的订单类型'],
    ['no order number', { order_no: '' }, '缺少订单号'],
    ['an unknown order number', { order_no: 'VIP0' }, NO_ORDER],
  ])('preparing refuses %s', async (_, fields, msg) => {
    const token = await tokenOf(USER)
    // The row's fields are spread last, so each one spoils a single value of an otherwise valid
    // request.
    const body = { order_no: await orderNo(token), pay_order_type: 'USER_VIP', ...fields }
    expect(await t.call(ALI, body, token)).toMatchObject({ code: 0, msg })
  })

  it('setting an expiry takes a whole time or nothing', async () => {
    // February 30 is refused here, whereas renewedExpiry takes such a text as no end at all. The
    // empty text is allowed and leaves the user without an expiry.
    expect(await t.call(SET_EXPIRY, { mobile: USER, expire_time: '2025-02-30 00:00:00' })).toMatchObject({ code: 0 })
    expect(await t.call(SET_EXPIRY, { mobile: '13912345678', expire_time: '' })).toMatchObject({ code: 0, msg: '没有这个手机号的用户' })
    expect(await t.call(SET_EXPIRY, { mobile: USER, expire_time: '' })).toMatchObject({ code: 1 })
  })
})

describe('in production', () => {
  it('there is no cashier stand-in, nor a way to set an expiry', async () => {
    const prod = await testApp({ modules, settings: { production: true, serverSecret: 'x'.repeat(40) } })
    try {
      for (const path of [PAY, FAIL, SET_EXPIRY]) {
        // The expected message says that the endpoint does not exist, so the routes must be absent
        // in production rather than present and refusing.
        const res = await prod.app.inject({ method: 'POST', url: path, payload: {} })
        expect(res.json(), path).toMatchObject({ code: 0, msg: '接口不存在' })
      }
      expect((await prod.call(PLANS, {})).code).toBe(1)
    } finally {
      await prod.close()
    }
  })
})
