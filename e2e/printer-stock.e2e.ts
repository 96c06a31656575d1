/*
 * Covers a dealer's printer stock: adding and editing through the form, moving printers on and off
 * the shelf, deleting in bulk, searching by brand and recovering from failed list requests. Each
 * journey opens the stock page through openStock, and those that need printers beforehand create
 * them by API in its callback, with the token it passes. Results are read from the cards listed,
 * mostly found by model name. Several changes answer with the same toast text, so a journey has to
 * let one toast go before it can trust the next.
 */
import type { Page } from '@playwright/test'
import { stockByApi } from './dealer-support'
import { expect, pullDown, shot, test } from './support'
import { CANON, C3926, C3930, C3935, IM_C3000, RICOH, chooseBrand, chooseModel, form, formRow, onPage, openStock, toast } from './stock-support'

const RETRY = '加载失败，点击重试'
const EMPTY = '对不起，这里什么也没有哦～'

const stock = (page: Page) => onPage(page, 'PrinterManagement')
const cards = (page: Page) => stock(page).locator('.stock-card')
/**
 * Matches a card by text it contains, so the model names used in one journey must not be part of
 * each other.
 */
const card = (page: Page, model: string) => cards(page).filter({ hasText: model })
const bar = (page: Page) => stock(page).locator('.stock-bar')

/** the toast of the last change has gone, so the next one is told apart from it */
const noToast = (page: Page) => expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)

/**
 * Returns once the tab is marked as selected, which says nothing about the list: callers wait for
 * the cards or the empty text themselves.
 */
async function tab(page: Page, name: '全部' | '已上架' | '已下架'): Promise<void> {
  await stock(page).getByRole('tab', { name }).click()
  await expect(stock(page).getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
}

test('a dealer adds a printer through the pickers, edits it, and moves it off and back on the shelf', async ({ page }) => {
  await openStock(page)
  await expect(stock(page).getByText(EMPTY)).toBeVisible()

  await bar(page).getByRole('button', { name: '新增' }).click()
  await expect(form(page).getByText('新增', { exact: true })).toBeVisible()
  await expect(formRow(page, '选择品牌')).toContainText('去选择')
  // With no brand set, the model row answers with a toast instead of opening its picker.
  await formRow(page, '选择型号').click()
  await expect(toast(page, '请先选择品牌')).toBeVisible()
  await chooseBrand(page, CANON.name)
  await chooseModel(page, C3926.name)
  await form(page).getByPlaceholder('请输入').fill('32800')
  await shot(page, 'printer-form')
  await form(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()

  await expect(page).toHaveURL(/PrinterManagement/)
  await expect(cards(page)).toHaveCount(1)
  await expect(card(page, C3926.name)).toContainText('¥32800')
  await expect(card(page, C3926.name)).toContainText(CANON.name)
  await expect(card(page, C3926.name).getByRole('button', { name: '下架' })).toBeVisible()
  await expect(card(page, C3926.name).getByRole('button', { name: '上架' })).toHaveCount(0)

  // edit: the record comes back in the form; a new brand empties the model
  await card(page, C3926.name).getByRole('button', { name: '编辑' }).click()
  await expect(formRow(page, '选择型号')).toContainText(C3926.name)
  await expect(form(page).getByPlaceholder('请输入')).toHaveValue('32800')
  await chooseBrand(page, RICOH.name)
  await expect(formRow(page, '选择型号')).toContainText('去选择')
  await form(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请选择型号')).toBeVisible()
  await chooseModel(page, IM_C3000.name)
  await form(page).getByPlaceholder('请输入').fill('29800')
  // Gives the page's timers 3 s between the refused submit and the next one.
  await page.clock.runFor(3000)
  await form(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(card(page, IM_C3000.name)).toContainText('¥29800')
  await expect(card(page, IM_C3000.name)).toContainText(RICOH.name)
  // Still one card: the edit changed the record and did not add a second.
  await expect(cards(page)).toHaveCount(1)

  // off the shelf: gone from "已上架", there under "已下架"
  await tab(page, '已上架')
  // The edit above ended with the same "修改成功", which would satisfy the check after the next tap
  // before the change was made.
  await noToast(page)
  await card(page, IM_C3000.name).getByRole('button', { name: '下架' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  // Under "已上架" the withdrawn printer leaves the list without a reload by the user, and as it was
  // the sole one, the empty text appears.
  await expect(stock(page).getByText(EMPTY)).toBeVisible()
  await tab(page, '已下架')
  await expect(card(page, IM_C3000.name).getByRole('button', { name: '上架' })).toBeVisible()
  await shot(page, 'stock-withdrawn')

  // and back on from "已下架", once the last toast has gone
  await noToast(page)
  await card(page, IM_C3000.name).getByRole('button', { name: '上架' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(stock(page).getByText(EMPTY)).toBeVisible()
  await tab(page, '已上架')
  await expect(card(page, IM_C3000.name).getByRole('button', { name: '下架' })).toBeVisible()
})

test('several printers are deleted in one go after the dialog, cancelled once first', async ({ page }) => {
  await openStock(page, async (token) => {
    // All three go in with status 1, the state the cards show as on the shelf.
    for (const model of [C3926, C3930, C3935]) {
      await stockByApi(page.request, token, { brand_uuid: CANON.uuid, model_uuid: model.uuid, sell_price: 30000, status: 1 })
    }
  })
  await expect(cards(page)).toHaveCount(3)
  // The first and third are ticked and C3930 is left out, so the deletion can be seen to spare
  // what was not selected.
  await card(page, C3926.name).getByRole('checkbox').click()
  await card(page, C3935.name).getByRole('checkbox').click()
  await expect(card(page, C3935.name).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'stock-selected')

  const dialog = page.getByRole('dialog').filter({ hasText: '确认删除此打印机吗？' })
  await bar(page).getByRole('button', { name: '批量删除' }).click()
  await expect(dialog).toContainText('删除后不可恢复')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // Cancelling leaves all three cards, and the ticks too: the second round opens the dialog again
  // without selecting anything anew.
  await expect(cards(page)).toHaveCount(3)

  await bar(page).getByRole('button', { name: '批量删除' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  // Three printers less the two ticked leave one.
  await expect(cards(page)).toHaveCount(1)
  await expect(card(page, C3930.name)).toBeVisible()

  // "全选" then acts on every printer listed
  await bar(page).getByRole('button', { name: '全选' }).click()
  await expect(bar(page).getByRole('button', { name: '取消' })).toBeVisible()
  await bar(page).getByRole('button', { name: '批量下架' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(card(page, C3930.name).getByRole('button', { name: '上架' })).toBeVisible()
  // The button reads "全选" again once the bulk change is through, so the selection does not carry
  // over to the next action.
  await expect(bar(page).getByRole('button', { name: '全选' })).toBeVisible()
})

test('a brand search filters the list; erasing it and pulling down lists every brand again', async ({ page }) => {
  await openStock(page, async (token) => {
    await stockByApi(page.request, token, { brand_uuid: CANON.uuid, model_uuid: C3926.uuid, sell_price: 32800, status: 1 })
    // Status 2 puts this one off the shelf, so brand and shelf state differ between the two
    // printers and each filter can be told from the other.
    await stockByApi(page.request, token, { brand_uuid: RICOH.uuid, model_uuid: IM_C3000.uuid, sell_price: 25800, status: 2 })
  })
  await expect(cards(page)).toHaveCount(2)
  const field = stock(page).getByPlaceholder('搜索设备品牌')
  await field.fill(RICOH.name)
  await field.press('Enter')
  await expect(cards(page)).toHaveCount(1)
  await expect(card(page, IM_C3000.name)).toBeVisible()
  await tab(page, '已上架')
  // Empty because both filters hold at once: the Ricoh is off the shelf, and the Canon, which is
  // on it, does not match the search. Were the search dropped on a tab change, the Canon would
  // show here.
  await expect(stock(page).getByText(EMPTY)).toBeVisible()
  await tab(page, '全部')
  await expect(cards(page)).toHaveCount(1)

  await field.fill('')
  await stock(page).getByText('搜索', { exact: true }).click()
  // Searching with an empty field leaves the list as it was, still one card; it is the pull below
  // that brings back both brands.
  await expect(cards(page)).toHaveCount(1)
  await pullDown(page, 'PrinterManagement', 400)
  await expect(cards(page)).toHaveCount(2)
})

test('a list request that fails shows the retry; the next action loads again', async ({ page }) => {
  // Counts the list requests still to be failed. Each failure uses one up, so setting it to 1
  // breaks the next request and lets the one after it through.
  let failing = 0
  const asked: number[] = []
  await page.route('**/v1/user/dealer_printers/list', async (route) => {
    // The page number is noted before the request is failed or passed on, so failed requests are
    // in the list as well.
    asked.push((route.request().postDataJSON() as { page: { page_num: number } }).page.page_num)
    if (failing > 0) {
      failing -= 1
      await route.abort('connectionreset')
    } else await route.fallback()
  })
  // Set before the page opens, because opening it sends the first list request.
  failing = 1
  await openStock(page, async (token) => {
    await stockByApi(page.request, token, { brand_uuid: CANON.uuid, model_uuid: C3926.uuid, sell_price: 32800, status: 1 })
  })
  const retry = stock(page).getByRole('button', { name: RETRY })
  await expect(retry).toBeVisible()
  await expect(stock(page).getByText('努力加载中')).toHaveCount(0)
  await expect(cards(page)).toHaveCount(0)
  // A failed load must not pass for an empty stock: the retry shows, the empty text does not.
  await expect(stock(page).getByText(EMPTY)).toHaveCount(0)
  await shot(page, 'stock-failed')

  await retry.click()
  await expect(cards(page)).toHaveCount(1)
  await expect(stock(page).getByText('我也是有底线的')).toBeVisible()

  // a second failure, on a tab: the next tab tap loads
  failing = 1
  await tab(page, '已下架')
  await expect(retry).toBeVisible()
  await tab(page, '已上架')
  await expect(cards(page)).toHaveCount(1)
  await expect(retry).toBeHidden()

  // and once more: pulling down loads
  failing = 1
  await pullDown(page, 'PrinterManagement', 400)
  await expect(retry).toBeVisible()
  await pullDown(page, 'PrinterManagement', 400)
  await expect(cards(page)).toHaveCount(1)
  // Six requests: opening (failed), retry, "已下架" (failed), "已上架", first pull (failed), second
  // pull. Each asks for page 1, so a failure neither moves the page number on nor sets off a
  // repeat by itself.
  expect(asked).toEqual([1, 1, 1, 1, 1, 1])
})
