/**
 * What the app leaves behind on the phone: after a tour through each section of the app, its storage
 * holds only the keys of its key table (src/store/keys.ts), never a password or an SMS code, and
 * no token shows in an address or in the console; after a sign-out, and after a renewal the
 * back-end refuses, nothing of the session or of the user stays in storage.
 */
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { ROOT } from './run'
import { api, expect, randomMobile, readSmsCode, SEEDED, STORAGE_PREFIX, test, toBackgroundAndBack } from './support'

const RENEWAL = '/v1/common/helpers/refresh_token'
const SAVED_ANSWERS_DB = 'molan-saved-answers'

/** The key texts of the app's key table, as its declarations write them. */
const KEY_TABLE = new Set(
  [...readFileSync(resolve(ROOT, 'src/store/keys.ts'), 'utf8').matchAll(/(?:recordKey|flagKey|textKey|textListKey)(?:<[^>]*>)?\('([^']+)'\)/g)].map(
    (m) => m[1] as string,
  ),
)
/** field names under which a secret would be kept (not "is_set_password", a flag; not an answer's "code") */
const SECRET_FIELDS = /^(login_|new_|old_)?pass(word)?$|^pwd$|sms_?code|verify_?code/i

const onPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
const visible = (page: Page, text: string | RegExp, exact = true) => page.getByText(text, { exact }).filter({ visible: true })
const tabBar = (page: Page, name: string) => page.locator('.van-tabbar').getByText(name, { exact: true })
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

interface Kept {
  local: Record<string, string>
  session: Record<string, string>
  /** the offline answers, when the app has made its store */
  saved: unknown[]
}

/** Everything the app keeps in the browser just now. */
async function kept(page: Page): Promise<Kept> {
  return page.evaluate(async (dbName) => {
    const all = (s: Storage) => Object.fromEntries(Object.keys(s).map((k) => [k, s.getItem(k) ?? '']))
    let saved: unknown[] = []
    // opening a store that is not there would make an empty one the app then could not set up
    if ((await indexedDB.databases()).some((d) => d.name === dbName)) {
      saved = await new Promise<unknown[]>((done, fail) => {
        const open = indexedDB.open(dbName)
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const db = open.result
          const names = Array.from({ length: db.objectStoreNames.length }, (_, i) => db.objectStoreNames.item(i) ?? '')
          if (names.length === 0) {
            db.close()
            return done([])
          }
          const tx = db.transaction(names, 'readonly')
          const rows: unknown[] = []
          for (const name of names) {
            const req = tx.objectStore(name).getAll()
            req.onsuccess = () => rows.push(...req.result)
          }
          tx.oncomplete = () => {
            db.close()
            done(rows)
          }
          tx.onerror = () => fail(tx.error)
        }
      })
    }
    // the journeys' own marks of a fresh start
    const session = Object.fromEntries(Object.entries(all(sessionStorage)).filter(([k]) => !k.startsWith('e2e-')))
    return { local: all(localStorage), session, saved }
  }, SAVED_ANSWERS_DB)
}

/** Every text and number inside a stored value, with the field names on the way to it. */
function leaves(value: unknown, path: string[] = []): { path: string[]; value: string }[] {
  if (typeof value === 'string') {
    // a stored value is JSON wrapped as {v: …}; a text in it may itself be JSON
    try {
      const inner: unknown = JSON.parse(value)
      if (inner !== null && typeof inner === 'object') return [{ path, value }, ...leaves(inner, path)]
    } catch {
      // a plain text
    }
    return [{ path, value }]
  }
  if (typeof value === 'number' || typeof value === 'boolean') return [{ path, value: String(value) }]
  if (value === null || typeof value !== 'object') return []
  return Object.entries(value).flatMap(([k, v]) => leaves(v, [...path, k]))
}

function everything(store: Kept): { path: string[]; value: string }[] {
  return [
    ...Object.entries(store.local).flatMap(([k, v]) => leaves(v, [`localStorage ${k}`])),
    ...Object.entries(store.session).flatMap(([k, v]) => leaves(v, [`sessionStorage ${k}`])),
    ...leaves(store.saved, ['saved answers']),
  ]
}

/** Where `secret` is kept: a field named like a secret, or a value that is the secret or holds it. */
function whereKept(store: Kept, secrets: string[]): string[] {
  const found: string[] = []
  for (const { path, value } of everything(store)) {
    const field = path.at(-1) ?? ''
    if (path.length > 1 && SECRET_FIELDS.test(field) && value !== '') found.push(`${path.join(' › ')} is a secret's field`)
    for (const secret of secrets) {
      // short numbers (a code, a digits-only password) count only whole: "123456" may sit inside a price list
      const hit = /^\d{1,8}$/.test(secret) ? value === secret : value.includes(secret)
      if (hit) found.push(`${path.join(' › ')} holds ${JSON.stringify(secret)}`)
    }
  }
  return found
}

/** What a tour leaves in the browser's addresses and console, and the tokens it sends. */
function watch(page: Page) {
  const seen = { addresses: new Set<string>(), console: [] as string[], tokens: new Set<string>() }
  page.on('request', (req) => {
    seen.addresses.add(req.url())
    const token = req.headers()['token']
    if (token) seen.tokens.add(token)
    if (req.url().endsWith(RENEWAL)) {
      const body = req.postDataJSON() as { token?: string; refresh_token?: string } | null
      for (const t of [body?.token, body?.refresh_token]) if (t) seen.tokens.add(t)
    }
  })
  page.on('response', async (res) => {
    if (res.request().method() !== 'POST' || !res.url().startsWith(new URL(page.url() || 'http://x').origin)) return
    const body = (await res.json().catch(() => undefined)) as { token_info?: Record<string, unknown>; data?: Record<string, unknown> } | undefined
    for (const pair of [body?.token_info, body?.data])
      for (const t of [pair?.token, pair?.refresh_token]) if (typeof t === 'string' && t.length >= 16) seen.tokens.add(t)
  })
  page.on('framenavigated', (frame) => seen.addresses.add(frame.url()))
  page.on('console', (msg) => seen.console.push(msg.text()))
  page.on('pageerror', (err) => seen.console.push(String(err)))
  return seen
}

/** The addresses of this tab's history, as the browser keeps them. */
async function history(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const nav = (window as { navigation?: { entries(): { url: string | null }[] } }).navigation
    return nav ? nav.entries().map((e) => e.url ?? '') : [location.href]
  })
}

/** Every key is one of the table's, under the app's prefix, and the app keeps nothing for the tab alone. */
function expectOnlyTableKeys(store: Kept): void {
  const foreign = Object.keys(store.local).filter((k) => !k.startsWith(STORAGE_PREFIX) || !KEY_TABLE.has(k.slice(STORAGE_PREFIX.length)))
  expect(foreign, 'keys outside the key table').toEqual([])
  expect(store.session, 'the tab storage').toEqual({})
}

/** Nothing of this user or this session stays: no record, no token, no number, no draft, no saved answer. */
function expectNothingOfTheUser(store: Kept, user: { uuid: string; mobile: string; nick_name: string }, tokens: Iterable<string>): void {
  const traces = [user.uuid, user.mobile, user.nick_name, ...tokens].filter((t) => t !== '')
  const found = everything(store)
    .filter(({ value }) => traces.some((t) => value.includes(t)))
    .map(({ path }) => path.join(' › '))
  expect([...new Set(found)], 'what is left of the user').toEqual([])
  for (const key of ['USER_INFO', 'TOKEN_INFO']) {
    const raw = store.local[STORAGE_PREFIX + key]
    if (raw !== undefined) expect(JSON.parse(raw), key).toEqual({ v: {} })
  }
  expect(store.local[`${STORAGE_PREFIX}formDrafts`], 'the form drafts').toBeUndefined()
  expect(store.saved, 'the saved answers').toEqual([])
}

test.beforeEach(async ({ page }) => {
  // the panorama pages live outside; a stand-in answers for them
  await page.route('https://pano.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><body>360° 全景展示</body>' }),
  )
})

test('a tour through each section keeps only the key table in storage and no secret anywhere; a sign-out leaves nothing of the user', async ({ page }) => {
  const seen = watch(page)
  const registration = { mobile: randomMobile(), password: 'qz7Secret42' }
  const newPassword = 'Zx9Other77'
  const unsentCode = '246813'

  // a first launch: the terms, the guide, the home tab
  await page.goto('/')
  await page.getByRole('button', { name: '跳过' }).click()
  await dialog(page, '服务条款与隐私政策').getByRole('button', { name: '同意', exact: true }).click()
  await expect(visible(page, '搜索设备型号')).toBeVisible()

  // from the personal centre to the sign-in; a registration begun with an SMS code, and left
  await tabBar(page, '我的').click()
  await page.getByText('点击登录').click()
  const signIn = onPage(page, 'Login/App/Login')
  await signIn.getByText('快速注册').click()
  const register = onPage(page, 'Register')
  await register.getByPlaceholder('请输入手机号码').fill(registration.mobile)
  await register.getByRole('button', { name: '发验证码' }).click()
  const code = await readSmsCode(registration.mobile)
  await register.getByPlaceholder('请输入验证码').fill(code)
  await register.getByPlaceholder('请输入登录密码(6~20位数字加字母组合)').fill(registration.password)
  await page.goBack()

  // signing in with the password
  await signIn.getByRole('checkbox').click({ position: { x: 8, y: 10 } })
  await signIn.getByPlaceholder('请输入手机号码').fill(SEEDED.user.mobile)
  await signIn.getByPlaceholder('请输入登录密码').fill(SEEDED.user.password)
  await signIn.getByRole('button', { name: '登录', exact: true }).click()
  await expect(onPage(page, 'Page5').getByText(SEEDED.user.nick_name)).toBeVisible()

  // the home tab, a brand, a model and a dealer that sells it
  await tabBar(page, '首页').click()
  await expect(visible(page, '搜索设备型号')).toBeVisible()
  await tabBar(page, '品牌').click()
  await onPage(page, 'Page3').getByText('佳能', { exact: true }).click()
  const models = onPage(page, 'ModelList')
  await models.getByRole('button', { name: /imageRUNNER ADVANCE DX C3926/ }).click()
  await expect(visible(page, '供应经销商')).toBeVisible()
  await visible(page, '深圳市华强办公设备有限公司').first().click()
  await expect(page).toHaveURL(/#\/pages\/Supplier\/index\?uuid=/)
  await expect(onPage(page, 'Supplier').getByText('在售机型')).toBeVisible()

  // the forum and a post
  await page.goBack()
  await page.goBack()
  await page.goBack()
  await tabBar(page, '论坛').click()
  await onPage(page, 'Page2').locator('.forum-card-title').first().click()
  await expect(page).toHaveURL(/#\/pages\/ForumDetails\/index\?/)
  await expect(onPage(page, 'ForumDetails').getByText(/全部评论/)).toBeVisible()
  await page.goBack()

  // the repair query, with the user's history
  await tabBar(page, '维修').click()
  await expect(onPage(page, 'Page4').locator('.repair-card').first()).toBeVisible()

  // the membership page
  await tabBar(page, '我的').click()
  await page.getByText('我的会员').click()
  await expect(page).toHaveURL(/#\/pages\/(Member|MyMembers)\/index/)
  await page.goBack()

  // the settings, and a password change typed in but not sent
  await page.getByRole('button', { name: '设置' }).click()
  await onPage(page, 'SetUp').getByText('更换登录密码').click()
  const change = onPage(page, 'SetUp/Account/UpdatePassword')
  await change.getByPlaceholder('请输入验证码').fill(unsentCode)
  await change.getByPlaceholder(/请输入登录密码/).fill(newPassword)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/SetUp\/index$/)

  const during = await kept(page)
  expectOnlyTableKeys(during)
  const secrets = [SEEDED.user.password, code, registration.password, newPassword, unsentCode]
  expect(whereKept(during, secrets)).toEqual([])
  // the session is there, so the checks above looked at a signed-in store
  expect(during.local[`${STORAGE_PREFIX}TOKEN_INFO`]).toContain('token')
  const stored = JSON.parse(during.local[`${STORAGE_PREFIX}TOKEN_INFO`] ?? '{}') as { v: { token: string; refresh_token: string } }
  seen.tokens.add(stored.v.token)
  seen.tokens.add(stored.v.refresh_token)

  const addresses = [...seen.addresses, ...(await history(page)), page.url()]
  for (const token of seen.tokens) {
    expect(addresses.filter((a) => a.includes(token)), 'addresses that carry a token').toEqual([])
    expect(seen.console.filter((line) => line.includes(token)), 'console lines that carry a token').toEqual([])
  }
  for (const secret of secrets) {
    expect(seen.console.filter((line) => line.includes(secret)), 'console lines that carry a secret').toEqual([])
    expect(addresses.filter((a) => new URL(a).search.includes(secret) || new URL(a).hash.includes(secret)), 'addresses that carry a secret').toEqual([])
  }

  // signing out
  await onPage(page, 'SetUp').getByRole('button', { name: '退出登录' }).click()
  await dialog(page, '确认退出当前账号？').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/Page1\/index$/)
  await expect.poll(async () => (await kept(page)).local[`${STORAGE_PREFIX}USER_INFO`] ?? '{"v":{}}').toBe('{"v":{}}')
  const after = await kept(page)
  expectOnlyTableKeys(after)
  expectNothingOfTheUser(after, SEEDED.user, seen.tokens)
})

test('a renewal the back-end refuses leaves nothing of the session or the user; the SMS sign-in kept no code', async ({ page, agreeTerms }) => {
  const seen = watch(page)
  const dealer = SEEDED.dealer
  await agreeTerms(page)

  // signing in with an SMS code
  await page.goto('/#/pages/Login/Web/Login/index')
  const screen = onPage(page, 'Login/Web/Login')
  await screen.getByPlaceholder('请输入手机号').fill(dealer.mobile)
  const before = await readSmsCode(dealer.mobile, { timeout: 0 }).catch(() => undefined)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  const code = await readSmsCode(dealer.mobile, { previous: before })
  await screen.getByPlaceholder('请输入验证码').fill(code)
  await screen.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/Page5\/index$/)
  await expect(page.getByText(dealer.nick_name)).toBeVisible()
  const signedIn = await kept(page)
  expectOnlyTableKeys(signedIn)
  expect(whereKept(signedIn, [code])).toEqual([])
  expect(signedIn.local[`${STORAGE_PREFIX}TOKEN_INFO`]).toContain('refresh_token')

  // a look at the catalogue, which the app saves for reading offline
  await tabBar(page, '品牌').click()
  await onPage(page, 'Page3').getByText('佳能', { exact: true }).click()
  await expect(onPage(page, 'ModelList').getByRole('button', { name: /imageRUNNER ADVANCE DX C3926/ })).toBeVisible()
  await expect.poll(async () => (await kept(page)).saved.length).toBeGreaterThan(0)

  // the back-end ends this session (as a sign-out on its side does): its pair is of no use any more
  const held = (JSON.parse((await kept(page)).local[`${STORAGE_PREFIX}TOKEN_INFO`] ?? '{"v":{}}') as { v: { token: string; refresh_token: string } }).v
  seen.tokens.add(held.token)
  seen.tokens.add(held.refresh_token)
  expect((await api(page.request, '/v1/user/accounts/logout', {}, held.token)).code).toBe(1)

  // back in the foreground, the app renews its pair, and the back-end refuses it
  const renewal = page.waitForResponse((res) => res.url().endsWith(RENEWAL))
  await toBackgroundAndBack(page)
  const refused = (await (await renewal).json()) as { code?: number }
  expect(refused.code).not.toBe(1)

  await expect.poll(async () => (await kept(page)).local[`${STORAGE_PREFIX}USER_INFO`] ?? '{"v":{}}').toBe('{"v":{}}')
  await expect.poll(async () => (await kept(page)).saved.length).toBe(0)
  const after = await kept(page)
  expectOnlyTableKeys(after)
  expectNothingOfTheUser(after, dealer, seen.tokens)
  for (const token of seen.tokens) expect([...seen.addresses].filter((a) => a.includes(token))).toEqual([])
})
