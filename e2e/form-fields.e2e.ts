/*
 * Signs in through the login screen with both fields filled by a real clipboard paste instead of
 * typed text. Clipboard access is granted first; one helper then pastes the mobile and the
 * password, and the sign-in counts as done once Page5 is back and shows the user's nickname.
 */
import type { Page } from '@playwright/test'
import { expect, SEEDED, shot, test } from './support'

async function pasteInto(page: Page, field: ReturnType<Page['getByPlaceholder']>, text: string): Promise<void> {
  // The keyboard paste below reads what this call leaves on the clipboard; fill would set the
  // field without any paste.
  await page.evaluate((value) => navigator.clipboard.writeText(value), text)
  await field.click()
  await page.keyboard.press('Control+V')
}

test('a mobile and a password pasted from the clipboard sign in', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
  await page.goto('/#/pages/Page5/index')
  await page.getByText('点击登录').click()
  const screen = page.locator('[data-page="Login/App/Login"]')
  const mobile = screen.getByPlaceholder('请输入手机号码')
  const password = screen.getByPlaceholder('请输入登录密码')
  await expect(mobile).toHaveAttribute('inputmode', 'tel')
  await expect(mobile).toHaveAttribute('autocomplete', 'tel')
  await expect(password).toHaveAttribute('autocomplete', 'current-password')

  // a number copied from a contact card comes with spaces: the digits are kept whole
  const spaced = SEEDED.user.mobile.replace(/^(\d{3})(\d{4})(\d{4})$/, '$1 $2 $3')
  // With 12345678901 the pasted text is 123 4567 8901, 13 characters, and the field must end up
  // with the 11 digits.
  await pasteInto(page, mobile, spaced)
  await expect(mobile).toHaveValue(SEEDED.user.mobile)
  await pasteInto(page, password, SEEDED.user.password)
  await expect(password).toHaveValue(SEEDED.user.password)
  await shot(page, 'sign-in, pasted')

  await screen.getByRole('checkbox').click({ position: { x: 8, y: 10 } })
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/Page5\/index$/)
  await expect(page.getByText(SEEDED.user.nick_name)).toBeVisible()
})
