/*
 * Follows a visitor through a dealer's public page: arriving from a model's sellers, swiping
 * pictures, switching tabs, collecting, calling and opening the address in a map app. Expected
 * values are mostly read through the API first and then looked for on the page, so the journeys
 * follow the seeded data, apart from the fixed map positions. Links to other apps are caught by a
 * script inside the page, which has to be installed before the page is opened. The address
 * journeys run once per phone system, because the sheet and its links differ between them.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { approvedDealer, registerUser } from './dealer-support'
import { api, expect, SEEDED, shot, test } from './support'

/**
 * The position is a pair of strings, and the map links carry them exactly as received; turning
 * them into numbers could change the digits that the tests compare.
 */
interface Dealer {
  uuid: string
  user_uuid: string
  name: string
  mobile: string
  address: string
  latitude: string
  longitude: string
  imgs: string[]
  url: string
  panorama_url: string
}

/** on sale at every seeded dealer */
const MODEL = 'imageRUNNER ADVANCE DX C3926'
/** the build's developer key of the Tencent map link, unless the run sets one */
const TENCENT_KEY = process.env.VITE_TENCENT_MAP_KEY || 'dev-tencent-map-key'
/**
 * Used for the Android group below, where it makes the page offer a shorter map sheet and Android
 * forms of the links.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

/** The seeded approved dealer of the seeded dealer account: pictures, a panorama, printers and posts. */
async function seededDealer(request: APIRequestContext): Promise<Dealer> {
  const answer = await api<Dealer>(request, '/v1/user/dealers/read', { condition: { user_uuid: SEEDED.dealer.uuid } })
  expect(answer.code).toBe(1)
  const dealer = answer.data!
  // Checked here so that a change in the seed fails at once, not halfway through a swipe or at a
  // missing panorama badge.
  expect(dealer.imgs.length).toBeGreaterThan(1)
  expect(dealer.panorama_url).toMatch(/^https:/)
  return dealer
}

/**
 * Hidden elements with the same text are dropped, as a locator that matches two elements fails
 * when it is clicked or checked.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true })
/**
 * The name stays the same whether or not the dealer is collected; the state is read from
 * aria-pressed.
 */
const collect = (page: Page) => page.getByRole('button', { name: '收藏', exact: true }).filter({ visible: true })
/**
 * Only the start of the name is matched, because the row's value (a number or an address) follows
 * the label. The label goes into the pattern unescaped, so it must hold no pattern characters.
 */
const row = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) }).filter({ visible: true })
const alertBox = (page: Page) => page.getByRole('dialog').filter({ hasText: '本机未安装指定的地图应用' })

/**
 * The heading appears only once the dealer's name is loaded, so callers can act on the page
 * straight away.
 */
async function openSupplier(page: Page, dealer: Dealer): Promise<void> {
  await page.goto(`/#/pages/Supplier/index?uuid=${dealer.uuid}`)
  await expect(heading(page, dealer.name)).toBeVisible()
}

/** The model's page, then a tap on the dealer among its sellers, as a user gets there. */
async function openFromModel(page: Page, request: APIRequestContext, dealer: Dealer): Promise<void> {
  // The page needs the ids of both the model and its brand, so they are looked up by name; the
  // first match is used and must exist.
  const found = await api<{ uuid: string; brand_uuid: string }[]>(request, '/v1/user/brand_models/list', { map: { name: MODEL } })
  const model = found.data![0]!
  await page.goto(`/#/pages/ModelDetail/index?id=${model.uuid}&brandId=${model.brand_uuid}`)
  await expect(visible(page, '供应经销商')).toBeVisible()
  await visible(page, dealer.name).click()
  await expect(heading(page, dealer.name)).toBeVisible()
}

/** A finger swipe from right to left across the pictures. */
async function swipeLeft(page: Page): Promise<void> {
  // There is no box when the pictures are not shown, so the area must be visible before a swipe.
  const box = (await page.locator('.pictures').filter({ visible: true }).boundingBox())!
  const y = box.y + box.height / 2
  // Touches go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  // Nine moves, from x = 290 down to 50 in steps of 30, so the finger travels 270 pixels from its
  // start at 320. The steps make it a drag and not a tap.
  for (let x = 290; x >= 50; x -= 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  // The protocol wants an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * This phone has no app for any scheme: a tap on a link of another app's scheme (a map app, a
 * phone call) goes nowhere, and the journey notes the link. The browser would hand such a link
 * to the system and hold the page's input while its prompt is up, which no phone does.
 */
async function noAppsInstalled(page: Page): Promise<() => Promise<string[]>> {
  // The script runs at the start of each document loaded afterwards, so this must be called before
  // the page is opened. Each new document, a reload included, starts an empty list. Frames are
  // skipped, which keeps the dealer's embedded pages out of it.
  await page.addInitScript(() => {
    if (window !== window.top) return
    const handed: string[] = []
    Object.assign(window, { __handedOver: handed })
    // Listening in the capture phase on the document sees the click before handlers on the link
    // itself, so one that stops the event there cannot hide it.
    document.addEventListener(
      'click',
      (e) => {
        const link = e.target instanceof Element ? e.target.closest('a') : null
        // The attribute is read as written, not the resolved href property, so the tests compare
        // exactly the link the page built.
        const href = link?.getAttribute('href') ?? ''
        // Web links pass through untouched. Whatever else an anchor carries is noted and its
        // default action cancelled.
        if (!link || /^https?:/i.test(href)) return
        handed.push(href)
        e.preventDefault()
      },
      true,
    )
  })
  // Gives back a reader, not the list: each call fetches the list as it is at that moment, which
  // lets tests poll until a link turns up.
  return () => page.evaluate(() => (window as unknown as { __handedOver?: string[] }).__handedOver ?? [])
}

// The route must be in place before a test loads a frame. An address ending in /about answers 门店官网
// and the others 360° 门店全景, so a test can tell which of the dealer's two pages was opened.
test.beforeEach(async ({ page, agreeTerms }) => {
  await agreeTerms(page)
  // the dealers' panorama and site pages live outside; a stand-in answers for them
  await page.route('https://pano.example.com/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><body style="margin:0;display:grid;place-items:center;height:100vh;background:#203040;color:#fff;font:20px sans-serif">${
        route.request().url().endsWith('/about') ? '门店官网' : '360° 门店全景'
      }</body>`,
    }),
  )
})

test('from a model’s sellers to the dealer’s page: its pictures, its printers on sale and its posts', async ({ page, request }) => {
  const dealer = await seededDealer(request)
  // Asks for this dealer's printers with status 1, sorted by `sort` descending; the first of them
  // is then looked for under the sales tab.
  const printers = await api<{ brand_info: { name: string }; model_info: { name: string } }[]>(request, '/v1/user/dealer_printers/list', {
    map: { dealer_uuid: dealer.uuid, status: 1 },
    full_fields: ['brand_info', 'model_info'],
    sort: { sort: 'desc' },
  })
  const posts = await api<{ title: string }[]>(request, '/v1/user/forums/list', { map: { user_uuid: dealer.user_uuid } })
  expect(posts.data!.length, 'the seeded dealer has posts').toBeGreaterThan(0)

  await openFromModel(page, request, dealer)
  await expect(page.locator('.van-nav-bar__title').filter({ visible: true })).toHaveText(dealer.name)
  await expect(visible(page, `1/${dealer.imgs.length}`)).toBeVisible()
  await expect(visible(page, dealer.mobile)).toBeVisible()
  await expect(visible(page, dealer.address)).toBeVisible()
  await expect(visible(page, '全景看店')).toBeVisible()
  await expect(page.getByRole('tab', { name: '在售机型' })).toHaveAttribute('aria-selected', 'true')
  const first = printers.data![0]!
  // The dealer may list the same model more than once, so the first match is enough.
  await expect(visible(page, `[${first.brand_info.name}]${first.model_info.name}`).first()).toBeVisible()
  await shot(page, 'supplier')

  // Each swipe must move on by exactly one picture. Waiting for the counter after the first one
  // lets it settle before the next begins.
  await swipeLeft(page)
  await expect(visible(page, `2/${dealer.imgs.length}`)).toBeVisible()
  await swipeLeft(page)
  await expect(visible(page, `3/${dealer.imgs.length}`)).toBeVisible()

  await page.getByRole('tab', { name: 'TA的动态' }).click()
  await expect(page.getByRole('tab', { name: 'TA的动态' })).toHaveAttribute('aria-selected', 'true')
  await expect(visible(page, posts.data![0]!.title)).toBeVisible()
  // only the shown tab's list is there
  await expect(page.locator('.stock-card').filter({ visible: true })).toHaveCount(0)
  await shot(page, 'supplier-posts')

  await page.getByRole('tab', { name: '在售机型' }).click()
  await expect(visible(page, `[${first.brand_info.name}]${first.model_info.name}`).first()).toBeVisible()
  await expect(page.locator('.forum-card').filter({ visible: true })).toHaveCount(0)
})

test('a new dealer without pictures, panorama or posts: its printer, no badge, and the empty post list', async ({ page, request }) => {
  // A newly approved account is used because the seeded dealer has pictures, a panorama and posts,
  // and this test needs a dealer with none of them.
  const account = await approvedDealer(request)
  const found = await api<{ uuid: string; brand_uuid: string }[]>(request, '/v1/user/brand_models/list', { map: { name: MODEL } })
  const model = found.data![0]!
  // Created with the dealer's own token, which puts the printer in that dealer's stock. Its price
  // of 28800 is what the page must show as ¥28800.
  const stocked = await api(request, '/v1/user/dealer_printers/create', { brand_uuid: model.brand_uuid, model_uuid: model.uuid, sell_price: 28800, status: 1 }, account.token)
  expect(stocked.code, String(stocked.msg)).toBe(1)
  const dealer = (await api<Dealer>(request, '/v1/user/dealers/read', { condition: { uuid: account.dealerUuid } })).data!

  await openSupplier(page, dealer)
  await expect(visible(page, '¥28800')).toBeVisible()
  await expect(visible(page, '全景看店')).toHaveCount(0)
  // Matches any picture counter, such as 1/5 or 0/0, so an empty gallery may not show one either.
  await expect(page.getByText(/^\d+\/\d+$/).filter({ visible: true })).toHaveCount(0)
  await page.getByRole('tab', { name: 'TA的动态' }).click()
  await expect(visible(page, '对不起，这里什么也没有哦～')).toBeVisible()
})

test('signed out, the collect icon asks to sign in, twice, and sends nothing', async ({ page, request }) => {
  const dealer = await seededDealer(request)
  // Filled from before the page opens until the sign-in form is shown, so a collect request sent
  // at any point of the journey fails the last check.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/dealer_collections/')) sent.push(r.url())
  })
  await openSupplier(page, dealer)
  await expect(collect(page)).toHaveAttribute('aria-pressed', 'false')

  await collect(page).click()
  await expect(page.getByText('您还未登录')).toBeVisible()
  await page.getByRole('button', { name: '好的' }).click()
  await expect(page.getByText('您还未登录')).toBeHidden()
  await expect(collect(page)).toHaveAttribute('aria-pressed', 'false')

  await collect(page).click()
  await page.getByRole('button', { name: '去登录' }).click()
  await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
  expect(sent).toEqual([])
})

test('signed in, a tap collects and a second one cancels; each visit shows the state kept', async ({ page, request, signInByApi }) => {
  const dealer = await seededDealer(request)
  // A user registered for this run has collected nothing yet, so the icon's first state is known
  // however often the test runs against the same dealer.
  const user = await registerUser(request)
  await signInByApi(page, user.mobile, user.password)

  await openFromModel(page, request, dealer)
  await expect(collect(page)).toHaveAttribute('aria-pressed', 'false')
  await collect(page).click()
  await expect(collect(page)).toHaveAttribute('aria-pressed', 'true')

  // the next visit, from the model's sellers again
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click()
  await expect(visible(page, '供应经销商')).toBeVisible()
  await visible(page, dealer.name).click()
  await expect(heading(page, dealer.name)).toBeVisible()
  await expect(collect(page)).toHaveAttribute('aria-pressed', 'true')

  await collect(page).click()
  await expect(collect(page)).toHaveAttribute('aria-pressed', 'false')
  // A reload drops whatever the page held in memory, so the icon must show the state fetched
  // again.
  await page.reload()
  await expect(heading(page, dealer.name)).toBeVisible()
  await expect(collect(page)).toHaveAttribute('aria-pressed', 'false')
  // The flag belongs to the user whose token is sent and is requested through full_fields; 0
  // confirms that the second tap reached the server.
  const read = await api<Dealer & { is_collection: number }>(
    request,
    '/v1/user/dealers/read',
    { condition: { uuid: dealer.uuid }, full_fields: ['is_collection'] },
    user.token,
  )
  expect(read.data?.is_collection).toBe(0)
})

test('the panorama badge and the pictures open their pages; the contact row calls the dealer', async ({ page, request }) => {
  const dealer = await seededDealer(request)
  const handed = await noAppsInstalled(page)
  await openSupplier(page, dealer)

  await page.getByRole('button', { name: '全景看店' }).click()
  await expect(page.locator('iframe').filter({ visible: true })).toHaveAttribute('src', dealer.panorama_url)
  await expect(page.frameLocator('iframe >> visible=true').getByText('360° 门店全景')).toBeVisible()
  await expect(visible(page, dealer.name)).toBeVisible()
  await page.goBack()

  await expect(heading(page, dealer.name)).toBeVisible()
  // The picture's name is the dealer's name followed by its position. It leads to `url`, while the
  // badge above leads to `panorama_url`.
  await page.getByRole('img', { name: `${dealer.name}第1张` }).click()
  await expect(page.locator('iframe').filter({ visible: true })).toHaveAttribute('src', dealer.url)
  await expect(page.frameLocator('iframe >> visible=true').getByText('门店官网')).toBeVisible()
  await page.goBack()

  await expect(heading(page, dealer.name)).toBeVisible()
  await row(page, '联系方式：').click()
  // Polled, because the click returns without waiting for the list. Comparing the whole list also
  // proves that nothing else was handed over before the call.
  await expect.poll(handed).toEqual([`tel:${dealer.mobile}`])
  // the app stays where it was
  await expect(heading(page, dealer.name)).toBeVisible()
})

/**
 * Where the seeded dealer's pin is in each map's system: stored in GCJ-02 (Amap, Tencent), in
 * BD-09 for Baidu and WGS-84 for Apple, each within a metre of the same shop.
 */
const STORED = { lat: '22.54405', lng: '114.08808' }
/**
 * Latitude first, as in the links. Against the stored pin this lies 0.005963 further north and
 * 0.006492 further east; the WGS-84 one below lies 0.002686 north and 0.005129 west.
 */
const BD09 = '22.550013,114.094572'
const WGS84 = '22.546736,114.082951'

/** The links of the three map apps for `dealer`, in the sheet's order. */
function mapLinks(dealer: Dealer, android: boolean): [string, string][] {
  // Amap and Tencent take the dealer's stored position, but Baidu takes the fixed BD-09 one, so
  // the result holds only for the seeded dealer. Each link is encoded whole with encodeURI, which
  // turns the Chinese address into percent codes and leaves separators such as ? & = and the comma
  // alone.
  const { latitude: lat, longitude: lng, address: addr } = dealer
  return [
    [
      '高德地图',
      android
        ? `androidamap://viewMap?sourceApplication=appname&poiname=${addr}&lat=${lat}&lon=${lng}&dev=0`
        : `iosamap://viewMap?sourceApplication=applicationName&poiname=${addr}&lat=${lat}&lon=${lng}&dev=0`,
    ],
    [
      '百度地图',
      android
        ? `baidumap://map/marker?location=${BD09}&title=${addr}&coord_type=bd09ll&src=andr.baidu.openAPIdemo`
        : `baidumap://map/marker?location=${BD09}&title=${addr}&content=${addr}&src=ios.baidu.openAPIdemo&coord_type=bd09ll`,
    ],
    ['腾讯地图', `qqmap://map/geocoder?coord=${lat},${lng}&referer=${TENCENT_KEY}`],
  ].map(([app, link]) => [app!, encodeURI(link!)])
}

const mapSheet = (page: Page) => page.locator('.van-action-sheet').filter({ visible: true })

// Declares the same two tests once per system. With undefined the run's own user agent stays in
// force, and the expectations then count on it being an iPhone's.
for (const [system, userAgent] of [
  ['an iPhone', undefined],
  ['an Android phone', ANDROID_UA],
] as const) {
  test.describe(`on ${system}`, () => {
    if (userAgent) test.use({ userAgent })

    test('the address offers three map apps; each gets its link, and with none installed the alert says so', async ({ page, request }) => {
      const dealer = await seededDealer(request)
      // the address has Chinese characters: they reach the map app percent-encoded
      expect(dealer.address).toMatch(/[\u4e00-\u9fff]/)
      // The BD-09 and WGS-84 constants were worked out for this pin, so a moved seed must fail
      // here before any link is compared.
      expect({ lat: dealer.latitude, lng: dealer.longitude }).toEqual(STORED)
      // The Apple entry is expected on the iPhone alone; copying the address is offered on both.
      const extras = userAgent ? ['复制地址'] : ['Apple 地图', '复制地址']
      const handed = await noAppsInstalled(page)
      await openSupplier(page, dealer)

      const expected = mapLinks(dealer, userAgent !== undefined)
      // The page is not reloaded between passes, so the list of links grows by one each time and
      // the link of pass `index` sits at that same place: 0 for Amap, 1 for Baidu, 2 for Tencent.
      for (const [index, [app, link]] of expected.entries()) {
        await row(page, '地址：').click()
        const sheet = mapSheet(page)
        // Given an array, this checks the number of buttons and their order as well as their
        // texts.
        await expect(sheet.getByRole('button')).toHaveText(['高德地图', '百度地图', '腾讯地图', ...extras, '取消'])
        if (index === 0) await shot(page, 'supplier-map-sheet')
        await sheet.getByRole('button', { name: app }).click()
        await expect.poll(async () => (await handed())[index]).toBe(link)
        await expect(alertBox(page)).toBeVisible()
        await alertBox(page).getByRole('button', { name: '确定' }).click()
        // The alert must be gone before the next pass, or it would cover the address row and could
        // pass for the next app's alert.
        await expect(alertBox(page)).toBeHidden()
      }

      // dismissing the sheet opens nothing
      await row(page, '地址：').click()
      await page.locator('.van-action-sheet').filter({ visible: true }).getByRole('button', { name: '取消' }).click()
      await expect(page.locator('.van-action-sheet').filter({ visible: true })).toHaveCount(0)
      // Still three links, one from each pass above: cancelling added none.
      expect(await handed()).toHaveLength(expected.length)
      await expect(heading(page, dealer.name)).toBeVisible()
    })

    test('"复制地址" puts the dealer\'s address on the clipboard, and again on a second tap', async ({ page, context, request }) => {
      // Without these grants the page's reads and writes of the clipboard could be refused by the
      // browser.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'])
      const dealer = await seededDealer(request)
      const handed = await noAppsInstalled(page)
      await openSupplier(page, dealer)
      for (let time = 0; time < 2; time++) {
        // Overwriting the clipboard before each tap means the second pass cannot succeed on what
        // the first one left there.
        await page.evaluate(() => navigator.clipboard.writeText('something else'))
        await row(page, '地址：').click()
        await mapSheet(page).getByRole('button', { name: '复制地址' }).click()
        await expect(page.getByText('已复制', { exact: true })).toBeVisible()
        if (time === 0) await shot(page, 'supplier-address-copied')
        await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(dealer.address)
        // The message has to vanish before the next pass, or the first one could be taken for the
        // second.
        await expect(page.getByText('已复制', { exact: true })).toBeHidden()
      }
      // nothing was handed to another app, and the page stays
      expect(await handed()).toEqual([])
      await expect(mapSheet(page)).toHaveCount(0)
      await expect(heading(page, dealer.name)).toBeVisible()
    })
  })
}

test('on an iPhone "Apple 地图" opens Apple Maps with the WGS-84 position and the address', async ({ page, context, request }) => {
  const dealer = await seededDealer(request)
  // Apple's map site stands in for the Maps app, which takes its addresses on a phone
  await context.route('https://maps.apple.com/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><body>Apple Maps</body>' }),
  )
  const handed = await noAppsInstalled(page)
  await openSupplier(page, dealer)
  await row(page, '地址：').click()
  // Set up before the tap so that the new page is not missed. It opens outside the current page,
  // which is why its address is answered on the context and not on `page`.
  const opened = context.waitForEvent('page')
  await mapSheet(page).getByRole('button', { name: 'Apple 地图' }).click()
  const maps = await opened
  const address = new URL(maps.url())
  expect(address.origin + address.pathname).toBe('https://maps.apple.com/')
  // Reading the parameters through URL undoes the percent-encoding, so position and address are
  // compared as plain text.
  expect(address.searchParams.get('ll')).toBe(WGS84)
  expect(address.searchParams.get('q')).toBe(dealer.address)
  await maps.close()
  // Apple's maps are always there: no "not installed" alert, and the app stays where it was
  await expect(heading(page, dealer.name)).toBeVisible()
  await expect(alertBox(page)).toHaveCount(0)
  // The Apple link is an https one, which the click listener lets through, so the list stays empty
  // although a page was opened.
  expect(await handed()).toEqual([])
})
