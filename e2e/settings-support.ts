/**
 * Helpers of the settings journeys. A journey that changes an account (its profile, mobile,
 * password, outside accounts, or the account itself) works on a new account of its own, so that
 * the seeded users stay as the other journeys of the worker expect them.
 */
import type { Page } from '@playwright/test'
import { api, expect, randomMobile, readSmsCode, readStored, signInByApi } from './support'

export interface FreshAccount {
  mobile: string
  password: string
  nick_name: string
  uuid: string
  /** the token the journey signed in with; the app renews it at launch */
  token: string
}

/** Registers a new number through the back-end, with the SMS code from its log, and signs it in as the app does. */
export async function freshAccount(page: Page, password = 'abc123'): Promise<FreshAccount> {
  const mobile = randomMobile()
  expect((await api(page.request, '/v1/common/helpers/send_sms_code', { mobile })).code).toBe(1)
  const code = await readSmsCode(mobile)
  const registered = await api(page.request, '/v1/user/accounts/register', { mobile, code, login_password: password, reg_way: 'MOBILE', is_login: 0 })
  expect(registered.code, String(registered.msg)).toBe(1)
  const answer = await signInByApi(page, mobile, password)
  const user = answer.data as { uuid: string; nick_name: string }
  return { mobile, password, nick_name: user.nick_name, uuid: user.uuid, token: String(answer.token_info?.token) }
}

/**
 * The token the app holds once its launch renewal has replaced the one the journey signed in
 * with: the token its requests send from then on.
 */
export async function appToken(page: Page, signedInWith: string): Promise<string> {
  const stored = () => readStored<{ token?: string }>(page, 'TOKEN_INFO').then((t) => t?.token ?? '')
  await expect.poll(stored).not.toBe(signedInWith)
  return stored()
}

/** The masked number the settings page shows: its first four digits, four stars, its digits 9 to 11. */
export function masked(mobile: string): string {
  return `${mobile.slice(0, 4)}****${mobile.slice(8, 11)}`
}

export const onPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
// a toast that has closed may still be in the page, hidden
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ visible: true }).getByText(text, { exact: true })
export const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })
/** A row of a page's list, by its title. */
export const row = (page: Page, pageName: string, title: string) =>
  onPage(page, pageName).locator('.van-cell').filter({ has: page.locator('.van-cell__title', { hasText: new RegExp(`^${title}$`) }) })

/** The personal centre, then its gear. */
export async function openSettings(page: Page): Promise<void> {
  await page.goto('/#/pages/Page5/index')
  await page.getByRole('button', { name: '设置' }).click()
  await expect(page).toHaveURL(/#\/pages\/SetUp\/index$/)
}
