/*
 * Takes the QQ row of the settings page through a refusal, a binding and an unbinding. The account
 * is a fresh one, so the row starts unbound, and each step sets out from the state the last one
 * left. After both changes the page is reloaded, so the row has to show its state without help
 * from the page's memory.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support'
import { freshAccount, onPage, openSettings, toast } from './settings-support'

const qqRow = (page: Page) => onPage(page, 'SetUp').locator('[data-binding="qq"]')
const standIn = (page: Page) => page.locator('.auth-sheet')

test('a QQ account is bound and unbound on the settings page', async ({ page }) => {
  await freshAccount(page)
  await openSettings(page)
  await expect(qqRow(page)).toContainText('未绑定')

  // refused in the provider's sheet: nothing changes
  await qqRow(page).click()
  await standIn(page).getByRole('button', { name: '拒绝' }).click()
  await expect(standIn(page)).toBeHidden()
  await expect(qqRow(page)).toContainText('未绑定')

  await qqRow(page).click()
  await standIn(page).getByText('新用户').click()
  await expect(toast(page, '成功绑定QQ')).toBeVisible()
  await expect(qqRow(page)).toContainText('已绑定')

  // the back-end keeps it
  await page.reload()
  await expect(qqRow(page)).toContainText('已绑定')

  // unbound at once, without asking
  await qqRow(page).click()
  await expect(toast(page, '成功解绑QQ')).toBeVisible()
  await expect(qqRow(page)).toContainText('未绑定')
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await page.reload()
  await expect(qqRow(page)).toContainText('未绑定')
})
