/*
 * Changes the home tab's city in three ways, by search, from the hot cities and from the device
 * position, and checks the city button after each choice. The browser's faked position decides the
 * first city, so it is set before a page opens. After the search and after the position choice,
 * the address kept in localStorage is read back too.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support'

const BEIJING = { latitude: 39.9042, longitude: 116.4074 }
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

test.beforeEach(async ({ page, context }) => {
  await context.setGeolocation(BEIJING)
  // An init script runs before the page's own scripts, so the entry is already there when the app
  // first reads storage.
  await page.addInitScript(() => localStorage.setItem('molan:FIRST_OPEN', '{"v":true}'))
})

const storedAddress = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('molan:address')
    return raw ? (JSON.parse(raw) as { v: Record<string, string> }).v : undefined
  })

const homeCity = (page: Page) => page.getByRole('button', { name: '选择城市' })

test('choosing 深圳市 in the city chooser shows it on the home tab and stores it', async ({ page }) => {
  await page.goto('/#/pages/Page1/index')
  // the device position gives the first city
  await expect(homeCity(page)).toHaveText('北京市')

  await homeCity(page).click()
  await expect(page.getByText('选择地址')).toBeVisible()
  await expect(page.getByRole('button', { name: /当前位置：/ })).toContainText('北京市')
  await expect(page.getByText('阿坝藏族羌族自治州')).toBeVisible()

  await page.getByPlaceholder('输入城市名称进行搜索').fill('深圳')
  await page.getByText('搜索', { exact: true }).click()
  // Waiting for the full list to go keeps the click below from landing on a 深圳市 shown before the
  // search.
  await expect(page.getByText('阿坝藏族羌族自治州')).toBeHidden()
  // the hot cities come first; the search result is the last 深圳市 on the screen
  await page.getByText('深圳市', { exact: true }).last().click()

  await expect(page.getByText('搜索设备型号')).toBeVisible()
  await expect(homeCity(page)).toHaveText('深圳市')
  expect(await storedAddress(page)).toEqual({ city: '深圳市', longitude: '114.057939', latitude: '22.543527' })
})

test('a hot city and the current position can be chosen too', async ({ page, context }) => {
  await page.goto('/#/pages/Page1/index')
  await expect(homeCity(page)).toHaveText('北京市')

  await homeCity(page).click()
  await page.getByText('杭州市', { exact: true }).first().click()
  await expect(homeCity(page)).toHaveText('杭州市')

  // The position moves while the app is open, so 上海市 can appear only if the app asks for the
  // position again.
  await context.setGeolocation(SHANGHAI)
  await homeCity(page).click()
  await page.getByText('当前位置：').click()
  await expect(homeCity(page)).toHaveText('上海市')
  // Further keys are allowed here; the coordinate is kept as text, so 121.4737 is compared as
  // '121.4737'.
  expect(await storedAddress(page)).toMatchObject({ city: '上海市', province: '上海市', longitude: String(SHANGHAI.longitude) })
})
