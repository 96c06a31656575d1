/*
 * Checks what the app asks of the back-end as it starts: the site information, and a renewal of
 * the token pair when a sign-in is stored. `watch` records the POST requests a page sends, and the
 * tests compare them, the answers and the stored values with each other. The last two tests
 * replace the site information answer to see which message the user gets. Listeners, routes and
 * stored values have to be in place before `goto`, since the requests of interest go out during
 * the launch.
 */
import type { Request } from '@playwright/test'
import { expect, SEEDED, test, toBackgroundAndBack } from './support'

const SITE_INFO = '/v1/user/configs/read'
const RENEWAL = '/v1/common/helpers/refresh_token'

/**
 * Gives back a live array that keeps filling as requests go out, so it should be read only after
 * the awaited answer or a settled network.
 */
function watch(page: import('@playwright/test').Page) {
  const seen: { path: string; body: unknown; token?: string }[] = []
  page.on('request', (req: Request) => {
    if (req.method() !== 'POST') return
    const path = new URL(req.url()).pathname
    seen.push({ path, body: req.postDataJSON() as unknown, token: req.headers()['token'] })
  })
  return seen
}

test('a first launch asks for the site information and renews nothing', async ({ page, freshStart }) => {
  await freshStart(page)
  const seen = watch(page)
  // The wait begins before the navigation and is awaited after it; begun later, it could miss a
  // quick answer.
  const siteInfo = page.waitForResponse((res) => res.url().endsWith(SITE_INFO))
  await page.goto('/')
  const answer = await (await siteInfo).json()
  expect(seen.find((r) => r.path === SITE_INFO)?.body).toEqual({ type_value: 'SHOP_INFO' })
  expect(answer.code).toBe(1)
  // the site information is kept for the next launch
  await expect.poll(() => page.evaluate(() => localStorage.getItem('molan:systemInfo'))).toContain('system_name')
  // That no renewal was sent can be told only once the launch traffic has died down.
  await page.waitForLoadState('networkidle')
  expect(seen.filter((r) => r.path === RENEWAL)).toEqual([])
})

test('a stored sign-in renews its token pair at launch and again on each return to the foreground', async ({ page, signInByApi, readStored }) => {
  const signIn = await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  const old = signIn.token_info!
  const seen = watch(page)
  const renewed = page.waitForResponse((res) => res.url().endsWith(RENEWAL))
  await page.goto('/')
  const answer = await (await renewed).json()
  expect(seen.find((r) => r.path === RENEWAL)?.body).toEqual({ token: old.token, refresh_token: old.refresh_token })
  expect(answer.code).toBe(1)
  // Polled, as the app stores the new pair some time after the answer reaches the browser.
  await expect.poll(() => readStored<{ token?: string }>(page, 'TOKEN_INFO').then((t) => t?.token)).toBe(answer.data.token)
  expect(answer.data.token).not.toBe(old.token)
  await expect.poll(() => readStored<{ uuid?: string }>(page, 'USER_INFO').then((u) => u?.uuid)).toBe(SEEDED.user.uuid)

  // the app goes to the background and comes back
  const again = page.waitForRequest((req) => req.url().endsWith(RENEWAL))
  await toBackgroundAndBack(page)
  // The second renewal has to carry the pair from the first answer; sending `old` again would show
  // that the new pair was not taken over.
  expect((await again).postDataJSON()).toEqual({ token: answer.data.token, refresh_token: answer.data.refresh_token })
})

test('a refused renewal signs the user out without a message', async ({ page, setStored, readStored }) => {
  await setStored(page, {
    USER_INFO: { uuid: SEEDED.user.uuid, nick_name: SEEDED.user.nick_name },
    TOKEN_INFO: { token: 'no-such-token', refresh_token: 'no-such-refresh' },
  })
  const renewed = page.waitForResponse((res) => res.url().endsWith(RENEWAL))
  await page.goto('/')
  const answer = await (await renewed).json()
  // A refusal may come as `code` 0 or as a truthy `re_login`, and either one has to sign the user
  // out.
  expect(answer.code === 0 || Boolean(answer.re_login)).toBe(true)
  // A missing record and an empty `uuid` both read as '' here, so either form counts as signed
  // out.
  await expect.poll(() => readStored<{ uuid?: string }>(page, 'USER_INFO').then((u) => u?.uuid ?? '')).toBe('')
  expect(await readStored(page, 'TOKEN_INFO')).toEqual({})
  if (answer.msg) await expect(page.getByText(answer.msg)).toHaveCount(0)
})

test('a business failure shows the back-end\'s message as a toast', async ({ page, freshStart }) => {
  await freshStart(page)
  // The HTTP status is 200 and the failure lies in `code` 0 alone, so the app has to look into the
  // body to find the message.
  await page.route(`**${SITE_INFO}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '站点信息暂不可用' }) }),
  )
  await page.goto('/')
  await expect(page.getByText('站点信息暂不可用')).toBeVisible()
})

test('a server error without a message shows the generic text', async ({ page, freshStart }) => {
  await freshStart(page)
  // The empty body holds no `msg` to show, which leaves the app its own text.
  await page.route(`**${SITE_INFO}`, (route) => route.fulfill({ status: 502, body: '' }))
  await page.goto('/')
  await expect(page.getByText('服务器开小差了，请稍后再试')).toBeVisible()
})
