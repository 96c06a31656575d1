/**
 * Helpers every journey can use: the dev back-end's API, SMS codes from its log, a session
 * written the way the app writes it, and a fresh start.
 *
 *   import { test, expect } from './support'
 *   test('…', async ({ page, signInByApi }) => { await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password) … })
 */
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'

export const E2E_PORT = Number(process.env.E2E_PORT || 8790)
/** the dev back-end appends `<mobile> <code>` here for every code it sends */
export const SMS_LOG = resolve(`.e2e/sms-${E2E_PORT}.log`)
/** the app's storage: every key under this prefix, every value wrapped as {v: value} */
export const STORAGE_PREFIX = 'molan:'

export const SEEDED = {
  user: { mobile: '13800000001', password: '123456', nick_name: '测试用户', uuid: '5f0c6a1e-0001-4000-8000-000000000001' },
  dealer: { mobile: '13800000002', password: '123456', nick_name: '经销商小王', uuid: '5f0c6a1e-0001-4000-8000-000000000002' },
} as const

export interface Envelope<T = unknown> {
  code?: number
  msg?: string
  data?: T
  page?: { page_num: number; page_limit: number; data_count: number }
  token_info?: { token: string; refresh_token: string }
  [key: string]: unknown
}

/** A mobile number nobody has registered yet: 139 and eight random digits. */
export function randomMobile(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/**
 * The last SMS code sent to `mobile`, polling the log briefly. Pass the code read before to
 * wait for a newer one.
 */
export async function readSmsCode(mobile: string, options: { previous?: string; timeout?: number } = {}): Promise<string> {
  const deadline = Date.now() + (options.timeout ?? 5000)
  for (;;) {
    const lines = existsSync(SMS_LOG) ? readFileSync(SMS_LOG, 'utf8').split('\n') : []
    const code = lines
      .map((line) => line.trim().split(/\s+/))
      .filter(([m, c]) => m === mobile && c)
      .map(([, c]) => c as string)
      .at(-1)
    if (code && code !== options.previous) return code
    if (Date.now() > deadline) throw new Error(`no SMS code for ${mobile} in ${SMS_LOG}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** POSTs a JSON body to the dev back-end and gives back its envelope. */
export async function api<T = unknown>(request: APIRequestContext, path: string, body: object = {}, token?: string): Promise<Envelope<T>> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json;charset=UTF-8',
    'Request-Source': 'user',
    'Client-Type': 'app',
  }
  if (token) headers.Token = token
  const res = await request.post(path, { data: body, headers })
  expect(res.status(), `${path} answered HTTP ${res.status()}`).toBe(200)
  return (await res.json()) as Envelope<T>
}

/**
 * Writes values into the app's storage before the app's first script runs, once per tab: a
 * reload later in the journey sees whatever the app has stored since (a renewed token, a
 * sign-out), not these values again.
 */
export async function setStored(page: Page, values: Record<string, unknown>): Promise<void> {
  const marker = `e2e-stored-${Math.random().toString(36).slice(2)}`
  await page.addInitScript(
    ({ entries, prefix, marker }) => {
      // init scripts run in sandboxed frames too, where storage is out of reach
      if (window !== window.top) return
      if (sessionStorage.getItem(marker)) return
      sessionStorage.setItem(marker, '1')
      for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify({ v: value }))
    },
    { entries: Object.entries(values), prefix: STORAGE_PREFIX, marker },
  )
}

/** Reads a value of the app's storage from the open page. */
export async function readStored<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + key)
  return raw == null ? undefined : (JSON.parse(raw) as { v: T }).v
}

/**
 * Signs in through the back-end's password sign-in and stores the session as the app's
 * `login` does, so the next page load starts signed in. Gives back the sign-in answer.
 */
export async function signInByApi(page: Page, mobile: string, password: string): Promise<Envelope<Record<string, unknown>>> {
  const answer = await api<Record<string, unknown>>(page.request, '/v1/user/accounts/login', {
    mobile,
    login_password: password,
    login_way: 'MOBILE',
  })
  expect(answer.code, `sign-in of ${mobile}: ${answer.msg}`).toBe(1)
  await setStored(page, { TOKEN_INFO: answer.token_info, USER_INFO: answer.data })
  return answer
}

/** Starts the journey with empty storage, as on a first launch. */
export async function freshStart(page: Page): Promise<void> {
  const marker = 'e2e-fresh'
  await page.addInitScript((m) => {
    if (window !== window.top) return
    if (sessionStorage.getItem(m)) return
    sessionStorage.setItem(m, '1')
    localStorage.clear()
  }, marker)
}

/** Marks the terms as agreed, so the start page goes straight to the home tab. */
export async function agreeTerms(page: Page): Promise<void> {
  await setStored(page, { FIRST_OPEN: true })
}

interface Helpers {
  readSmsCode: typeof readSmsCode
  api: typeof api
  signInByApi: typeof signInByApi
  freshStart: typeof freshStart
  agreeTerms: typeof agreeTerms
  setStored: typeof setStored
  readStored: typeof readStored
}

export const test = base.extend<Helpers>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  readSmsCode: async ({}, use) => use(readSmsCode),
  // eslint-disable-next-line no-empty-pattern
  api: async ({}, use) => use(api),
  // eslint-disable-next-line no-empty-pattern
  signInByApi: async ({}, use) => use(signInByApi),
  // eslint-disable-next-line no-empty-pattern
  freshStart: async ({}, use) => use(freshStart),
  // eslint-disable-next-line no-empty-pattern
  agreeTerms: async ({}, use) => use(agreeTerms),
  // eslint-disable-next-line no-empty-pattern
  setStored: async ({}, use) => use(setStored),
  // eslint-disable-next-line no-empty-pattern
  readStored: async ({}, use) => use(readStored),
})

export { expect }
