/**
 * The back button: one page per press, whatever the machine's load; overlays (a picture
 * preview, a dialog) close before the page does; a web view's own history never strands the app.
 */
import type { Page } from '@playwright/test'
import { expect, shot, test } from './support'

const MODEL = 'imageRUNNER ADVANCE DX C3926'

const visible = (page: Page, text: string | RegExp, exact = false) => page.getByText(text, { exact }).filter({ visible: true })
const panoramaButtons = (page: Page) => page.getByRole('button', { name: '全景查看' }).filter({ visible: true })
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** A stand-in for the panorama pages outside; `ownHistory` makes it move to a scene of its own address, as viewers do. */
async function panoramaStandIn(page: Page, ownHistory = false): Promise<void> {
  const script = ownHistory ? '<script>addEventListener("load", () => { location.hash = "scene2"; document.body.append(" 场景二") })</script>' : ''
  await page.route('https://pano.example.com/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><body style="margin:0;display:grid;place-items:center;height:100vh;background:#203040;color:#fff;font:20px sans-serif">360° 全景展示${script}</body>`,
    }),
  )
}

/** The model page, reached from the brand tab as a user does. */
async function openModel(page: Page): Promise<void> {
  await page.goto('/#/pages/Page3/index')
  await page.getByRole('button', { name: '佳能', exact: true }).click()
  await expect(visible(page, '注：价格仅供参考')).toBeVisible()
  await page.getByRole('button', { name: new RegExp(`^${escaped(MODEL)}\\b`) }).filter({ visible: true }).click()
  await expect(panoramaButtons(page).first()).toBeVisible()
}

async function expectModelPage(page: Page): Promise<void> {
  await expect(visible(page, '供应经销商')).toBeVisible()
  await expect(panoramaButtons(page).first()).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/ModelDetail\/index\?/)
}

test.beforeEach(async ({ page, agreeTerms }) => {
  await agreeTerms(page)
})

test('back from the full-size panorama lands on the model page, and back again on the brand list', async ({ page }) => {
  await panoramaStandIn(page)
  await openModel(page)
  await panoramaButtons(page).first().click()
  // the full-size panorama: the model's name over it, and none of the model page's buttons
  await expect(panoramaButtons(page)).toHaveCount(0)
  await expect(visible(page, MODEL)).toBeVisible()
  await expect(page.frameLocator('iframe >> visible=true').getByText('360° 全景展示')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/ModelDetailWeb\/index\?/)

  await page.goBack()
  await expectModelPage(page)
  await page.goBack()
  await expect(visible(page, '注：价格仅供参考')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/ModelList\/index\?/)
})

test("a panorama that moves about its own address does not keep the page's back arrow from leaving", async ({ page }) => {
  await panoramaStandIn(page, true)
  await openModel(page)
  await panoramaButtons(page).first().click()
  await expect(page.frameLocator('iframe >> visible=true').getByText('场景二')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  await expectModelPage(page)
  // and the pages opened after it are written to the history as usual
  await page.getByRole('button', { name: '细节图' }).click()
  await expect(page.getByRole('tab', { name: '外观' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/DetailDrawing\/index\?/)
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  await expectModelPage(page)
})

test('back with a picture open in the preview closes the preview and keeps the detail pictures', async ({ page }) => {
  await panoramaStandIn(page)
  await openModel(page)
  await page.getByRole('button', { name: '细节图' }).click()
  await expect(page.getByRole('tab', { name: '外观' })).toHaveAttribute('aria-selected', 'true')
  await page.getByRole('button', { name: '外观第2张' }).click()
  const counter = visible(page, /^2 \/ \d+$/)
  await expect(counter).toBeVisible()
  await shot(page, 'back-preview-open')

  await page.goBack()
  await expect(counter).toHaveCount(0)
  await expect(page.getByRole('tab', { name: '外观' })).toBeVisible()
  await expect(page.getByRole('button', { name: '外观第2张' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/DetailDrawing\/index\?/)

  await page.goBack()
  await expectModelPage(page)
})

test('back with a dialog open closes the dialog and keeps the page', async ({ page }) => {
  await panoramaStandIn(page)
  await openModel(page)
  await page.getByRole('button', { name: '收藏', exact: true }).click()
  await expect(page.getByText('您还未登录')).toBeVisible()

  await page.goBack()
  await expect(page.getByText('您还未登录')).toBeHidden()
  await expectModelPage(page)
  // the page is usable again: the dialog's mask has gone with it
  await page.getByRole('button', { name: '收藏', exact: true }).click()
  await expect(page.getByText('您还未登录')).toBeVisible()
  await page.getByRole('button', { name: '好的' }).click()
  await expect(page.getByText('您还未登录')).toBeHidden()
  await page.goBack()
  await expect(visible(page, '注：价格仅供参考')).toBeVisible()
})
