/**
 * Feedback with pictures: a signed-in user writes what went wrong, adds two photos taken with
 * the phone on its side, and sends them; the back-end keeps the text and both stored pictures,
 * which are upright. And the about page's rows open their rules.
 */
import type { Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { workerFiles } from './run'
import { expect, SEEDED, test } from './support'

const FEEDBACK = '[data-page="SetUp/Feedback"]'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36'

/**
 * A JPEG of 40 × 20 as the camera stored it, left half red and right half blue, with the EXIF
 * orientation given: 6 is a phone held on its right side (drawn upright, red is on top), 8 on its
 * left (red at the bottom).
 */
async function sidewaysPhoto(page: Page, orientation: 6 | 8): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 40
    canvas.height = 20
    const g = canvas.getContext('2d')!
    g.fillStyle = '#ff0000'
    g.fillRect(0, 0, 20, 20)
    g.fillStyle = '#0000ff'
    g.fillRect(20, 0, 20, 20)
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg', 0.95))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    return btoa(String.fromCharCode(...bytes))
  })
  const jpeg = Buffer.from(base64, 'base64')
  // APP1 "Exif", a big-endian TIFF header and one directory entry: tag 0x0112, SHORT, 1, the value
  const tiff = Buffer.from([0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff])
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body])
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)])
}

/** How a stored picture is drawn: its size and which colour holds its top and its bottom. */
async function drawn(page: Page, address: string) {
  const res = await page.request.get(address)
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toMatch(/^image\/jpeg/)
  const body = await res.body()
  // no orientation is left for a viewer to apply: the pixels themselves stand as drawn
  expect(body.includes(Buffer.from('Exif\0\0', 'binary'))).toBe(false)
  const base64 = body.toString('base64')
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }), { imageOrientation: 'from-image' })
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const g = canvas.getContext('2d')!
    g.drawImage(bitmap, 0, 0)
    const colourAt = (y: number) => {
      const [r = 0, , b = 0] = g.getImageData(Math.floor(bitmap.width / 2), y, 1, 1).data
      return r > b ? 'red' : 'blue'
    }
    return { width: bitmap.width, height: bitmap.height, top: colourAt(Math.floor(bitmap.height / 4)), bottom: colourAt(Math.floor((bitmap.height * 3) / 4)) }
  }, base64)
}

function storedFeedback(port: number): { name: string; mobile: string; desc: string; imgs: string[] }[] {
  const db = new Database(workerFiles(port).dbFile, { readonly: true })
  try {
    const rows = db.prepare(`SELECT name, mobile, "desc", imgs FROM feedbacks WHERE user_uuid = ? ORDER BY id`).all(SEEDED.user.uuid) as { name: string; mobile: string; desc: string; imgs: string }[]
    return rows.map((r) => ({ ...r, imgs: JSON.parse(r.imgs) as string[] }))
  } finally {
    db.close()
  }
}

/** Adds pictures through the grid's add tile and the system's file chooser. */
async function addPictures(page: Page, files: { name: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(FEEDBACK).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })))
}

const thumbnails = (page: Page) => page.locator(FEEDBACK).getByRole('button', { name: /^查看第\d张图片$/ })

test.beforeEach(async ({ page, agreeTerms, signInByApi }) => {
  await agreeTerms(page)
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
})

test('a signed-in user sends feedback with two pictures and is taken back; the back-end keeps both, upright', async ({ page, backEnd }) => {
  const photos = [
    { name: 'IMG_0001.JPG', buffer: await sidewaysPhoto(page, 6) },
    { name: 'IMG_0002.JPG', buffer: await sidewaysPhoto(page, 8) },
  ]
  const before = storedFeedback(backEnd.port).length
  await page.goto('/#/pages/SetUp/Feedback/index')
  const screen = page.locator(FEEDBACK)
  await expect(screen.getByText('帮助与反馈')).toBeVisible()
  await expect(screen.getByText('0755-86701234')).toBeVisible()
  const submit = screen.getByRole('button', { name: '确认提交' })
  await expect(submit).toBeDisabled()

  await screen.getByPlaceholder('请描述您遇到的问题～').fill('型号对比页的价格显示不全')
  await expect(submit).toBeEnabled()

  await addPictures(page, photos)
  await expect(thumbnails(page)).toHaveCount(2)
  await expect(screen.getByRole('button', { name: '添加图片' })).toHaveText('2/5')
  for (const picture of await thumbnails(page).all()) await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const addresses = await thumbnails(page).evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''))

  await submit.click()
  await expect(page.getByText('提交成功，感谢您的反馈')).toBeVisible()
  // opened straight from its address, it has nothing beneath: back is the home tab
  await expect(page).toHaveURL(/#\/pages\/Page1\/index$/)
  await expect(screen).toHaveCount(0)

  const kept = storedFeedback(backEnd.port)
  expect(kept).toHaveLength(before + 1)
  expect(kept.at(-1)).toEqual({ name: SEEDED.user.nick_name, mobile: SEEDED.user.mobile, desc: '型号对比页的价格显示不全', imgs: addresses })
  // held on its right side, red is on top; on its left, at the bottom; both stand 20 × 40
  expect(await drawn(page, addresses[0]!)).toEqual({ width: 20, height: 40, top: 'red', bottom: 'blue' })
  expect(await drawn(page, addresses[1]!)).toEqual({ width: 20, height: 40, top: 'blue', bottom: 'red' })
})

test('a picture removed before sending is not sent; a second visit starts empty', async ({ page, backEnd }) => {
  const photo = await sidewaysPhoto(page, 6)
  await page.goto('/#/pages/SetUp/Feedback/index')
  const screen = page.locator(FEEDBACK)
  await addPictures(page, [
    { name: 'a.jpg', buffer: photo },
    { name: 'b.jpg', buffer: photo },
  ])
  await expect(thumbnails(page)).toHaveCount(2)
  const second = await thumbnails(page).nth(1).getAttribute('src')
  await screen.getByRole('button', { name: '删除第1张图片' }).click()
  await expect(thumbnails(page)).toHaveCount(1)
  await expect(screen.getByRole('button', { name: '添加图片' })).toHaveText('1/5')
  await screen.getByPlaceholder('请描述您遇到的问题～').fill('只留第二张')
  await screen.getByRole('button', { name: '确认提交' }).click()
  await expect(page).toHaveURL(/#\/pages\/Page1\/index$/)
  expect(storedFeedback(backEnd.port).at(-1)?.imgs).toEqual([second])

  await page.goto('/#/pages/SetUp/Feedback/index')
  await expect(screen.getByRole('button', { name: '添加图片' })).toHaveText('0/5')
  await expect(screen.getByRole('button', { name: '确认提交' })).toBeDisabled()
})

test.describe('on an Android phone', () => {
  test.use({ userAgent: ANDROID })

  test('a picture taken on its side is stored upright too, not turned twice', async ({ page, backEnd }) => {
    const photo = await sidewaysPhoto(page, 6)
    await page.goto('/#/pages/SetUp/Feedback/index')
    const screen = page.locator(FEEDBACK)
    await addPictures(page, [{ name: 'IMG_20250310.jpg', buffer: photo }])
    await expect(thumbnails(page)).toHaveCount(1)
    await screen.getByPlaceholder('请描述您遇到的问题～').fill('安卓手机拍的照片')
    await screen.getByRole('button', { name: '确认提交' }).click()
    await expect(page).toHaveURL(/#\/pages\/Page1\/index$/)
    const [address] = storedFeedback(backEnd.port).at(-1)!.imgs
    expect(await drawn(page, address!)).toEqual({ width: 20, height: 40, top: 'red', bottom: 'blue' })
  })
})

test('the about page’s three rows open their rules, one after another', async ({ page }) => {
  await page.goto('/#/pages/SetUp/AboutUs/index')
  const about = page.locator('[data-page="SetUp/AboutUs"]')
  await expect(about.getByText('墨岚打印')).toBeVisible()
  for (const [row, kind, heading] of [
    ['隐私政策', 'PRIVACY_POLICY', '隐私政策'],
    ['基础规则', 'ABOUT_SHOP', '基础规则'],
    ['关于我们', 'BUSINESS_LICENSE', '关于我们'],
  ] as const) {
    await about.getByRole('button', { name: row }).click()
    await expect(page).toHaveURL(new RegExp(`#/pages/SetUp/AboutUs/Rule/index\\?type_value=${kind}$`))
    await expect(page.locator('[data-page="SetUp/AboutUs/Rule"]').getByRole('heading', { name: heading })).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/SetUp\/AboutUs\/index$/)
    await expect(page.locator('[data-page="SetUp/AboutUs/Rule"]')).toHaveCount(0)
  }
})
