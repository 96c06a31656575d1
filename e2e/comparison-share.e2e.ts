/*
 * Follows one comparison of three models through its two ways out of the app: as a link and as a
 * picture. The first test builds the table by hand, sets both switches, takes a snapshot with
 * tableOf and expects the same snapshot from the copied link in a separate browser context. The
 * second opens the table straight from an address and measures the downloaded PNG against the
 * table's layout size. Both rely on the sign-in and clipboard rights prepared before each test.
 */
import { readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { PHONE } from './browser'
import { agreeTerms, expect, SEEDED, shot, test } from './support'

interface Model {
  uuid: string
  name: string
}

const CURRENT = 'imageRUNNER ADVANCE DX C3926'
const OTHERS = ['imageRUNNER ADVANCE DX C3930', 'imageRUNNER 2425']
const TABLE = '[data-page="ParameterConfiguration"]'

/**
 * Takes the first row the back-end returns for the name without comparing it again; an empty list
 * stops the test here with the name in the error.
 */
async function modelNamed(request: APIRequestContext, name: string): Promise<Model> {
  const res = await request.post('/v1/user/brand_models/list', { data: { map: { name } } })
  const model = ((await res.json()) as { data: Model[] }).data[0]
  if (!model) throw new Error(`no seeded model ${name}`)
  return model
}

/**
 * The name is escaped and must be followed by a space or the end, so 'imageRUNNER 2425' does not
 * match a row called 'imageRUNNER 2425i'.
 */
const modelRow = (page: Page, name: string) =>
  page.getByRole('checkbox', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`) })
const toggle = (page: Page, name: string) => page.locator(TABLE).getByRole('switch', { name })

/** What the table shows: its heads, its labels, and which labels are marked. */
async function tableOf(page: Page) {
  // The text lists are read at once, without waiting for rows, and one after another. Call this
  // when the table has settled, or poll it, otherwise heads, labels and marks may come from
  // different moments.
  const table = page.locator(TABLE)
  return {
    heads: await table.locator('.head-name').allTextContents(),
    labels: (await table.locator('.label-cell').allTextContents()).map((t) => t.trim()),
    marked: (await table.locator('.label-cell--marked').allTextContents()).map((t) => t.trim()),
    hide: await toggle(page, '隐藏相同项').getAttribute('aria-checked'),
    mark: await toggle(page, '高亮不同项').getAttribute('aria-checked'),
  }
}

// The fixture is renamed to agree because the imported agreeTerms is needed as well, for the
// second browser's page. The clipboard rights let the first test read the copied link back.
test.beforeEach(async ({ page, agreeTerms: agree, signInByApi, context }) => {
  await agree(page)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.route('https://pano.example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<body>全景</body>' }))
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
})

test('a comparison with both switches, passed on as a link, reopens the same in a fresh browser', async ({ page, request, browser, baseURL }) => {
  const current = await modelNamed(request, CURRENT)
  await page.goto(`/#/pages/ModelComparison/index?model_id=${current.uuid}`)
  await page.getByRole('button', { name: '佳能 展开' }).click()
  for (const name of OTHERS) await modelRow(page, name).click()
  await page.getByRole('button', { name: '对比', exact: true }).click()
  await expect(page.locator(TABLE).locator('.head-name')).toHaveCount(3)
  // 37 is the count with no row hidden; the later checks on hiding and showing rows measure
  // against it.
  await expect(page.locator(TABLE).locator('.label-cell')).toHaveCount(37)

  // hide the rows that are the same, then mark the ones that differ: the address follows each switch
  await toggle(page, '隐藏相同项').click()
  await expect(toggle(page, '隐藏相同项')).toHaveAttribute('aria-checked', 'true')
  // count() does not retry by itself, so it is polled until the rows have gone.
  await expect.poll(async () => page.locator(TABLE).locator('.label-cell').count()).toBeLessThan(37)
  await expect(page).toHaveURL(/same=1/)
  await toggle(page, '高亮不同项').click()
  await expect(page).toHaveURL(/diff=1/)
  const shown = await tableOf(page)
  expect(shown.labels.length).toBeGreaterThan(0)
  // With the equal rows hidden, each row left is one that differs, so the marked labels must be
  // the same list in the same order.
  expect(shown.marked).toEqual(shown.labels)
  await shot(page, 'comparison-switched')

  // no share sheet in this browser: the link is copied
  await page.locator(TABLE).getByRole('button', { name: '分享' }).click()
  await expect(page.locator('.app-toast').getByText('链接已复制')).toBeVisible()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  expect(link).toContain('#/pages/ParameterConfiguration/index?')
  // The link has to equal the current address, which is why both switches were awaited in the URL
  // before the share button is tapped.
  expect(link).toBe(page.url())

  // a fresh browser: nobody signed in, nothing stored
  const fresh = await browser.newContext({ ...PHONE, baseURL })
  try {
    const other = await fresh.newPage()
    await agreeTerms(other)
    // this browser has a share sheet: the link goes to it
    await other.addInitScript(() => {
      const shared: ShareData[] = []
      Object.assign(window, { sharedLinks: shared })
      Object.defineProperty(navigator, 'share', { configurable: true, value: (data: ShareData) => { shared.push(data); return Promise.resolve() } })
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true })
    })
    await other.goto(link)
    await expect(other.locator(TABLE).locator('.head-name')).toHaveCount(3)
    await expect(other.locator(TABLE).locator('.head-name').first()).toHaveText(CURRENT)
    // The heads can be there before the rows, so the labels are polled first; then the whole
    // snapshot, switches and marks included, is compared once.
    await expect.poll(async () => (await tableOf(other)).labels).toEqual(shown.labels)
    expect(await tableOf(other)).toEqual(shown)
    await shot(other, 'comparison-from-link')

    // turning a switch off there shows every row again, and the second share sends that table
    await toggle(other, '隐藏相同项').click()
    await expect(other.locator(TABLE).locator('.label-cell')).toHaveCount(37)
    // The earlier share went through the other browser's clipboard, so this list must hold exactly
    // one entry, with the address as it is after the switch was turned off.
    await other.locator(TABLE).getByRole('button', { name: '分享' }).click()
    await expect
      .poll(() => other.evaluate(() => (window as unknown as { sharedLinks: ShareData[] }).sharedLinks))
      .toEqual([{ title: '参数配置', url: other.url() }])
    expect(other.url()).not.toContain('same=1')
    expect(other.url()).toContain('diff=1')
  } finally {
    // This context was made by hand and not by a fixture, so it is closed here even when an
    // expectation above throws.
    await fresh.close()
  }

  // the switches replaced the table's entry in the history: one back leaves it, ticks still there
  await page.goBack()
  await expect(page.getByText('型号对比').filter({ visible: true })).toBeVisible()
  for (const name of OTHERS) await expect(modelRow(page, name)).toHaveAttribute('aria-checked', 'true')
})

test('the long picture of the whole table is drawn and offered for saving', async ({ page, request }) => {
  const current = await modelNamed(request, CURRENT)
  const others = await Promise.all(OTHERS.map((n) => modelNamed(request, n)))
  // The address alone sets up the table: id is the first column, models the other two joined by a
  // comma, and diff=1 turns the marking on.
  await page.goto(`/#/pages/ParameterConfiguration/index?id=${current.uuid}&models=${others.map((m) => m.uuid).join(',')}&diff=1`)
  await expect(page.locator(TABLE).locator('.head-name')).toHaveCount(3)
  await expect(toggle(page, '高亮不同项')).toHaveAttribute('aria-checked', 'true')

  await page.locator(TABLE).getByRole('button', { name: '保存长图' }).click()
  await expect(page.getByText('长按图片可保存到相册')).toBeVisible()
  await expect(page.getByRole('img', { name: '参数对比长图' })).toBeVisible()
  await shot(page, 'comparison-long-picture')

  // The wait for the download starts before the tap; started afterwards, it could miss the event.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByText('下载图片').click()])
  expect(download.suggestedFilename()).toMatch(/^参数对比-\d{8}-\d{4}\.png$/)
  const file = readFileSync((await download.path())!)
  // a PNG of the whole table: three columns and the labels are wider than the screen, all 37 rows taller
  expect(file.subarray(1, 4).toString()).toBe('PNG')
  // In a PNG the width is the big-endian 32-bit number at byte 16 and the height the one at byte
  // 20.
  const width = file.readUInt32BE(16)
  const height = file.readUInt32BE(20)
  // The scroll sizes include what lies outside the visible part, so they describe the whole table.
  const sheet = await page.locator(TABLE).locator('.sheet').evaluate((el) => ({ w: el.scrollWidth, h: el.scrollHeight }))
  // The picture may be drawn at a higher pixel density, but with one scale for both sides: a sheet
  // of 600 by 1500 drawn 1200 wide gives 2, and the picture must then be 3000 high.
  const ratio = width / sheet.w
  expect(ratio).toBeGreaterThanOrEqual(1)
  expect(Math.round(height / ratio)).toBe(sheet.h)
  expect(sheet.h).toBeGreaterThan(812)

  // closed, the table is there again, and a second picture can be asked for
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByText('长按图片可保存到相册')).toBeHidden()
  await page.locator(TABLE).getByRole('button', { name: '保存长图' }).click()
  await expect(page.getByRole('img', { name: '参数对比长图' })).toBeVisible()
})
