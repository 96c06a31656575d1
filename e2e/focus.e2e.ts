/**
 * The keyboard in overlays and on long pages: every kind of overlay (a dialog, an action sheet, a
 * picker, the picture preview, the comment box, the sign-in sheet, the cashier) takes the focus
 * from its opener, keeps Tab and Shift+Tab inside, closes on Escape or its own button and gives
 * the focus back, the second time as the first; a control reached by Tab is never under the
 * header or the bar at the foot; the comparison's columns and the panorama move with buttons.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { registerUser } from './dealer-support'
import { paySheet } from './member-support'
import { ROOT } from './run'
import { SEEDED, api, expect, test } from './support'

const MODEL = 'imageRUNNER ADVANCE DX C3926'

const onPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
const shown = (locator: Locator) => locator.filter({ visible: true })

/** Whether the focus is inside `box`. */
const focusIn = (box: Locator) => box.evaluate((el) => el.contains(document.activeElement))
const focusedName = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.outerHTML.slice(0, 120) ?? '')

/**
 * Presses Tab `count` times, then Shift+Tab as often; after every press the focus is inside `box`.
 * Gives back how many different elements it visited.
 */
async function tabRound(page: Page, box: Locator, count = 8): Promise<number> {
  const seen = new Set<string>()
  for (const key of [...Array<string>(count).fill('Tab'), ...Array<string>(count).fill('Shift+Tab')]) {
    await page.keyboard.press(key)
    expect(await focusIn(box), `after ${key} the focus is on ${await focusedName(page)}`).toBe(true)
    seen.add(await focusedName(page))
  }
  return seen.size
}

/** Focuses `opener` and presses Enter on it, as a keyboard user does once there. */
async function openWith(opener: Locator): Promise<void> {
  await opener.focus()
  await expect(opener).toBeFocused()
  await opener.press('Enter')
}

/**
 * Opens `box` from `opener` with the keyboard, sees the focus go in (onto `first` where given)
 * and stay in over a round of Tab and Shift+Tab that visits at least `stops` places, closes it
 * with Escape or with its button `closeText`, and sees the focus back on the opener.
 */
async function openAndClose(page: Page, opener: Locator, box: Locator, close: { key: 'Escape' } | { button: string }, stops: number, first?: Locator): Promise<void> {
  await openWith(opener)
  await expect(box).toBeVisible()
  if (first) await expect(first).toBeFocused()
  else await expect.poll(() => focusIn(box)).toBe(true)
  expect(await tabRound(page, box)).toBeGreaterThanOrEqual(stops)
  if ('key' in close) await page.keyboard.press(close.key)
  else {
    await box.getByRole('button', { name: close.button, exact: true }).focus()
    await page.keyboard.press('Enter')
  }
  await expect(box).toBeHidden()
  await expect(opener).toBeFocused()
}

/** Escape the first time, the overlay's own "取消" the second */
const CLOSES = [{ key: 'Escape' }, { button: '取消' }] as const

/** A published post with a few comments: a page long enough to scroll. */
async function postWithComments(request: APIRequestContext): Promise<{ uuid: string }> {
  const posts = await api<{ uuid: string; comment_num: number }[]>(request, '/v1/user/forums/list', {
    map: { status: 1 },
    full_fields: ['comment_num'],
    page: { page_limit: 30, page_num: 1 },
  })
  return posts.data!.find((p) => p.comment_num >= 3)!
}

async function modelOf(page: Page): Promise<{ uuid: string; brand_uuid: string }> {
  const found = await api<{ uuid: string; brand_uuid: string }[]>(page.request, '/v1/user/brand_models/list', { map: { name: MODEL } })
  return found.data![0]!
}

test('the consent dialog of a first launch holds the focus, and has it again after a rule page read from it', async ({ page }) => {
  await page.goto('/')
  await openWith(page.getByRole('button', { name: '跳过' }))
  const consent = shown(page.getByRole('dialog', { name: '服务条款与隐私政策' }))
  // the dialog itself first, so that it is read out; then round its links and buttons
  await expect(consent).toBeFocused()
  expect(await tabRound(page, consent)).toBeGreaterThanOrEqual(4)
  await consent.getByRole('link', { name: '《服务条款》' }).focus()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/SetUp\/AboutUs\/Rule\/index\?/)
  await expect(consent).toBeHidden()
  await page.goBack()
  await expect(consent).toBeVisible()
  await expect.poll(() => focusIn(consent)).toBe(true)
  expect(await tabRound(page, consent, 4)).toBeGreaterThanOrEqual(4)
  await consent.getByRole('button', { name: '同意' }).focus()
  await page.keyboard.press('Enter')
  await expect(consent).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/Page1\/index$/)
})

test('the tappable tiles, rows and cards of the pages are buttons that Tab reaches and Enter taps', async ({ page, signInByApi, agreeTerms }) => {
  await agreeTerms(page)
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  await page.goto('/#/pages/Page5/index')
  const tile = onPage(page, 'Page5').getByRole('button', { name: '我的收藏' })
  await tile.focus()
  await expect(tile).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(onPage(page, 'MyCollection')).toBeVisible()

  // the title of a post on the home tab, by Space the second time
  await page.goto('/#/pages/Page1/index')
  const title = onPage(page, 'Page1').locator('.card-title').getByRole('button').first()
  await title.focus()
  await expect(title).toBeFocused()
  await page.keyboard.press(' ')
  await expect(onPage(page, 'ForumDetails').or(onPage(page, 'Advertisement'))).toBeVisible()
})

test('a dialog and an action sheet: the focus goes in, stays in, and comes back to the opener, twice', async ({ page, signInByApi, agreeTerms }) => {
  await agreeTerms(page)
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  await page.goto('/#/pages/SetUp/index')
  const signOut = onPage(page, 'SetUp').getByRole('button', { name: '退出登录' })
  const dialog = shown(page.getByRole('dialog').filter({ hasText: '确认退出当前账号？' }))

  for (const close of CLOSES) await openAndClose(page, signOut, dialog, close, 2)
  // still signed in: neither close was a confirm
  await expect(page).toHaveURL(/#\/pages\/SetUp\/index$/)

  // the map sheet of a supplier, opened from its address
  const dealer = (await api<{ uuid: string; name: string }>(page.request, '/v1/user/dealers/read', { condition: { user_uuid: SEEDED.dealer.uuid } })).data!
  await page.goto(`/#/pages/Supplier/index?uuid=${dealer.uuid}`)
  const address = shown(page.getByRole('button', { name: /^地址：/ }))
  const sheet = shown(page.locator('.van-action-sheet'))
  for (const close of CLOSES) await openAndClose(page, address, sheet, close, 4, sheet.getByRole('button', { name: '高德地图' }))
})

test('the month picker and the comment box keep the focus while open and give it back', async ({ page, signInByApi, request, agreeTerms }) => {
  await agreeTerms(page)
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  await page.goto('/#/pages/Repair/index')
  const month = onPage(page, 'Repair').getByRole('button', { name: '选择月份' })
  const picker = shown(page.locator('.van-popup').filter({ has: page.locator('.pelmar-time') }))
  for (const close of CLOSES) await openAndClose(page, month, picker, close, 2)

  const post = await postWithComments(request)
  await page.goto(`/#/pages/ForumDetails/index?uuid=${post.uuid}`)
  const write = shown(page.getByRole('textbox', { name: '写评论' }))
  const box = shown(page.locator('.comment-box'))
  const input = page.getByRole('textbox', { name: '评论内容' })
  // twice with Escape: the box has no button of its own but "发送"
  for (let round = 0; round < 2; round++) await openAndClose(page, write, box, { key: 'Escape' }, 1, input)
})

test('the picture preview takes the focus on its close button and gives it back to the picture', async ({ page, signInByApi, agreeTerms }) => {
  await agreeTerms(page)
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  const model = await modelOf(page)
  await page.goto(`/#/pages/DetailDrawing/index?id=${model.uuid}`)
  const second = page.getByRole('button', { name: '外观第2张' })
  const preview = shown(page.locator('.van-image-preview'))
  for (const close of ['Escape', 'Enter'] as const) {
    await openWith(second)
    await expect(shown(page.getByText(/^2 \/ \d+$/))).toBeVisible()
    const closeButton = preview.getByRole('button', { name: '关闭' })
    await expect(closeButton).toBeFocused()
    await tabRound(page, preview, 4)
    // Enter on the close button, or Escape anywhere in the preview
    await page.keyboard.press(close)
    await expect(preview).toBeHidden()
    await expect(second).toBeFocused()
  }
})

test('the sign-in sheet keeps the focus and gives it back', async ({ page, agreeTerms }) => {
  await agreeTerms(page)
  // an outside sign-in from the sign-in page: its stand-in sheet
  await page.goto('/#/pages/Page5/index')
  await page.getByText('点击登录').click()
  const signIn = onPage(page, 'Login/App/Login')
  // the terms' box itself, not the links in its text
  await signIn.getByRole('checkbox').click({ position: { x: 8, y: 10 } })
  const wechat = signIn.getByRole('button', { name: '微信登录' })
  const authSheet = shown(page.locator('.auth-sheet'))
  // its "拒绝" is a refusal, not a close: Escape both times
  for (let round = 0; round < 2; round++) await openAndClose(page, wechat, authSheet, { key: 'Escape' }, 2)
})

test('the cashier keeps the focus and gives it back', async ({ page, request, signInByApi, agreeTerms }) => {
  await agreeTerms(page)
  const user = await registerUser(request)
  await signInByApi(page, user.mobile, user.password)
  // a refused payment holds the buy button a few seconds: the journey moves the clock past that
  await page.clock.install()
  await page.goto('/#/pages/Member/index')
  const buy = onPage(page, 'Member').getByRole('button', { name: '立即购买', exact: true })
  await expect(onPage(page, 'Member').getByText('年度VIP')).toBeVisible()
  const cashier = shown(paySheet(page))
  for (const close of CLOSES) {
    await openAndClose(page, buy, cashier, close, 3)
    await page.clock.runFor(3600)
    await expect(page.getByRole('alert').filter({ hasText: '支付失败' })).toBeHidden()
  }
})

/**
 * The focused element's box, and the room the page's bars leave: the lowest edge of what is held
 * at the top of the page's scroll box (sticky or fixed) and the highest of what is held at its foot.
 */
function focusBoxes(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    const frame = el?.closest<HTMLElement>('.page-frame')
    if (!el || !frame) return undefined
    const pinned = (e: Element) => ['sticky', 'fixed'].includes(getComputedStyle(e).position)
    let inBar = false
    for (let e: Element | null = el; e && e !== frame; e = e.parentElement) if (pinned(e)) inBar = true
    const edges = frame.getBoundingClientRect()
    const bars = Array.from(frame.querySelectorAll('*'))
      .filter(pinned)
      .map((bar) => bar.getBoundingClientRect())
      .filter((r) => r.height > 0 && r.width > 0 && r.top < edges.bottom && r.bottom > edges.top)
    // bars stacked on bars: a header, then what sticks under it
    let headBottom = edges.top
    let footTop = edges.bottom
    for (let moved = true; moved; ) {
      moved = false
      for (const r of bars) {
        if (r.top <= headBottom + 1 && r.bottom > headBottom + 1 && r.top < edges.top + 200) {
          headBottom = r.bottom
          moved = true
        }
        if (r.bottom >= footTop - 1 && r.top < footTop - 1 && r.bottom > edges.bottom - 200) {
          footTop = r.top
          moved = true
        }
      }
    }
    const box = el.getBoundingClientRect()
    return { top: box.top, bottom: box.bottom, headBottom, footTop, inBar, scrolled: frame.scrollTop }
  })
}

test('Tab through long pages: the focused control is never under the header or the bar at the foot', async ({ page, signInByApi, request, agreeTerms }) => {
  await agreeTerms(page)
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  const post = await postWithComments(request)
  const pages: [string, string, Locator][] = [
    ['/#/pages/Page3/index', 'Page3', page.getByRole('button', { name: '震旦' })],
    [`/#/pages/ForumDetails/index?uuid=${post.uuid}`, 'ForumDetails', page.getByText('全部评论')],
  ]
  for (const [address, name, shownLast] of pages) {
    await page.goto(address)
    await expect(shown(shownLast)).toBeVisible()
    await expect(onPage(page, name)).toBeVisible()
    let scrolledAtAll = 0
    // down the page and back up again: controls come in under the foot bar, then under the header
    for (const key of [...Array<string>(40).fill('Tab'), ...Array<string>(40).fill('Shift+Tab')]) {
      await page.keyboard.press(key)
      const boxes = await focusBoxes(page)
      if (!boxes || boxes.inBar) continue
      // the page's own correction runs on the next frame: wait for the state, not for a time
      await expect
        .poll(
          async () => {
            const b = await focusBoxes(page)
            return b ? b.top >= b.headBottom - 1 && b.bottom <= b.footTop + 1 : `the focus left the page: ${await focusedName(page)}`
          },
          { message: `focus on ${await focusedName(page)} clear of the bars` },
        )
        .toBe(true)
      scrolledAtAll = Math.max(scrolledAtAll, (await focusBoxes(page))?.scrolled ?? 0)
    }
    // the page was long enough for the walk to scroll it
    expect(scrolledAtAll, address).toBeGreaterThan(0)
  }
})

/**
 * Puts `target` half under the bars at the `edge` of its page, focuses its neighbour on the other
 * side without scrolling, and presses Tab (or Shift+Tab) onto it, as after a swipe of the page.
 */
async function tabOntoCovered(page: Page, target: Locator, edge: 'head' | 'foot'): Promise<void> {
  await target.evaluate((el, head) => {
    const frame = el.closest<HTMLElement>('.page-frame')!
    const pinned = (e: Element) => ['sticky', 'fixed'].includes(getComputedStyle(e).position)
    const edges = frame.getBoundingClientRect()
    const tabbable = Array.from(frame.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [tabindex="0"]')).filter((c) => c.checkVisibility())
    const bars = Array.from(frame.querySelectorAll('*')).filter(pinned).map((b) => b.getBoundingClientRect())
    const line = head
      ? Math.max(edges.top, ...bars.filter((r) => r.top <= edges.top + 1).map((r) => r.bottom))
      : Math.min(edges.bottom, ...bars.filter((r) => r.bottom >= edges.bottom - 1).map((r) => r.top))
    const rect = el.getBoundingClientRect()
    frame.style.scrollBehavior = 'auto'
    frame.scrollTop += rect.top + rect.height / 2 - line
    const neighbour = tabbable[tabbable.indexOf(el as HTMLElement) + (head ? 1 : -1)]!
    neighbour.focus({ preventScroll: true })
  }, edge === 'head')
  await page.keyboard.press(edge === 'head' ? 'Shift+Tab' : 'Tab')
  await expect(target).toBeFocused()
  await expect
    .poll(async () => {
      const b = (await focusBoxes(page))!
      return edge === 'head' ? b.top >= b.headBottom - 1 : b.bottom <= b.footTop + 1
    })
    .toBe(true)
}

test('a control half under the header or the foot bar is scrolled clear when Tab reaches it', async ({ page, signInByApi, request, agreeTerms }) => {
  await agreeTerms(page)
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  await page.goto('/#/pages/Page3/index')
  await expect(shown(page.getByRole('button', { name: '震旦' }))).toBeVisible()
  await tabOntoCovered(page, shown(page.getByRole('button', { name: '佳能' })), 'head')
  await tabOntoCovered(page, shown(page.getByRole('button', { name: '施乐' })), 'foot')

  const post = await postWithComments(request)
  await page.goto(`/#/pages/ForumDetails/index?uuid=${post.uuid}`)
  const replies = shown(onPage(page, 'ForumDetails').getByRole('button', { name: '回复' }))
  await expect(replies.nth(2)).toBeVisible()
  await tabOntoCovered(page, replies.nth(1), 'foot')
  await tabOntoCovered(page, replies.nth(1), 'head')
})

test('the comparison moves by a column with "上一个" and "下一个" and stops at its ends', async ({ page, signInByApi, agreeTerms }) => {
  await agreeTerms(page)
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  const model = await modelOf(page)
  const others = (await api<{ uuid: string }[]>(page.request, '/v1/user/brand_models/list', { map: { brand_uuid: model.brand_uuid } })).data!
    .map((m) => m.uuid)
    .filter((uuid) => uuid !== model.uuid)
    .slice(0, 3)
  expect(others).toHaveLength(3)
  await page.goto(`/#/pages/ParameterConfiguration/index?id=${model.uuid}&models=${others.join(',')}`)
  const screen = onPage(page, 'ParameterConfiguration')
  await expect(screen.locator('.head-cell')).toHaveCount(4)
  await expect(screen.locator('.head-name').first()).toHaveText(MODEL)
  const previous = screen.getByRole('button', { name: '上一个' })
  const next = screen.getByRole('button', { name: '下一个' })
  const scroller = screen.locator('.scroller')
  const width = await screen.locator('.value-column').first().evaluate((el) => el.getBoundingClientRect().width)
  const end = await scroller.evaluate((el) => el.scrollWidth - el.clientWidth)
  expect(end).toBeGreaterThan(width)
  /** waits for the table to have come to rest `x` px from its start */
  const at = (x: number) => expect.poll(() => scroller.evaluate((el, want) => Math.abs(el.scrollLeft - want) <= 1, x)).toBe(true)

  await expect(next).toBeEnabled()
  await expect(previous).toBeDisabled()
  await openWith(next)
  await at(width)
  // on to the end, one column at a time, with the keyboard on the same button
  let steps = 1
  while (steps * width < end - 1) {
    await next.press('Enter')
    steps++
    await at(Math.min(steps * width, end))
  }
  await expect(next).toBeDisabled()
  await expect(previous).toBeEnabled()
  // back by one: to the start of the column the end had partly scrolled past
  let column = Math.ceil(end / width - 0.01)
  while (column > 0) {
    await previous.click()
    column--
    await at(column * width)
  }
  await expect(previous).toBeDisabled()
  await expect(next).toBeEnabled()
})

/** The panorama pages outside, answered by the dev back-end's own viewer and its pannellum. */
async function panoramaHost(page: Page): Promise<void> {
  const assets: Record<string, [string, string]> = {
    'pannellum.js': ['node_modules/pannellum/build/pannellum.js', 'text/javascript'],
    'pannellum.css': ['node_modules/pannellum/build/pannellum.css', 'text/css'],
    'viewer.js': ['server/panoramas/viewer.js', 'text/javascript'],
    'page.css': ['server/panoramas/page.css', 'text/css'],
    'showroom.png': ['server/panoramas/showroom.png', 'image/png'],
  }
  await page.route('https://pano.example.com/**', (route) => {
    const name = new URL(route.request().url()).pathname.replace(/^\/assets\//, '')
    const asset = Object.hasOwn(assets, name) ? assets[name] : undefined
    if (asset) return route.fulfill({ contentType: asset[1], body: readFileSync(resolve(ROOT, asset[0])), headers: { 'access-control-allow-origin': '*' } })
    return route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><link rel="stylesheet" href="/assets/pannellum.css"><link rel="stylesheet" href="/assets/page.css"></head>
<body><div id="panorama" data-picture="/assets/showroom.png" data-title="${MODEL}"></div><script src="/assets/pannellum.js"></script><script src="/assets/viewer.js"></script></body></html>`,
    })
  })
}

test('the panorama turns left and right with its buttons', async ({ page, signInByApi, agreeTerms }) => {
  await agreeTerms(page)
  await panoramaHost(page)
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  const model = await modelOf(page)
  await page.goto(`/#/pages/ModelDetail/index?id=${model.uuid}&brandId=${model.brand_uuid}`)
  await shown(page.getByRole('button', { name: '全景查看' })).first().click()
  const screen = onPage(page, 'ModelDetailWeb')
  const viewer = screen.frameLocator('iframe').locator('#panorama')
  const right = screen.getByRole('button', { name: '向右转' })
  const left = screen.getByRole('button', { name: '向左转' })
  await expect(right).toBeVisible()
  await expect(left).toBeVisible()
  const yaw = async () => Number(await viewer.getAttribute('data-yaw'))
  const turned = (from: number, by: number) => ((((from + by + 180) % 360) + 360) % 360) - 180

  await openWith(right)
  await expect(viewer).toHaveAttribute('data-yaw', /^-?\d+$/)
  const first = await yaw()
  await right.press('Enter')
  await expect.poll(yaw).toBe(turned(first, 45))
  await left.click()
  await left.click()
  await expect.poll(yaw).toBe(turned(first, -45))
})
