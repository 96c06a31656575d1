/*
 * Drives one fresh account through the profile settings: gender, then nickname, then avatar, each
 * checked on the page where it was changed. The address the avatar gets after the upload is kept
 * in `after` and compared on the settings page, the personal centre and again after a reload. The
 * steps form one chain, since every page is reached from the one before it. The account is
 * registered for this journey, so the seeded users keep their profile.
 */
import type { Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { expect, test } from './support'
import { freshAccount, onPage, openSettings, row, toast } from './settings-support'

/** A small picture of one colour, as a phone's album would hand it over. */
function picture(): Buffer {
  const png = new PNG({ width: 64, height: 64 })
  // The pixel data is RGBA, four bytes a pixel, so the index moves by 4: 64 × 64 pixels make 4096
  // steps, each writing one opaque orange pixel.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([240, 140, 0, 255], i)
  return PNG.sync.write(png)
}

const avatarOn = (page: Page, pageName: string) => onPage(page, pageName).getByRole('img', { name: '头像' })

test('gender, nickname and avatar are changed from the settings and kept', async ({ page }) => {
  await freshAccount(page)
  await openSettings(page)

  await expect(row(page, 'SetUp', '性别')).toContainText('保密')
  await row(page, 'SetUp', '性别').click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toBeVisible()
  await sheet.getByText('女', { exact: true }).click()
  await expect(sheet).toBeHidden()
  await expect(row(page, 'SetUp', '性别')).toContainText('女')

  await onPage(page, 'SetUp').getByText('编辑个人信息').click()
  await expect(page).toHaveURL(/#\/pages\/SetUp\/User\/index$/)
  await row(page, 'SetUp/User', '昵称').click()
  await expect(page).toHaveURL(/#\/pages\/SetUp\/User\/Name\/index$/)
  const name = onPage(page, 'SetUp/User/Name')
  const field = name.getByPlaceholder('编辑你的新昵称')
  await expect(field).toHaveValue('')
  // twelve typed, ten arrive
  await field.pressSequentially('印艺图文快印店老板娘小周')
  await expect(field).toHaveValue('印艺图文快印店老板娘')
  await expect(name.getByText('10/10')).toBeVisible()
  await name.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/SetUp\/User\/index$/)
  await expect(row(page, 'SetUp/User', '昵称')).toContainText('印艺图文快印店老板娘')

  const before = await avatarOn(page, 'SetUp/User').getAttribute('src')
  // The wait starts before the click and is awaited after it; begun later, it could miss a chooser
  // that opens at once.
  const chooser = page.waitForEvent('filechooser')
  await row(page, 'SetUp/User', '头像').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() })
  // This retries until the picture has changed. The plain `getAttribute` below reads only once and
  // would otherwise pick up the old address.
  await expect(avatarOn(page, 'SetUp/User')).not.toHaveAttribute('src', before ?? '')
  await expect(avatarOn(page, 'SetUp/User')).toHaveAttribute('src', /\/upload\//)
  const after = (await avatarOn(page, 'SetUp/User').getAttribute('src')) ?? ''
  expect((await page.request.get(after)).ok()).toBe(true)

  // the settings and the personal centre show the new profile, also after a restart
  await onPage(page, 'SetUp/User').getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/SetUp\/index$/)
  await expect(row(page, 'SetUp', '昵称')).toContainText('印艺图文快印店老板娘')
  await expect(avatarOn(page, 'SetUp')).toHaveAttribute('src', after)
  await onPage(page, 'SetUp').getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/Page5\/index$/)
  await expect(onPage(page, 'Page5').getByText('印艺图文快印店老板娘')).toBeVisible()
  // A reload drops what the app held in memory, so the name and picture must come back from
  // storage or the back-end.
  await page.reload()
  await expect(onPage(page, 'Page5').getByText('印艺图文快印店老板娘')).toBeVisible()
  await expect(onPage(page, 'Page5').locator('img.avatar')).toHaveAttribute('src', after)
  await page.getByRole('button', { name: '设置' }).click()
  await expect(row(page, 'SetUp', '性别')).toContainText('女')
})
