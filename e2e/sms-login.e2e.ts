/*
 * Signs a seeded user in by SMS code on the web sign-in page, first with a code that is sure to be
 * wrong, then with the one from the back-end's log. The same code is still accepted after the
 * failed try.
 */
import { expect, readSmsCode, SEEDED, test } from './support'

test('a wrong SMS code is shown in a dialog; the right one signs in', async ({ page }) => {
  await page.goto('/#/pages/Login/Web/Login/index')
  await expect(page.getByText('立即登录')).toBeVisible()
  const screen = page.locator('[data-page="Login/Web/Login"]')
  await screen.getByPlaceholder('请输入手机号').fill(SEEDED.user.mobile)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  // The countdown may already have ticked once when the text is read, so both 60 and 59 pass.
  await expect(screen.getByText(/^已发送 (60|59)$/)).toBeVisible()
  const code = await readSmsCode(SEEDED.user.mobile)

  // Never equal to the real code: a sent 000000 gives 111111, anything else gives 000000.
  const wrong = code === '000000' ? '111111' : '000000'
  await screen.getByPlaceholder('请输入验证码').fill(wrong)
  await screen.getByRole('button', { name: '登录' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '验证码错误' })
  await expect(dialog).toBeVisible()
  // the message comes in the dialog only
  await expect(page.locator('.van-toast').filter({ hasText: '验证码错误' })).toHaveCount(0)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()

  await screen.getByPlaceholder('请输入验证码').fill(code)
  await screen.getByRole('button', { name: '登录' }).click()
  // opened straight from its address, the sign-in lands on the personal centre
  await expect(page).toHaveURL(/#\/pages\/Page5\/index$/)
  await expect(page.getByText(SEEDED.user.nick_name)).toBeVisible()
})
