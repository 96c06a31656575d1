/** Helpers of the printer stock journeys: a fresh approved dealer on its stock list, and the pickers of the printer form. */
import type { Page } from '@playwright/test'
import { approvedDealer } from './dealer-support'
import { agreeTerms, expect, signInByApi } from './support'

const brandUuid = (n: number) => `5f0c6a1e-ca01-4000-8000-${String(n).padStart(12, '0')}`
const modelUuid = (n: number) => `5f0c6a1e-ca02-4000-8000-${String(n).padStart(12, '0')}`
/** seeded brands and models; 佳能 has more than twenty models */
export const CANON = { uuid: brandUuid(1), name: '佳能' }
export const RICOH = { uuid: brandUuid(5), name: '理光' }
export const C3926 = { uuid: modelUuid(1), name: 'imageRUNNER ADVANCE DX C3926' }
export const C3930 = { uuid: modelUuid(2), name: 'imageRUNNER ADVANCE DX C3930' }
export const C3935 = { uuid: modelUuid(3), name: 'imageRUNNER ADVANCE DX C3935' }
export const IM_C3000 = { uuid: modelUuid(43), name: 'IM C3000' }

export const onPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
export const form = (page: Page) => onPage(page, 'PrinterNewlyAdded')
export const formRow = (page: Page, title: string) => form(page).locator('.van-cell').filter({ hasText: title })
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ visible: true }).getByText(text, { exact: true })

/**
 * Signs in as a fresh approved dealer, whose stock `stocked` may fill by the API first, and opens
 * "我的" → "打印机管理".
 */
export async function openStock(page: Page, stocked: (token: string) => Promise<void> = async () => undefined) {
  const dealer = await approvedDealer(page.request)
  await stocked(dealer.token)
  await agreeTerms(page)
  await signInByApi(page, dealer.mobile, dealer.password)
  // the clock runs as usual; a journey moves it past a throttle instead of waiting for one
  await page.clock.install()
  await page.goto('/#/pages/Page5/index')
  await page.getByText('打印机管理').click()
  await expect(onPage(page, 'PrinterManagement').getByText('打印机管理')).toBeVisible()
  return dealer
}

export async function chooseBrand(page: Page, name: string): Promise<void> {
  await formRow(page, '选择品牌').click()
  await onPage(page, 'ChooseBrand').getByRole('button', { name, exact: true }).click()
  await expect(formRow(page, '选择品牌')).toContainText(name)
}

export async function chooseModel(page: Page, name: string): Promise<void> {
  await formRow(page, '选择型号').click()
  await onPage(page, 'SelectModel').getByRole('button', { name, exact: true }).click()
  await expect(formRow(page, '选择型号')).toContainText(name)
}
