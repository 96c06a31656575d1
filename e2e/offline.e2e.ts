import type { Page } from '@playwright/test'
import { expect, pullDown, shot, test } from './support'
import { dialog, freshAccount, onPage } from './settings-support'

const C3926 = 'imageRUNNER ADVANCE DX C3926'
const SERVER_ERROR = '服务器开小差了，请稍后再试'
const FIX = '定影膜旋转异常'
const NETWORK_PANEL = '网络异常 网络开小差，检查你的网络再试一下吧'

// the worker that keeps the shell is what this journey is about
test.use({ serviceWorkers: 'allow' })

const visible = (page: Page, text: string | RegExp, exact = true) => page.getByText(text, { exact }).filter({ visible: true })
const mark = (page: Page) => page.getByRole('status').filter({ hasText: /^离线内容 · \d{1,2}月\d{1,2}日 \d\d:\d\d 保存$/ })
const tab = (page: Page, name: string) => page.locator('.van-tabbar').getByText(name, { exact: true })

/** Opens a picker of the repair tab by its button, turns the wheel to the entry and confirms. */
async function pick(page: Page, button: string, entry: string) {
  await onPage(page, 'Page4').getByRole('button', { name: button, exact: true }).click()
  const sheet = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).filter({ visible: true })
  await sheet.locator('.van-picker-column__item').filter({ hasText: entry }).first().click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
}

/** The brand tab, 佳能, its models and the C3926, as a user taps through them. */
async function openModel(page: Page) {
  await tab(page, '品牌').click()
  await onPage(page, 'Page3').getByText('佳能', { exact: true }).click()
  const list = onPage(page, 'ModelList')
  await list.getByRole('button', { name: new RegExp(C3926) }).click()
  await expect(page).toHaveURL(/#\/pages\/ModelDetail\/index\?/)
  await expect(onPage(page, 'ModelDetail').getByText(C3926).first()).toBeVisible()
}

/** Signed in, the home tab once the worker keeps the shell. */
async function launch(page: Page) {
  await page.goto('/')
  await page.getByRole('button', { name: '跳过' }).click()
  await expect(visible(page, '搜索设备型号')).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

test('after one visit the app opens without a connection: the shell, the saved solution and model marked, the network panel where nothing was saved', async ({ page, context, signInByApi }) => {
  await page.addInitScript(() => localStorage.setItem('molan:FIRST_OPEN', '{"v":true}'))
  // an account of its own: its query must not head the seeded user's history in later journeys
  const account = await freshAccount(page)
  await launch(page)

  // one visit: the brand tab, a model, and a query that finds its fix
  await openModel(page)
  await page.goBack()
  await page.goBack()
  await tab(page, '维修').click()
  const repair = onPage(page, 'Page4')
  await expect(repair.getByPlaceholder('输入错误代码')).toBeVisible()
  await pick(page, '选择品牌', '佳能')
  await pick(page, '选择型号', C3926)
  await repair.getByPlaceholder('输入错误代码').fill('E000007')
  await repair.getByRole('button', { name: '查询', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/Solution\/index\?uuid=[0-9a-f-]+$/)
  const solutionAddress = page.url()
  await expect(onPage(page, 'Solution').getByText(FIX, { exact: false })).toBeVisible()
  await expect(mark(page)).toHaveCount(0)

  await context.setOffline(true)
  await page.reload()
  // the shell came from the worker; the solution from what the app saved of it
  await expect(onPage(page, 'Solution').getByText(FIX, { exact: false })).toBeVisible()
  await expect(onPage(page, 'Solution').getByText(C3926)).toBeVisible()
  await expect(mark(page)).toBeVisible()
  await shot(page, 'offline-solution')

  // back from a page opened by its address leads home, from where the catalogue opens as saved
  await onPage(page, 'Solution').getByRole('button', { name: '返回' }).click()
  await expect(visible(page, '搜索设备型号')).toBeVisible()
  await openModel(page)
  await expect(mark(page)).toBeVisible()
  await shot(page, 'offline-model')
  await page.goBack()
  await expect(onPage(page, 'ModelList').getByRole('button', { name: new RegExp(C3926) })).toBeVisible()
  await expect(mark(page)).toBeVisible()

  // back online, the list's next answer takes its mark away
  await context.setOffline(false)
  await pullDown(page, 'ModelList', 300)
  await expect(mark(page)).toHaveCount(0)
  await expect(onPage(page, 'ModelList').getByRole('button', { name: new RegExp(C3926) })).toBeVisible()

  // a page never opened has nothing saved: the network panel, as without the worker
  await context.setOffline(true)
  await page.goto('/#/pages/UserAddress/index')
  await page.reload()
  await expect(visible(page, NETWORK_PANEL)).toBeVisible()
  await expect(visible(page, SERVER_ERROR).first()).toBeVisible()
  await expect(mark(page)).toHaveCount(0)
  await shot(page, 'offline-never-opened')
  await context.setOffline(false)
  await onPage(page, 'UserAddress').getByRole('button', { name: '戳这重试' }).click()
  await expect(visible(page, NETWORK_PANEL)).toBeHidden()

  // signing out takes what was saved with it: signed in again, the solution no longer opens offline
  await page.goto('/#/pages/Page5/index')
  await page.getByRole('button', { name: '设置' }).click()
  await onPage(page, 'SetUp').getByRole('button', { name: '退出登录' }).click()
  await dialog(page, '确认退出当前账号？').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/Page1\/index$/)
  await signInByApi(page, account.mobile, account.password)
  await page.reload()
  await expect(visible(page, '搜索设备型号')).toBeVisible()
  await context.setOffline(true)
  await page.goto(solutionAddress)
  await page.reload()
  await expect(onPage(page, 'Solution').getByRole('tab', { name: '解决方案' })).toBeVisible()
  await expect(visible(page, SERVER_ERROR).first()).toBeVisible()
  await expect(onPage(page, 'Solution').getByText(FIX, { exact: false })).toHaveCount(0)
  await expect(mark(page)).toHaveCount(0)
})

test('the app can be installed: its manifest, its icons, and a worker that waits for the next launch and never answers for the back-end', async ({ page, request }) => {
  await page.addInitScript(() => localStorage.setItem('molan:FIRST_OPEN', '{"v":true}'))
  await launch(page)
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  // a journey's browser context is a private window, where nothing installs; the app has no fault of its own
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([])

  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as Record<string, unknown>
  expect(manifest).toMatchObject({
    name: '墨岚打印',
    short_name: '墨岚',
    lang: 'zh-CN',
    display: 'standalone',
    start_url: '/#/pages/Page1/Redirect/index',
  })
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[]
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  for (const icon of icons) {
    const png = await (await request.get(icon.src)).body()
    // a PNG's width and height, from its header
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)]
    expect(`${width}x${height}`).toBe(icon.sizes)
  }

  // a new version waits: nothing in the worker takes over open pages on its own
  const worker = await (await request.get('/sw.js')).text()
  expect(worker).not.toMatch(/clients\.claim|clientsClaim/)
  expect(worker.replace(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/, '')).not.toContain('skipWaiting')
  // and its only routes are the shell's: the precache and the navigations outside the back-end's paths
  expect(worker.match(/registerRoute\(/g)).toHaveLength(1)
  expect(worker).toContain('NavigationRoute')
  expect(worker).toContain('denylist:[/^\\/v1\\//,/^\\/v3\\//,/^\\/upload\\//]')
})
