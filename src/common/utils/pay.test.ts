/*
 * Drives both payment channels from the prepared order to the page's flags, with a fake back-end
 * behind them and the cashier sheet drawn in the document. A case starts a payment without
 * awaiting it, waits for the sheet, presses a button by its text and only then awaits the payment,
 * which cannot settle earlier. What counts afterwards is the page's `show` and `is_pay` and the
 * requests the fake recorded. Answers, toasts and the document are shared between cases, so the
 * hooks set them up and tidy them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { freshStart } from '@/common/testing/freshStart'
import { url } from '@/common/api/url'
import { closeOverlay, overlaysOver } from '@/platform/navigation/overlays'

/**
 * The mock factories are moved above the imports, so a counter they refer to has to be created up
 * there as well.
 */
const ui = vi.hoisted(() => ({ indicator: 0 }))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
// Only `showLoading` differs from the shared fake: it counts its calls, so that a case can prove
// that a channel never raised the indicator.
vi.mock('@/platform/dialogs', async () => ({
  ...(await import('@/common/testing/fakeDialogs')),
  showLoading: () => {
    ui.indicator++
  },
}))

/**
 * These are the same module instances the mocks hand out, so answers set and requests read here
 * are the ones the payment code meets.
 */
const { answer, deferred, sentTo } = await import('@/common/testing/fakeBackend')
const { toasts } = await import('@/common/testing/fakeDialogs')
const { PAY_FAILURE_MS, aliPay, clearPayTimer, wechatPay } = await import('./pay')

/** A prepared payment as the stand-in signs it: readable fields, a dot, a digest. */
const grant = (fields: object) => `${btoa(JSON.stringify(fields)).replace(/=+$/, '')}.digest`
/**
 * The amounts differ per channel and reappear in the sheet as "¥299.00" and "¥39.00". Alipay's
 * information is the signed text itself, while WeChat's carries it in `prepayid`.
 */
const ALI_INFO = grant({ order_no: 'VIP1', amount: '299.00', subject: 'Year' })
const WX_INFO = { appid: 'dev', partnerid: 'dev', prepayid: grant({ amount: '39.00', subject: 'Month' }), package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' }

/**
 * `getData` returns undefined here, not a promise, so `pay` has no rejection to look after.
 */
function payPage() {
  const page = reactive({ show: false, is_pay: false, getData: vi.fn() })
  return page
}

const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]')
/**
 * The text must match exactly once trimmed. A missing button throws with the sheet's own text,
 * which tells more than a click on undefined would.
 */
function button(name: string): HTMLButtonElement {
  const found = [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === name)
  if (!found) throw new Error(`no button ${name} in ${sheet()?.textContent ?? 'no sheet'}`)
  return found
}

/** Waits for the cashier to open; it is loaded on first use. */
async function cashier(): Promise<HTMLElement> {
  await vi.waitFor(() => expect(sheet()).not.toBeNull(), { timeout: 5000 })
  await flushPromises()
  return sheet() as HTMLElement
}

/** A payment the user cancels, with the page's clock stopped from then on. */
async function cancelledOnce(page: ReturnType<typeof payPage>): Promise<void> {
  const done = wechatPay({ order_no: 'VIP1' }, page)
  await cashier()
  // The clock stops only after the sheet is open, since opening waits in real time, and before the
  // click, so that the failure timer is created on the fake clock.
  vi.useFakeTimers()
  button('取消').click()
  await vi.advanceTimersByTimeAsync(0)
  await done
  expect(page).toMatchObject({ show: true, is_pay: false })
}

beforeEach(() => {
  freshStart()
  ui.indicator = 0
  // By default both preparation and payment succeed; a case that needs another outcome sets its
  // own answer for that address.
  answer(url.payAliApp, { code: 1, data: ALI_INFO })
  answer(url.payWechatApp, { code: 1, data: WX_INFO })
  answer(url.payStandInPay, { code: 1, data: { order_no: 'VIP1', expire_time: '2026-03-10 10:00:00' } })
  answer(url.payStandInFail, { code: 1, data: null })
})
afterEach(async () => {
  vi.useRealTimers()
  // a sheet left open by a failing case goes with its overlay
  for (const o of overlaysOver(-1, true)) closeOverlay(o)
  await flushPromises()
  document.body.innerHTML = ''
})

describe('the channels', () => {
  it.each([
    ['WeChat Pay', wechatPay, url.payWechatApp, 'wxpay', WX_INFO, '微信支付', '¥39.00'],
    ['Alipay', aliPay, url.payAliApp, 'alipay', ALI_INFO, '支付宝', '¥299.00'],
  ] as const)('%s: prepared without the indicator, handed on unchanged, paid: the success panel and a fresh user record', async (_, channel, address, provider, info, title, amount) => {
    const page = payPage()
    const done = channel({ order_no: 'VIP1' }, page)
    const open = await cashier()
    expect(sentTo(address).map((r) => r.data)).toEqual([{ order_no: 'VIP1', pay_order_type: 'USER_VIP' }])
    expect(open.textContent).toContain(title)
    expect(open.textContent).toContain(amount)
    // The flags are written only once the facility has settled, so nothing shows while the cashier
    // is open.
    expect(page.show).toBe(false)
    button('确认支付').click()
    await done
    expect(sentTo(url.payStandInPay).map((r) => r.data)).toEqual([{ provider, order_info: info }])
    expect(page).toMatchObject({ show: true, is_pay: true })
    expect(page.getData).toHaveBeenCalledTimes(1)
    expect(ui.indicator).toBe(0)
  })

  it('Alipay carries a coordinate only when one is given', async () => {
    const page = payPage()
    const first = aliPay({ order_no: 'VIP1' }, page, '114.05,22.54')
    await cashier()
    button('取消').click()
    await first
    expect(sentTo(url.payAliApp).map((r) => r.data)).toEqual([{ order_no: 'VIP1', pay_order_type: 'USER_VIP', coordinate: '114.05,22.54' }])
  })

  it('a refused preparation: the message, no cashier, no panel', async () => {
    answer(url.payAliApp, { code: 0, msg: '订单已支付，请勿重复支付' })
    const page = payPage()
    // The refusal makes `ajax` throw, and `pay` returns before it reaches the facility. The
    // promise still resolves, and neither flag has been touched.
    await aliPay({ order_no: 'VIP1' }, page)
    await vi.waitFor(() => expect(toasts).toEqual(['订单已支付，请勿重复支付']))
    expect(sheet()).toBeNull()
    expect(page).toMatchObject({ show: false, is_pay: false })
    expect(page.getData).not.toHaveBeenCalled()
  })
})

describe('a payment that does not go through', () => {
  // The last column is the number of failure reports the back-end gets: only the simulated failure
  // sends one. In the refused row the answer is replaced at the moment of leaving, after the
  // preparation has already succeeded.
  it.each([
    ['cancelled', () => button('取消').click(), 0],
    ['failed by the tester', () => button('模拟失败').click(), 1],
    ['refused by the back-end', () => (answer(url.payStandInPay, { code: 0, msg: '支付信息已失效，请重新支付' }), button('确认支付').click()), 0],
    ['left by the system back action', () => overlaysOver(-1, true).forEach(closeOverlay), 0],
    ['left by Escape', () => document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), 0],
  ])('%s: the failure panel, gone a moment later', async (_, leave, failReports) => {
    const page = payPage()
    const done = aliPay({ order_no: 'VIP1' }, page)
    await cashier()
    vi.useFakeTimers()
    leave()
    // Moving the clock by nothing lets pending promise work run without using up any of the
    // panel's 600 ms.
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(page).toMatchObject({ show: true, is_pay: false })
    expect(sentTo(url.payStandInFail)).toHaveLength(failReports)
    // Both sides of the limit are tested: after 599 ms the panel is still there, and the 600th
    // takes it away.
    await vi.advanceTimersByTimeAsync(PAY_FAILURE_MS - 1)
    expect(page.show).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.show).toBe(false)
    expect(page.getData).not.toHaveBeenCalled()
  })

  // The second payment succeeds while the first one's 600 ms timer is pending. `pay` clears that
  // timer before showing the success panel; left running, it would set `show` to false within the
  // 1200 ms waited here.
  it('a failure and then a success: the failure panel’s end does not take the success panel with it', async () => {
    const page = payPage()
    await cancelledOnce(page)
    const paid = wechatPay({ order_no: 'VIP2' }, page)
    await vi.advanceTimersByTimeAsync(50)
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    button('确认支付').click()
    await vi.advanceTimersByTimeAsync(0)
    await paid
    await vi.advanceTimersByTimeAsync(PAY_FAILURE_MS * 2)
    expect(page).toMatchObject({ show: true, is_pay: true })
  })

  it('a page that goes away ends its failure panel with the timer', async () => {
    const page = payPage()
    await cancelledOnce(page)
    // Clearing does two things: it cancels the timer and hides the panel at once. The page then
    // shows a panel by hand, and the full 600 ms must pass without touching it.
    clearPayTimer(page)
    expect(page.show).toBe(false)
    // a panel shown afterwards is not ended by the failure's timer
    page.show = true
    await vi.advanceTimersByTimeAsync(PAY_FAILURE_MS)
    expect(page.show).toBe(true)
  })
})

describe('the cashier', () => {
  it('takes the focus and gives it back', async () => {
    const before = document.createElement('button')
    // An element outside the document cannot take the focus, so the button is attached first.
    document.body.appendChild(before)
    before.focus()
    const page = payPage()
    const done = aliPay({ order_no: 'VIP1' }, page)
    const open = await cashier()
    // The focus goes to the dialog element itself, not to one of its buttons.
    await vi.waitFor(() => expect(document.activeElement).toBe(open))
    expect(open.getAttribute('aria-labelledby')).toBeTruthy()
    button('取消').click()
    await done
    expect(document.activeElement).toBe(before)
  })

  it('while the payment is on its way, it stays: the back action and a second tap change nothing, the answer decides', async () => {
    // The payment's answer is held back by hand, which keeps the sheet in its paying state for as
    // long as the case needs.
    const answered = deferred<{ code: number; data: null }>()
    answer(url.payStandInPay, () => answered.promise)
    const page = payPage()
    const done = aliPay({ order_no: 'VIP1' }, page)
    await cashier()
    button('确认支付').click()
    await flushPromises()
    expect(button('支付中...').disabled).toBe(true)
    // All three ways out are tried while the request is open. None may settle the payment: a
    // cancel that got through would leave `is_pay` false, and a simulated failure would add a
    // report.
    overlaysOver(-1, true).forEach(closeOverlay)
    button('取消').click()
    button('模拟失败').click()
    answered.resolve({ code: 1, data: null })
    await done
    expect(sentTo(url.payStandInPay)).toHaveLength(1)
    expect(sentTo(url.payStandInFail)).toHaveLength(0)
    expect(page).toMatchObject({ show: true, is_pay: true })
  })

  it('shows no amount for prepared information it cannot read', async () => {
    // This text lacks the encoded fields and the dot that `grant` produces, so there is no amount
    // to find. The sheet must open all the same and remain cancellable.
    answer(url.payAliApp, { code: 1, data: 'app_id=1&sign=x' })
    const page = payPage()
    const done = aliPay({ order_no: 'VIP1' }, page)
    const open = await cashier()
    expect(open.textContent).not.toContain('¥')
    button('取消').click()
    await done
  })
})
