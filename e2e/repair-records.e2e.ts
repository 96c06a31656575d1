/*
 * Covers the signed-in user's repair records: the list with its month filter, the month picker and
 * the solution page behind a record. Before each test the hook agrees to the terms and signs in,
 * which `openRecords` relies on when it enters through the Page5 tab. `chooseYear` drives the
 * picker, and the tests then compare the button's label with the cards or the request sent. The
 * last test alters one back-end answer on its way to the page.
 */
import type { Page } from '@playwright/test'
import { agreeTerms, expect, pullDown, SEEDED, shot, signInByApi, test } from './support'

const EMPTY = '对不起，这里什么也没有哦～'
/** the seed's past look-ups of the first user, all within the last four months */
const SEEDED_QUERIES = 7

const repair = (page: Page) => page.locator('[data-page="Repair"]')
const solution = (page: Page) => page.locator('[data-page="Solution"]')
const cards = (page: Page) => repair(page).locator('.repair-card')
const monthButton = (page: Page) => repair(page).locator('.repair__month')
/**
 * Matches only a picker on show, so a count of 0 means closed even if its element stays in the
 * document.
 */
const picker = (page: Page) => page.locator('.pelmar-time').filter({ visible: true })

async function openRecords(page: Page): Promise<void> {
  await page.goto('/#/pages/Page5/index')
  await page.getByText('我的维修', { exact: true }).click()
  // The full count shows that the first list has been answered and drawn before a test goes on.
  await expect(cards(page)).toHaveCount(SEEDED_QUERIES)
}

/** Turns the year wheel to `year` by tapping its row, then confirms. */
async function chooseYear(page: Page, year: number): Promise<void> {
  await monthButton(page).click()
  const row = picker(page).locator('.van-picker-column').first().getByText(`${year}年`, { exact: true })
  await row.click()
  // The text sits inside the wheel's item, so `xpath=..` steps up to the element that carries the
  // class. Confirming before the row is selected could take the previous year.
  await expect(row.locator('xpath=..')).toHaveClass(/van-picker-column__item--selected/)
  await picker(page).getByRole('button', { name: '确定' }).click()
  await expect(picker(page)).toHaveCount(0)
}

/**
 * `getMonth` counts from 0, so March gives 2 + 1 = 3 and then `03`. `chooseYear` leaves the month
 * wheel alone, which is why the current month is expected with whatever year was chosen.
 */
const month = () => String(new Date().getMonth() + 1).padStart(2, '0')

test.beforeEach(async ({ page }) => {
  await agreeTerms(page)
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
})

test('a month without queries shows the empty panel under its label; pulling down goes back to every month, the second time too', async ({ page }) => {
  // Collects the filter of each list request in the order sent. The listener is attached before
  // `openRecords` so that the first request is included.
  const asked: unknown[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/repair_logs/list')) asked.push((r.postDataJSON() as { map: Record<string, unknown> }).map)
  })
  await openRecords(page)
  await expect(monthButton(page)).toHaveText('选择月份')
  await expect(cards(page).first()).toContainText('查询错误代码：SC542')
  await shot(page, 'repair-records')

  // The seeded queries reach back four months at most, so the same month two years ago has none.
  // In March 2030 the filter asked for is `2028-03`.
  const earlier = new Date().getFullYear() - 2
  for (const round of [1, 2]) {
    await chooseYear(page, earlier)
    await expect(monthButton(page)).toHaveText(`${earlier}年${month()}月`)
    await expect(repair(page).getByText(EMPTY)).toBeVisible()
    await expect(cards(page)).toHaveCount(0)
    // A plain `expect` on an array does not retry, so it comes after the checks that wait for the
    // page to settle.
    expect(asked.at(-1)).toEqual({ user_uuid: SEEDED.user.uuid, create_time: `${earlier}-${month()}` })
    if (round === 1) await shot(page, 'repair-records-empty-month')

    await pullDown(page, 'Repair', 400)
    await expect(monthButton(page)).toHaveText('选择月份')
    await expect(cards(page)).toHaveCount(SEEDED_QUERIES)
    await expect(repair(page).getByText(EMPTY)).toHaveCount(0)
    expect(asked.at(-1)).toEqual({ user_uuid: SEEDED.user.uuid, create_time: '' })
  }
})

test("the picker opens on the last month chosen, and on the current month after the page was left", async ({ page }) => {
  await openRecords(page)
  const earlier = new Date().getFullYear() - 1
  await chooseYear(page, earlier)
  await monthButton(page).click()
  // Resolved at each use, so the same locator serves the picker opened again after the page was
  // left.
  const selectedYear = picker(page).locator('.van-picker-column').first().locator('.van-picker-column__item--selected')
  await expect(selectedYear).toHaveText(`${earlier}年`)
  await shot(page, 'repair-month-picker')
  await picker(page).getByRole('button', { name: '取消' }).click()
  await expect(monthButton(page)).toHaveText(`${earlier}年${month()}月`)

  await page.goBack()
  // Going back must take the page out of the document first. Otherwise the label read next could
  // still be that of the old page with its chosen month.
  await expect(repair(page)).toHaveCount(0)
  await page.getByText('我的维修', { exact: true }).click()
  await expect(monthButton(page)).toHaveText('选择月份')
  await monthButton(page).click()
  await expect(selectedYear).toHaveText(`${new Date().getFullYear()}年`)
})

test('a record opens its solution: the details as text, the fix drawn as rich text', async ({ page }) => {
  await openRecords(page)
  await cards(page).first().click()
  await expect(solution(page).locator('.solution__brand')).toHaveText('理光')
  await expect(solution(page).locator('.solution__model')).toHaveText('IM C3000')
  const details = solution(page).locator('.solution__content')
  await expect(details).toBeVisible()
  await expect(details).not.toBeEmpty()
  await shot(page, 'solution-details')

  await solution(page).getByRole('tab', { name: '解决方案' }).click()
  const fix = solution(page).locator('.solution__rich')
  await expect(details).toBeHidden()
  await expect(fix.locator('ol > li').first()).toBeVisible()
  await shot(page, 'solution-fix')
  await solution(page).getByRole('tab', { name: '代码详情' }).click()
  await expect(details).toBeVisible()
})

test('markup in the details is shown as its characters', async ({ page }) => {
  // If the details were parsed as HTML, the broken picture would run its handler and leave `__ran`
  // on the window for the last check to find.
  const markup = '<b>定影器</b><img src=x onerror="window.__ran=1">'
  // the seed's details are plain text: this record's details arrive with tags in them
  await page.route('**/v1/user/repairs/read', async (route) => {
    // The real answer is fetched and only its content replaced, so the other fields stay as the
    // back-end sent them. The text may also come nested in `repair_info`, so it is set there too
    // when present.
    const response = await route.fetch()
    const body = (await response.json()) as { data: Record<string, unknown> & { repair_info?: Record<string, unknown> } }
    body.data.content = markup
    if (body.data.repair_info) body.data.repair_info.content = markup
    await route.fulfill({ response, json: body })
  })
  await openRecords(page)
  await cards(page).nth(1).click()
  const details = solution(page).locator('.solution__content')
  // Compares the text of the element: parsed markup would leave just 定影器, while escaped markup
  // keeps the tags as characters.
  await expect(details).toHaveText(markup)
  await expect(details.locator('b, img')).toHaveCount(0)
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
})
