/*
 * Drives the brand and model pickers behind the printer form and checks what they hand back to it.
 * Both journeys open the empty form from the stock page, go into a picker by tapping a form row,
 * and read the result from that row's text. The first covers paging and pulling inside the model
 * picker, the second what leaving a picker or changing the brand does to the rows already filled.
 */
import type { Page } from '@playwright/test'
import { expect, pullDown, shot, test } from './support'
import { CANON, C3926, RICOH, chooseBrand, chooseModel, form, formRow, onPage, openStock } from './stock-support'

const brands = (page: Page) => onPage(page, 'ChooseBrand')
const models = (page: Page) => onPage(page, 'SelectModel')
const modelCards = (page: Page) => models(page).locator('.picker-entry')
const back = (page: Page, name: string) => onPage(page, name).getByRole('button', { name: '返回' })

/**
 * Ends on a form with no brand chosen; "去选择" is the text of an empty row, which the journeys also
 * use to recognise an emptied one.
 */
async function openForm(page: Page): Promise<void> {
  await openStock(page)
  await onPage(page, 'PrinterManagement').getByRole('button', { name: '新增' }).click()
  await expect(formRow(page, '选择品牌')).toContainText('去选择')
}

test('a brand of more than ten models brings its second page at the bottom, and a model from it is chosen', async ({ page }) => {
  await openForm(page)
  await chooseBrand(page, CANON.name)
  await formRow(page, '选择型号').click()
  await expect(modelCards(page)).toHaveCount(10)
  await expect(models(page).getByText('轻轻上拉')).toBeVisible()
  await shot(page, 'model-picker')

  // The page element itself is the scroller, so the scroll is set on it and not on the window.
  await models(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(modelCards(page)).toHaveCount(20)
  // Entries count from 0 and a page brings ten, so index 14 is the fifteenth model and can come
  // from the second page alone.
  const chosen = (await modelCards(page).nth(14).innerText()).trim()
  await modelCards(page).nth(14).click()
  await expect(formRow(page, '选择型号')).toContainText(chosen)
  await expect(formRow(page, '选择品牌')).toContainText(CANON.name)

  // the picker opens again without a tick, and a pull starts it over
  await formRow(page, '选择型号').click()
  await expect(modelCards(page)).toHaveCount(10)
  await expect(models(page).locator('.picker-tick')).toHaveCount(0)
  // The second page is loaded again first: a drop from 20 entries to 10 is what shows that the
  // pull started over.
  await models(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(modelCards(page)).toHaveCount(20)
  await models(page).evaluate((el) => el.scrollTo(0, 0))
  await pullDown(page, 'SelectModel', 300)
  await expect(modelCards(page)).toHaveCount(10)
  await back(page, 'SelectModel').click()
  await expect(formRow(page, '选择型号')).toContainText(chosen)
})

test('the back arrow hands nothing back; the same brand keeps the model, another brand empties it', async ({ page }) => {
  await openForm(page)
  await formRow(page, '选择品牌').click()
  await expect(brands(page).getByRole('button', { name: CANON.name, exact: true })).toBeVisible()
  await shot(page, 'brand-picker')
  await back(page, 'ChooseBrand').click()
  await expect(formRow(page, '选择品牌')).toContainText('去选择')

  await chooseBrand(page, CANON.name)
  await chooseModel(page, C3926.name)
  await formRow(page, '选择型号').click()
  await back(page, 'SelectModel').click()
  await expect(formRow(page, '选择型号')).toContainText(C3926.name)

  // Choosing the brand that is already set must not count as a change, so the model stays.
  await chooseBrand(page, CANON.name)
  await expect(formRow(page, '选择型号')).toContainText(C3926.name)
  await formRow(page, '选择品牌').click()
  await back(page, 'ChooseBrand').click()
  await expect(formRow(page, '选择品牌')).toContainText(CANON.name)
  await expect(formRow(page, '选择型号')).toContainText(C3926.name)

  await chooseBrand(page, RICOH.name)
  await expect(formRow(page, '选择型号')).toContainText('去选择')
  await expect(form(page).getByRole('radio', { name: '上线' })).toHaveAttribute('aria-checked', 'true')
})
