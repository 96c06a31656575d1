/*
 * Checks the repair query tab: the brand and model pickers, the search by error code and the
 * history of past queries. The first test stays signed out and meets the sign-in dialog, while the
 * other two sign in through the API before they open the tab. `chooseC3926` runs `pick` twice,
 * brand before model. The paging test fills the history with direct API calls, so the browser only
 * has to scroll through it.
 */
import type { Page } from '@playwright/test'
import { api, expect, SEEDED, test } from './support'

const tab = (page: Page) => page.locator('[data-page="Page4"]')
const notSignedIn = (page: Page) => page.getByRole('dialog').filter({ hasText: '您还未登录' })

/** Opens a picker by its button, turns the wheel to the entry and confirms. */
async function pick(page: Page, button: string, entry: string) {
  await tab(page).getByRole('button', { name: button, exact: true }).click()
  // Narrowed to a visible popup that holds a picker, as other popups may be in the document. The
  // locator is resolved anew on each use, so `toBeHidden` below also passes once no visible picker
  // is left.
  const sheet = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).filter({ visible: true })
  await sheet.locator('.van-picker-column__item').filter({ hasText: entry }).first().click()
  await sheet.getByRole('button', { name: '确认' }).click()
  // Waiting for the sheet to close keeps a following `pick` from matching this one while it is
  // still on screen.
  await expect(sheet).toBeHidden()
}

async function chooseC3926(page: Page) {
  await pick(page, '选择品牌', '佳能')
  // The models belong to a brand, so the choice must have landed before the model picker opens.
  // The button taking the brand's name is the sign of that.
  await expect(tab(page).getByRole('button', { name: '佳能', exact: true })).toBeVisible()
  await pick(page, '选择型号', 'imageRUNNER ADVANCE DX C3926')
}

test('signed out, the brand, the model and 查询 each open the sign-in dialog', async ({ page }) => {
  await page.goto('/#/pages/Page4/index')
  await expect(tab(page).getByText('对不起，这里什么也没有哦～')).toBeVisible()
  for (const control of ['选择品牌', '选择型号', '查询']) {
    await tab(page).getByRole('button', { name: control, exact: true }).click()
    await expect(notSignedIn(page)).toBeVisible()
    await notSignedIn(page).getByRole('button', { name: '好的' }).click()
    // The dialog must be gone before the next control is tapped, or the next round could pass on
    // the old dialog.
    await expect(notSignedIn(page)).toBeHidden()
  }
  await expect(page).toHaveURL(/#\/pages\/Page4\/index$/)
  // The loop left the dialog with 好的, which stays on the tab. This time the other button is taken,
  // which leads to the login page.
  await tab(page).getByRole('button', { name: '查询', exact: true }).click()
  await notSignedIn(page).getByRole('button', { name: '去登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/Login\/App\/Login\/index$/)
})

test('a code with a fix opens the solution, and back on the tab it heads the history; a code without one says so', async ({ page, signInByApi }) => {
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  await page.goto('/#/pages/Page4/index')
  // the seeded user's latest query comes first
  await expect(tab(page).locator('.repair-card').first()).toContainText('查询错误代码：SC542')

  await tab(page).getByRole('button', { name: '查询', exact: true }).click()
  await expect(page.getByText('请选择品牌', { exact: true })).toBeVisible()
  await chooseC3926(page)

  await tab(page).getByPlaceholder('输入错误代码').fill('E123456')
  await tab(page).getByRole('button', { name: '查询', exact: true }).click()
  await expect(page.getByText('暂未找到该错误代码的解决方案')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/Page4\/index$/)
  await expect(tab(page).getByPlaceholder('输入错误代码')).toHaveValue('E123456')

  await tab(page).getByPlaceholder('输入错误代码').fill('E000007')
  await tab(page).getByRole('button', { name: '查询', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/Solution\/index\?uuid=[0-9a-f-]+$/)
  await expect(page.locator('[data-page="Solution"]').getByText('定影膜旋转异常', { exact: false })).toBeVisible()

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/Page4\/index$/)
  // The locator is queried again on every retry, so the checks below wait until the new query has
  // taken the top place from SC542.
  const first = tab(page).locator('.repair-card').first()
  await expect(first).toContainText('查询错误代码：E000007')
  await expect(first).toContainText('imageRUNNER ADVANCE DX C3926')
  // the choice and the code stay for the next query
  await expect(tab(page).getByRole('button', { name: '佳能', exact: true })).toBeVisible()
  await expect(tab(page).getByPlaceholder('输入错误代码')).toHaveValue('E000007')

  // a past query opens its fix again
  await first.getByText('查看维修单').click()
  await expect(page).toHaveURL(/#\/pages\/Solution\/index\?uuid=[0-9a-f-]+$/)
})

test('twenty-three past queries come as pages of 10, 10 and 3', async ({ page, request, signInByApi }) => {
  // the dealer account has no seeded queries
  const signedIn = await signInByApi(page, SEEDED.dealer.mobile, SEEDED.dealer.password)
  const token = signedIn.token_info!.token
  const brands = await api<Array<{ uuid: string; name: string }>>(request, '/v1/user/brands/list', {}, token)
  const canon = brands.data!.find((b) => b.name === '佳能')!
  const models = await api<Array<{ uuid: string; name: string }>>(request, '/v1/user/brand_models/list', { map: { brand_uuid: canon.uuid } }, token)
  const c3926 = models.data!.find((m) => m.name === 'imageRUNNER ADVANCE DX C3926')!
  // Even `i` searches E000001 and odd `i` E000007, which makes 12 and 11 queries. Both codes must
  // have a fix, as a search without a uuid in its answer fails the test here.
  for (let i = 0; i < 23; i++) {
    const found = await api<{ uuid?: string }>(request, '/v1/user/repair_logs/search', { brand_uuid: canon.uuid, model_uuid: c3926.uuid, error_code: i % 2 ? 'E000007' : 'E000001' }, token)
    expect(found.data?.uuid).toBeTruthy()
  }

  await page.goto('/#/pages/Page4/index')
  await expect(tab(page).locator('.repair-card')).toHaveCount(10)
  await expect(tab(page).getByText('轻轻上拉')).toBeVisible()
  // Each scroll to the bottom brings the next page: 10 + 10 = 20, then 20 + 3 = 23. The count is
  // awaited before the next scroll because `scrollHeight` grows only once the new cards are drawn.
  for (const count of [20, 23]) {
    await tab(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(tab(page).locator('.repair-card')).toHaveCount(count)
  }
  await expect(tab(page).getByText('我也是有底线的')).toBeVisible()
})
