/**
 * Helpers of the membership journeys: the cashier of the payment stand-in, used by its texts as
 * a tester would, and a user's membership end set through the dev back-end, so that a journey
 * can start with a current member or a lapsed one.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { api, expect } from './support'

/** The cashier's buttons by the tester's choice. */
export const PAY_CHOICES = { pay: '确认支付', cancel: '取消', fail: '模拟失败' } as const

export type PayChoice = keyof typeof PAY_CHOICES

/** The cashier sheet of the payment stand-in, whichever provider it stands for. */
export function paySheet(page: Page) {
  return page.getByRole('dialog').filter({ hasText: '开发替身：模拟收银台' })
}

/**
 * Waits for the cashier, taps the choice and waits for it to close: after "pay", once the
 * back-end has taken the payment. The sheet slides out on the page's clock: while a journey
 * holds that clock, tap the button itself and wait for what the page shows.
 */
export async function payInSheet(page: Page, choice: PayChoice): Promise<void> {
  const sheet = paySheet(page)
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: PAY_CHOICES[choice], exact: true }).click()
  await expect(sheet).toBeHidden()
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** A moment as the back-end writes it: "2025-03-10 10:00:00", local time. */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The membership end `days` from now (in the past for a negative count). */
export function expiryInDays(days: number): string {
  return timeText(Date.now() + days * 24 * 3600 * 1000)
}

/** Sets the membership end of the user holding `mobile`: a time text, or '' for no membership. */
export async function setExpiry(request: APIRequestContext, mobile: string, expireTime: string): Promise<void> {
  const answer = await api(request, '/v1/common/pay_stand_in/set_expiry', { mobile, expire_time: expireTime })
  expect(answer.code, String(answer.msg)).toBe(1)
}
