/*
 * Runs the membership page from the plan list to the result of a payment, with back-end, dialogs,
 * navigation and the payment call replaced by fakes. signIn puts a user with a chosen end of
 * membership in the store and serve lays down the answers; both come before open, which mounts the
 * page and lets its first requests settle. buy then taps the pay button, and the tests follow the
 * chain of order, payment parameters, payment and user record. The clock stands still at a fixed
 * moment, so membership ends, the failure panel and the wait between taps can be stepped to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { url } from '@/common/api/url'
import type { VipRecord } from '@/common/api/types'
import { getStorageSync } from '@/platform/storage'
import { USER_INFO } from '@/store/keys'

/**
 * Lifted together with the vi.mock calls below, whose factories read these spies.
 */
const nav = vi.hoisted(() => ({ goPage: vi.fn(), goBack: vi.fn() }))
const payment = vi.hoisted(() => ({ requestPayment: vi.fn() }))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/common/utils/page', () => ({ goPage: nav.goPage, goBack: nav.goBack }))
vi.mock('@/platform/payment', () => {
  // The page and the tests get this same class from the mocked module, so an instanceof check in
  // the page recognises the errors the tests reject with.
  class PaymentError extends Error {}
  return { PaymentError, usePaymentStandIn: () => undefined, requestPayment: payment.requestPayment }
})

const { answer, deferred, resetBackend, sentTo } = await import('@/common/testing/fakeBackend')
const { resetDialogs, toasts } = await import('@/common/testing/fakeDialogs')
const { firePageUnload, mountPage } = await import('@/common/testing/fakePage')
const { useUserStore } = await import('@/store')
const { tapText } = await import('@/common/testing/userActions')
const { PaymentError } = await import('@/platform/payment')
const { default: cuVipPlans } = await import('@/components/cu-vip-plans/index.vue')
const { default: Member } = await import('./index.vue')

const UUID = '5f0c6a1e-0001-4000-8000-000000000001'
/**
 * The order matters: the first plan is the one chosen on opening, and the tests pick the monthly
 * plan by its index, 2.
 */
const PLANS: VipRecord[] = [
  { uuid: 'v-year', type: 'YEAR', thum: '/y.png', cost_price: 399, sell_price: 299 },
  { uuid: 'v-quarter', type: 'QUARTER', thum: '/q.png', cost_price: 129, sell_price: 99 },
  { uuid: 'v-month', type: 'MONTH', thum: '/m.png', cost_price: 49, sell_price: 39 },
]
/**
 * Far beyond the fixed clock, so a record carrying this end is that of a current member.
 */
const NEW_END = '2099-06-30 12:00:00'

/**
 * Without an argument the user has no end of membership at all, which the page treats like one
 * that has ended.
 */
async function signIn(expire_time?: string) {
  await useUserStore().login({ data: { uuid: UUID, nick_name: '测试用户', mobile: '13800000001', expire_time }, token_info: { token: 't' } })
}

/** plans, orders, payments and the user record after a payment, as the back-end answers them */
function serve(plans: VipRecord[] | 'refused' = PLANS) {
  answer(url.vipsListGet, plans === 'refused' ? { code: 0, msg: '系统繁忙' } : { code: 1, data: plans })
  // Numbers the orders of one test: the first is NO-1, the next NO-2. The payment answers are
  // built from the order number they receive, so "wx-NO-1" reaching the payment call proves that
  // the parameters belong to that order.
  let n = 0
  answer(url.vipOrderCreate, () => ({ code: 1, data: { order_no: `NO-${++n}` } }))
  answer(url.payWechatApp, (d) => ({ code: 1, data: { prepayid: `wx-${String(d.order_no)}` } }))
  // Alipay parameters are one string, while those of WeChat Pay above are an object; the page has
  // to hand each on in its own form.
  answer(url.payAliApp, (d) => ({ code: 1, data: `ali-${String(d.order_no)}` }))
  answer(url.userRead, { code: 1, data: { uuid: UUID, nick_name: '测试用户', mobile: '13800000001', expire_time: NEW_END } })
}

async function open() {
  const w = mountPage(Member)
  await flushPromises()
  return w
}

const barOf = (w: VueWrapper) => w.get('.member-bar').text()
/** the result panel, of either kind, is on the screen */
function panelShown(w: VueWrapper): boolean {
  return w.find('.result').exists()
}

/**
 * One flush carries the whole chain through, because the fakes answer at once. Timers do not
 * advance meanwhile, so a failure panel is still up when this returns.
 */
async function buy(w: VueWrapper) {
  await w.get('.member-bar-buy').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // A new store must be active before signIn asks for it, and the stored user is cleared so that
  // no sign-in carries over from the test before.
  setActivePinia(createPinia())
  localStorage.clear()
  resetBackend()
  resetDialogs()
  nav.goPage.mockClear()
  // mockReset also drops one-time results a test left unused, but takes the default away with
  // them, so the successful payment is set again right after it.
  payment.requestPayment.mockReset()
  payment.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
  // Only the date and the timeout pair are faked. Promises go on settling for real, so awaiting
  // them does not hang while the clock stands.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  // Month 0 is January, and the time is local: 1 January 2030, 08:00.
  vi.setSystemTime(new Date(2030, 0, 1, 8, 0, 0))
})

afterEach(() => vi.useRealTimers())

describe('the membership page before paying', () => {
  it('shows the plans as 年度VIP cards with the list price per year, and the first plan in the bar', async () => {
    await signIn()
    serve()
    const w = await open()
    expect(sentTo(url.vipsListGet).map((r) => r.data)).toEqual([{}])
    const cards = w.findAll('.vip-plans__card').map((c) => c.text())
    // Each card reads name, list price, selling price without gaps: 399 and 299 give "¥399/年¥299".
    // The list price is the struck-out one checked next.
    expect(cards).toEqual(['年度VIP¥399/年¥299', '季度VIP¥129/年¥99', '月度VIP¥49/年¥39'])
    expect(w.findAll('s').map((s) => s.text())).toEqual(['¥399/年', '¥129/年', '¥49/年'])
    expect(w.findAll('.vip-plans__dot')).toHaveLength(3)
    expect(barOf(w)).toContain('¥299/年')
    expect(barOf(w)).toContain('开通后会员有效期1年')
    expect(w.text()).toContain('选择您需要的会员品类')
    expect(w.text()).toContain('13800000001')
  })

  // The clock reads 2030-01-01 08:00:00. An end about eight hours earlier counts as over, while an
  // end equal to the present second still counts as current: the limit is inclusive.
  it.each([
    ['a membership that has ended', '2029-12-31 23:59:59', '立即购买', false],
    ['no membership ever', undefined, '立即购买', false],
    ['a membership that ends this very second', '2030-01-01 08:00:00', '立即续费', true],
    ['a current membership', '2030-05-01 00:00:00', '立即续费', true],
  ])('offers %s "%s"', async (_case, expire_time, button, showsEnd) => {
    await signIn(expire_time)
    serve()
    const w = await open()
    expect(w.get('.member-bar-buy').text()).toBe(button)
    expect(w.text().includes('到期时间：')).toBe(showsEnd)
    // The date part is kept and its dashes become dots: "2030-05-01 00:00:00" is shown as
    // "2030.05.01".
    if (showsEnd) expect(w.text()).toContain(`到期时间：${expire_time?.slice(0, 10).replace(/-/g, '.')}`)
  })

  it('makes the plan in view the chosen one, and keeps it when the channel changes', async () => {
    await signIn()
    serve()
    const w = await open()
    // The event is raised straight from the plan list, in place of a swipe; index 2 is the monthly
    // plan.
    w.findComponent(cuVipPlans).vm.$emit('change', 2)
    await flushPromises()
    expect(barOf(w)).toContain('¥39/月')
    expect(barOf(w)).toContain('开通后会员有效期1个月')

    const radios = () => w.findAll('[role="radio"]').map((r) => [r.text(), r.attributes('aria-checked')])
    expect(radios()).toEqual([['微信支付', 'true'], ['支付宝支付', 'false']])
    await tapText(w, '支付宝支付')
    expect(radios()).toEqual([['微信支付', 'false'], ['支付宝支付', 'true']])
    // Changing the channel must not fall back to the first plan, which would show ¥299 here.
    expect(barOf(w)).toContain('¥39/月')

    await buy(w)
    // The order names the plan by uuid alone and carries no price.
    expect(sentTo(url.vipOrderCreate).map((r) => r.data)).toEqual([{ vip_uuid: 'v-month' }])
    // the page gives no coordinate, so the key is absent
    expect(sentTo(url.payAliApp).map((r) => r.data)).toEqual([{ order_no: 'NO-1', pay_order_type: 'USER_VIP' }])
    expect(payment.requestPayment).toHaveBeenCalledExactlyOnceWith({ provider: 'alipay', orderInfo: 'ali-NO-1' })
    expect(w.text()).toContain('成功开通月度VIP')
  })

  it('has no price and does nothing on a tap when the plans cannot be fetched', async () => {
    await signIn()
    serve('refused')
    const w = await open()
    expect(w.findAll('.vip-plans__card')).toHaveLength(0)
    expect(barOf(w)).not.toContain('¥')
    // aria-disabled does not block a click by itself, so the taps that follow check that the
    // handler refuses as well.
    expect(w.get('.member-bar-buy').attributes('aria-disabled')).toBe('true')
    await buy(w)
    await buy(w)
    expect(sentTo(url.vipOrderCreate)).toHaveLength(0)
    expect(payment.requestPayment).not.toHaveBeenCalled()
  })
})

describe('a purchase', () => {
  it('pays the chosen plan with WeChat Pay, congratulates, names the new end and reads the user again', async () => {
    await signIn()
    serve()
    const w = await open()
    await buy(w)
    expect(sentTo(url.vipOrderCreate).map((r) => r.data)).toEqual([{ vip_uuid: 'v-year' }])
    expect(sentTo(url.payWechatApp).map((r) => r.data)).toEqual([{ order_no: 'NO-1', pay_order_type: 'USER_VIP' }])
    // The object from the payment answer is passed on whole, under the provider name "wxpay".
    expect(payment.requestPayment).toHaveBeenCalledExactlyOnceWith({ provider: 'wxpay', orderInfo: { prepayid: 'wx-NO-1' } })
    // Neither the order nor the payment answer holds the new end of membership, so it can only
    // come from this second read of the user.
    expect(sentTo(url.userRead).map((r) => r.data)).toEqual([{}])

    const panel = w.get('[role="dialog"]')
    expect(panel.text()).toContain('恭喜您')
    expect(panel.text()).toContain('成功开通年度VIP')
    // The same end is written with slashes in the panel and with dots on the page.
    expect(panel.text()).toContain('到期时间 2099/06/30')
    expect(panel.find('img').attributes('src')).toBe('/static/image/t19.png')
    // the page now goes by the fresh record: a current member, who renews
    expect(w.get('.member-bar-buy').text()).toBe('立即续费')
    expect(w.text()).toContain('到期时间：2099.06.30')
    // The fresh record has to reach storage too, not just the store in memory.
    expect(getStorageSync(USER_INFO)).toMatchObject({ expire_time: NEW_END })

    await tapText(w, '返回首页')
    expect(nav.goPage).toHaveBeenCalledExactlyOnceWith('Page1')
    expect(panelShown(w)).toBe(false)
  })

  it('tells a member who renews "续费成功" with the new end in slashes', async () => {
    // This end lies two months after the clock, which makes the purchase a renewal. The wording
    // and picture follow the membership before the payment: afterwards the record is current in
    // both tests, yet the first one says "成功开通".
    await signIn('2030-03-01 00:00:00')
    serve()
    const w = await open()
    await buy(w)
    const panel = w.get('[role="dialog"]')
    expect(panel.text()).toContain('续费成功')
    expect(panel.text()).toContain('到期时间 2099/06/30')
    expect(panel.text()).not.toContain('成功开通')
    expect(panel.find('img').attributes('src')).toBe('/static/image/t18.png')
    // Closing the panel stays on the page; only the button back to the home page navigates.
    await w.get('[aria-label="关闭"]').trigger('click')
    expect(panelShown(w)).toBe(false)
    expect(nav.goPage).not.toHaveBeenCalled()
  })

  it('keeps the success panel, and the membership as it was, when the user record cannot be read', async () => {
    await signIn()
    serve()
    // Must come after serve, whose accepting answer for the same address it replaces.
    answer(url.userRead, { code: 0, msg: '系统繁忙' })
    const w = await open()
    await buy(w)
    // With the timers faked, a toast sent after a short delay appears only once the clock is
    // moved.
    vi.advanceTimersByTime(100)
    expect(w.get('[role="dialog"]').text()).toContain('恭喜您')
    // The payment went through, so the congratulation stays, but with no fresh record there is no
    // end to name and the button keeps its old text.
    expect(w.get('[role="dialog"]').text()).not.toContain('到期时间')
    expect(w.get('.member-bar-buy').text()).toBe('立即购买')
    expect(toasts).toEqual(['系统繁忙'])
  })

  it('stops at a refused order with the back-end\'s message and no panel', async () => {
    await signIn()
    serve()
    answer(url.vipOrderCreate, { code: 0, msg: '会员套餐已下架' })
    const w = await open()
    await buy(w)
    vi.advanceTimersByTime(100)
    expect(toasts).toEqual(['会员套餐已下架'])
    // A refused order ends the chain: no payment parameters are asked for and no cashier opens.
    expect(sentTo(url.payWechatApp)).toHaveLength(0)
    expect(payment.requestPayment).not.toHaveBeenCalled()
    expect(panelShown(w)).toBe(false)
  })
})

describe('taps and failures', () => {
  it('shows "支付失败" for 600 ms after a cancelled payment, and a later tap starts a new order that succeeds', async () => {
    await signIn()
    serve()
    // Applies to the first payment alone; the second falls back to the successful default.
    payment.requestPayment.mockRejectedValueOnce(new PaymentError('requestPayment:fail cancel'))
    const w = await open()
    await buy(w)
    expect(w.get('[role="alert"]').text()).toBe('支付失败')
    expect(sentTo(url.userRead)).toHaveLength(0)
    // One millisecond short of the limit the panel must still be there; the single millisecond
    // that follows takes it away.
    vi.advanceTimersByTime(599)
    await flushPromises()
    expect(panelShown(w)).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(panelShown(w)).toBe(false)

    // still within the 3000 ms of the first tap
    await buy(w)
    expect(sentTo(url.vipOrderCreate)).toHaveLength(1)
    // 600 ms have passed already, so this brings the clock to exactly 3000 ms after the first tap,
    // and a tap at that moment is accepted.
    vi.advanceTimersByTime(2400)
    await buy(w)
    expect(sentTo(url.vipOrderCreate).map((r) => r.data)).toEqual([{ vip_uuid: 'v-year' }, { vip_uuid: 'v-year' }])
    // Every attempt pays an order of its own; the number of the cancelled one is not used again.
    expect(sentTo(url.payWechatApp).map((r) => r.data.order_no)).toEqual(['NO-1', 'NO-2'])
    expect(w.get('[role="dialog"]').text()).toContain('恭喜您')
  })

  it('creates one order for two quick taps, and none while one is on its way however long it takes', async () => {
    await signIn()
    serve()
    // Keeps the payment pending until the test resolves it, like a cashier the user has left open.
    const held = deferred<{ errMsg: string }>()
    payment.requestPayment.mockReturnValueOnce(held.promise)
    const w = await open()
    await buy(w)
    await buy(w)
    expect(sentTo(url.vipOrderCreate)).toHaveLength(1)
    // the cashier is still open long after the throttle has passed
    vi.advanceTimersByTime(5000)
    await buy(w)
    // At 5000 ms the wait between taps is long over, so what refuses this tap is the order still
    // under way.
    expect(sentTo(url.vipOrderCreate)).toHaveLength(1)
    held.resolve({ errMsg: 'requestPayment:ok' })
    await flushPromises()
    expect(w.get('[role="dialog"]').text()).toContain('恭喜您')
    // the tap refused while the order was on its way started no wait of its own
    await tapText(w, '返回首页')
    await buy(w)
    expect(sentTo(url.vipOrderCreate)).toHaveLength(2)
  })

  it('takes the failure panel away at once when the page is left before the 600 ms are over', async () => {
    await signIn()
    serve()
    payment.requestPayment.mockRejectedValueOnce(new PaymentError('requestPayment:fail'))
    const w = await open()
    await buy(w)
    expect(panelShown(w)).toBe(true)
    firePageUnload()
    await flushPromises()
    expect(panelShown(w)).toBe(false)
    // The pending timer has to be cancelled, not just the panel hidden, or it would fire after the
    // page is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
