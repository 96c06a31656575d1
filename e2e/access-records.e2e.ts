/** The monthly access records: two posts read are in this month's; an earlier month has none; a pull comes back to this month. */
import type { Page } from '@playwright/test'
import { registerUser } from './dealer-support'
import { postByApi } from './forum-lists-support'
import { expect, pullDown, shot, test } from './support'

const EMPTY = '对不起，这里什么也没有哦～'

/**
 * Only a visible page counts, so a count of 0 means that it is gone or hidden.
 */
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).filter({ visible: true })
const records = (page: Page) => screen(page, 'AccessRecords')
const cards = (page: Page) => records(page).locator('.forum-card')
const monthButton = (page: Page) => records(page).locator('.access-records__month')
const monthText = (page: Page) => records(page).locator('.access-records__text')
/**
 * Looked up from the whole page, not within the records screen as the other locators are.
 */
const picker = (page: Page) => page.locator('.pelmar-time').filter({ visible: true })
/**
 * Wheel 0 holds the years and wheel 1 the months.
 */
const wheel = (page: Page, n: number) => picker(page).locator('.van-picker-column').nth(n)

/**
 * Turns wheel `n` to `text` as a finger does, a row or two at a time: only the rows near the
 * band are within reach.
 */
async function turnTo(page: Page, n: number, text: string): Promise<void> {
  const rows = wheel(page, n).locator('.van-picker-column__item')
  const selected = wheel(page, n).locator('.van-picker-column__item--selected')
  const texts = await rows.allInnerTexts()
  // An exact match: 04月 has to be written with its zero. A text that isn't on the wheel gives -1
  // and fails on the next line, before any tap.
  const target = texts.indexOf(text)
  expect(target, `${text} on the wheel`).toBeGreaterThanOrEqual(0)
  // Each round moves at most two rows and stops on the target without passing it: from row 7 to
  // row 4 it taps 5, then 4. A wheel already at the target isn't touched.
  for (let at = texts.indexOf(await selected.innerText()); at !== target; ) {
    at = target < at ? Math.max(target, at - 2) : Math.min(target, at + 2)
    await rows.nth(at).click()
    // The next tap waits until this row is the selected one; otherwise it could land while the
    // wheel is still turning.
    await expect(selected).toHaveText(texts[at]!)
  }
}

test.beforeEach(async ({ page, agreeTerms }) => {
  await agreeTerms(page)
})

test('two posts read are in this month’s records; April of last year has none of them; a pull brings this month back, the second time too', async ({ page, request, signInByApi }) => {
  const author = await registerUser(request)
  const titles = ['访问记录里的第一帖', '访问记录里的第二帖']
  for (const title of titles) await postByApi(request, author.token, { title })
  // A reader registered for this test starts with no records, which is what makes the exact count
  // of two below hold. The author is another user, so writing the posts is kept apart from reading
  // them.
  const reader = await registerUser(request)
  await signInByApi(page, reader.mobile, reader.password)

  await page.goto('/#/pages/Page2/index')
  for (const title of titles) {
    await screen(page, 'Page2').locator('.forum-card').filter({ hasText: title }).click()
    await expect(screen(page, 'ForumDetails').getByRole('heading', { name: title })).toBeVisible()
    await screen(page, 'ForumDetails').getByRole('button', { name: '返回' }).click()
    // The details must be gone before the next card is tapped on the list behind them.
    await expect(screen(page, 'ForumDetails')).toHaveCount(0)
  }

  // The month is asked of the browser, whose clock the page goes by, and not of the test process.
  // getMonth counts from 0, hence the added 1.
  const now = await page.evaluate(() => ({ year: new Date().getFullYear(), month: new Date().getMonth() + 1 }))
  const mm = String(now.month).padStart(2, '0')
  await screen(page, 'Page2').getByRole('button', { name: '论坛菜单' }).click()
  await screen(page, 'Page2').getByRole('menuitem', { name: '浏览记录' }).click()
  // The button shows this month without a zero and the line of text with one: in March, 3月 and
  // 03月.
  await expect(monthButton(page)).toHaveText(`${now.month}月`)
  await expect(monthText(page)).toHaveText(`${now.year}年${mm}月`)
  await expect(cards(page)).toHaveCount(2)
  // Both sides are sorted: which post comes first isn't checked.
  expect((await cards(page).locator('.forum-card-title').allTextContents()).sort()).toEqual([...titles].sort())
  await shot(page, 'access-records')

  // The second round shows that the pull has put back the picker as well as the list, since it
  // must open on this month again.
  for (const round of [1, 2]) {
    await monthButton(page).click()
    // each time the picker stands at this month first
    await expect(wheel(page, 0).locator('.van-picker-column__item--selected')).toHaveText(`${now.year}年`)
    await expect(wheel(page, 1).locator('.van-picker-column__item--selected')).toHaveText(`${mm}月`)
    await turnTo(page, 0, `${now.year - 1}年`)
    await turnTo(page, 1, '04月')
    if (round === 1) await shot(page, 'access-records-picker')
    await picker(page).getByRole('button', { name: '确定' }).click()
    await expect(picker(page)).toHaveCount(0)

    // A month chosen in the picker keeps its zero on the button, unlike the month the page opens
    // with.
    await expect(monthButton(page)).toHaveText('04月')
    await expect(monthText(page)).toHaveText(`${now.year - 1}年04月`)
    await expect(records(page).getByText(EMPTY)).toBeVisible()
    await expect(cards(page)).toHaveCount(0)
    if (round === 1) await shot(page, 'access-records-earlier-month')

    await pullDown(page, 'AccessRecords', 300)
    await expect(monthButton(page)).toHaveText(`${now.month}月`)
    await expect(monthText(page)).toHaveText(`${now.year}年${mm}月`)
    await expect(cards(page)).toHaveCount(2)
    await expect(records(page).getByText(EMPTY)).toHaveCount(0)
  }

  // left on an earlier month, the page opens again on this month, from the personal centre's tile too
  await monthButton(page).click()
  await turnTo(page, 0, `${now.year - 1}年`)
  await picker(page).getByRole('button', { name: '确定' }).click()
  // Only the year was turned, so the month is still this one, but with the zero of a picked month.
  // Until October that tells it apart from the fresh page expected below.
  await expect(monthButton(page)).toHaveText(`${mm}月`)
  await records(page).getByRole('button', { name: '返回' }).click()
  await expect(records(page)).toHaveCount(0)
  await page.goto('/#/pages/Page5/index')
  await page.getByText('访问记录', { exact: true }).click()
  await expect(monthButton(page)).toHaveText(`${now.month}月`)
  await expect(cards(page)).toHaveCount(2)
  await monthButton(page).click()
  await expect(wheel(page, 0).locator('.van-picker-column__item--selected')).toHaveText(`${now.year}年`)
})
