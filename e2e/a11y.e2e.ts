/**
 * Every page of the app, and the overlays a user meets most, checked by axe with real data from
 * the dev back-end: no serious or critical WCAG 2.2 A/AA violation (names, contrast, labels,
 * target sizes …).
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { expectAccessible } from './a11y-support'
import { ROOT } from './run'
import { api, expect, SEEDED, test } from './support'

/**
 * Fields beyond uuid are typed unknown, so a caller names the ones it needs with an intersection
 * type, or converts them as readSeed does with repair_uuid.
 */
interface Row {
  uuid: string
  [key: string]: unknown
}

/** What the pages are opened with, taken from the seed once per back-end. */
interface Seed {
  /**
   * brand_uuid leads to the brand below and also fills brandId in the address of ModelDetail.
   */
  model: Row & { brand_uuid: string; name: string }
  /** a second model of the same brand, to compare with */
  other: Row & { name: string }
  brand: Row & { name: string }
  post: Row
  advert: Row
  article: Row
  /**
   * The repair_uuid found in the user's first repair log, not the uuid of the log itself; Solution
   * is opened with it.
   */
  repair: string
  dealer: Row & { name: string }
  printer: string
}

/**
 * Serves twice: as the name the seed is searched by, and as the text several pages must show
 * before they are checked. A change here must match a model in the seed.
 */
const MODEL = 'imageRUNNER ADVANCE DX C3926'
const OTHER_MODEL = 'imageRUNNER 2425'

/**
 * Takes the first record of a list. An empty list or an answer without data fails at the expect,
 * with the path and body in the message, so the non-null assertion on the return is never reached
 * with nothing in hand.
 */
async function first<T extends Row>(request: APIRequestContext, path: string, body: object, token?: string): Promise<T> {
  const found = (await api<T[]>(request, path, body, token)).data?.[0]
  expect(found, `the seed has a record of ${path} ${JSON.stringify(body)}`).toBeTruthy()
  return found!
}

async function tokenOf(request: APIRequestContext, mobile: string, password: string): Promise<string> {
  // The token is read from token_info, which stands beside data in the answer and not inside it.
  const answer = await api(request, '/v1/user/accounts/login', { mobile, login_password: password, login_way: 'MOBILE' })
  return String(answer.token_info?.token)
}

/**
 * Keyed by the back-end's base URL. The map lives in the module, so each worker process fills its
 * own. It holds the promise rather than the result, which means a failed read stays in it too;
 * Playwright starts a new worker after a failed test, and with it an empty map.
 */
const seeds = new Map<string, Promise<Seed>>()

/**
 * The order matters in two places: the brand is read by the model's brand_uuid, and the printers
 * are listed by the dealer's uuid. The other reads don't depend on each other.
 */
async function readSeed(request: APIRequestContext): Promise<Seed> {
  const userToken = await tokenOf(request, SEEDED.user.mobile, SEEDED.user.password)
  const model = await first<Seed['model']>(request, '/v1/user/brand_models/list', { map: { name: MODEL } })
  // Read through the model rather than by name, so the brand's pages are sure to belong to the
  // brand of MODEL, which ModelList and SelectModel wait for.
  const brand = (await api<Seed['brand']>(request, '/v1/user/brands/read', { condition: { uuid: model.brand_uuid } })).data!
  const dealer = (await api<Seed['dealer']>(request, '/v1/user/dealers/read', { condition: { user_uuid: SEEDED.dealer.uuid } })).data!
  // The one read here that is made with the user's token; the others go without.
  const repairLog = await first(request, '/v1/user/repair_logs/list', { map: { user_uuid: SEEDED.user.uuid } }, userToken)
  const printer = await first(request, '/v1/user/dealer_printers/list', { map: { dealer_uuid: dealer.uuid } })
  return {
    model,
    other: await first<Seed['other']>(request, '/v1/user/brand_models/list', { map: { name: OTHER_MODEL } }),
    brand,
    dealer,
    post: await first(request, '/v1/user/forums/list', {}),
    advert: await first(request, '/v1/user/adverts/list', {}),
    article: await first(request, '/v1/user/articles/list', {}),
    repair: String(repairLog.repair_uuid),
    printer: printer.uuid,
  }
}

/** One worker's seed, looked up by the first journey that needs it. */
function seedOf(request: APIRequestContext, backEnd: string): Promise<Seed> {
  let seed = seeds.get(backEnd)
  if (!seed) {
    seed = readSeed(request)
    // Stored before anything awaits it, so a second caller gets the same promise and the seed
    // isn't read again.
    seeds.set(backEnd, seed)
  }
  return seed
}

/**
 * A text may match several elements, some of them hidden. Keeping the visible ones and taking the
 * first avoids both a strict-mode error and a wait on an element nobody sees.
 */
const shows = (page: Page, text: string) => expect(page.getByText(text).filter({ visible: true }).first()).toBeVisible()

/**
 * Besides guest, the names are the keys of ACCOUNTS; a new role needs an account there too.
 */
type Who = 'guest' | 'user' | 'dealer'

/**
 * What is left out has a meaning: without query the page opens at its bare address, and without
 * ready only the network and the loading toast are waited for.
 */
interface Screen {
  who: Who
  /** the address after "#/pages/<name>/index", from the seed */
  query?: (seed: Seed) => string
  /** what the page shows once its data is in */
  ready?: (page: Page, seed: Seed) => Promise<void>
  /** a fresh launch: the terms not agreed yet */
  firstLaunch?: true
}

/**
 * Shared by the screens that need nothing but a role. They are the same objects in many rows, so a
 * change to one reaches all of those.
 */
const user: Screen = { who: 'user' }
const dealer: Screen = { who: 'dealer' }
const guest: Screen = { who: 'guest' }

// every page of the page table; a page added there and not here fails the last test below
const SCREENS: Record<string, Screen> = {
  'Page1/Redirect': { who: 'guest', firstLaunch: true },
  'Page1/StartPage': { who: 'guest', firstLaunch: true },
  Page1: user,
  Page2: user,
  Page3: { who: 'user', ready: (page, s) => shows(page, s.brand.name) },
  Page4: user,
  Page5: { who: 'user', ready: (page) => shows(page, SEEDED.user.nick_name) },
  GoodsList: { who: 'user', query: () => 'keyword=imageRUNNER', ready: (page) => shows(page, MODEL) },
  ModelList: { who: 'user', query: (s) => `id=${s.brand.uuid}`, ready: (page) => shows(page, MODEL) },
  ModelDetail: { who: 'user', query: (s) => `id=${s.model.uuid}&brandId=${s.model.brand_uuid}`, ready: (page) => shows(page, MODEL) },
  ModelDetailWeb: { who: 'user', query: (s) => `url=${encodeURIComponent('https://pano.example.com/model')}&name=${encodeURIComponent(s.model.name)}` },
  ParameterDetails: { who: 'user', query: (s) => `id=${s.model.uuid}`, ready: (page) => shows(page, MODEL) },
  GoodsSearch: user,
  Register: guest,
  'Login/Web/Login': guest,
  'Login/Web/BindMobile': guest,
  // listed in the table with no page of its own yet: the address lands where the app goes instead
  'Login/Web/WechatAuthRedirect': guest,
  'Login/App/Login': guest,
  'Login/App/BindMobile': { who: 'guest', query: () => 'type_value=qq' },
  'Login/Applet/Login': guest,
  SetUp: user,
  'SetUp/SupplierEditor': { who: 'dealer', ready: (page, s) => expect(page.getByLabel('名称', { exact: true })).toHaveValue(s.dealer.name) },
  'SetUp/User': user,
  'SetUp/User/Name': user,
  'SetUp/Account/UpdateMobile': user,
  'SetUp/Account/UpdatePassword': { who: 'user', query: () => 'type=2' },
  'SetUp/Account/ThreePartyBind': user,
  'SetUp/Feedback': user,
  'SetUp/AppPermission': user,
  'SetUp/WechatAppletNotice': user,
  'SetUp/AboutUs': user,
  'SetUp/AboutUs/Rule': { who: 'user', query: () => 'type_value=USER_AGREEMENT' },
  UserAddress: user,
  UserAddressEdit: user,
  ComChooseLocation: user,
  ParameterConfiguration: { who: 'user', query: (s) => `id=${s.model.uuid}`, ready: (page) => shows(page, MODEL) },
  MyForum: user,
  MyNews: user,
  Repair: user,
  MyCollection: user,
  AccessRecords: user,
  MyLikes: user,
  ModelComparison: { who: 'user', query: (s) => `model_id=${s.model.uuid}`, ready: (page) => shows(page, MODEL) },
  Advertisement: { who: 'user', query: (s) => `uuid=${s.advert.uuid}` },
  PublishingForum: { who: 'user', query: () => 'type=text' },
  BrowsingHistory: user,
  ForumDetails: { who: 'user', query: (s) => `uuid=${s.post.uuid}` },
  ApplyDealer: user,
  AuditStatus: dealer,
  Supplier: { who: 'user', query: (s) => `uuid=${s.dealer.uuid}`, ready: (page, s) => shows(page, s.dealer.name) },
  Solution: { who: 'user', query: (s) => `uuid=${s.repair}` },
  MyMembers: user,
  Member: user,
  PrinterManagement: { who: 'dealer', query: (s) => `uuid=${s.dealer.uuid}` },
  PrinterNewlyAdded: { who: 'dealer', query: (s) => `uuid=${s.printer}` },
  ChooseBrand: { who: 'dealer', ready: (page, s) => shows(page, s.brand.name) },
  SelectModel: { who: 'dealer', query: (s) => `uuid=${s.brand.uuid}`, ready: (page) => shows(page, MODEL) },
  ModelListDetail: { who: 'user', query: (s) => `uuid=${s.brand.uuid}` },
  DetailDrawing: { who: 'user', query: (s) => `id=${s.model.uuid}` },
  ComArticleList: user,
  ComArticle: { who: 'user', query: (s) => `uuid=${s.article.uuid}` },
  News: user,
}

/**
 * There is no entry for guest: openScreen rules that role out before it looks an account up, which
 * is also what lets the lookup type-check.
 */
const ACCOUNTS = { user: SEEDED.user, dealer: SEEDED.dealer } as const

test.beforeEach(async ({ page }) => {
  // ModelDetailWeb is given an address on this host. The answer comes from here, so the check
  // needs no outside server, and the stub has a title and a language because axe has rules for
  // both.
  await page.route('https://pano.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="zh-CN"><title>全景</title><body>全景</body></html>' }),
  )
})

/** Opens page `name` as its screen says and waits for it to settle. */
async function openScreen(page: Page, name: string, screen: Screen, seed: Seed, helpers: { agreeTerms: (p: Page) => Promise<void>; signInByApi: (p: Page, m: string, pw: string) => Promise<unknown> }): Promise<void> {
  // Terms and sign-in come before the page is opened, so that it starts with both in place. A
  // firstLaunch screen skips the terms, since what it shows depends on their being open.
  if (!screen.firstLaunch) await helpers.agreeTerms(page)
  if (screen.who !== 'guest') await helpers.signInByApi(page, ACCOUNTS[screen.who].mobile, ACCOUNTS[screen.who].password)
  // The query follows the hash, so it belongs to the app's route and not to the server's address:
  // PublishingForum opens at /#/pages/PublishingForum/index?type=text.
  const query = screen.query ? `?${screen.query(seed)}` : ''
  await page.goto(`/#/pages/${name}/index${query}`)
  // A quiet network alone doesn't prove that the data is drawn, so ready then looks for a text or
  // value that comes from it.
  await page.waitForLoadState('networkidle')
  await screen.ready?.(page, seed)
  // Passes at once when no loading toast was shown. One still up would be part of what axe reads,
  // in place of the settled page.
  await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0)
}

/** The overlays a user meets most, each checked once it has opened over its page. */
const OVERLAYS: Array<{ name: string; screen: Screen; page: string; open: (page: Page, seed: Seed) => Promise<void> }> = [
  {
    name: 'the sign-in dialog',
    screen: guest,
    page: 'Page5',
    // Needs the guest role: the dialog comes up because nobody is signed in.
    open: async (page) => {
      await page.getByRole('button', { name: '我的收藏' }).click()
      await expect(page.getByText('您还未登录')).toBeVisible()
    },
  },
  {
    name: 'the map apps action sheet',
    screen: { who: 'user', query: (s) => `uuid=${s.dealer.uuid}`, ready: (page, s) => shows(page, s.dealer.name) },
    page: 'Supplier',
    open: async (page) => {
      // The button's name goes on with the dealer's address, so only its beginning is matched.
      await page.getByRole('button', { name: /^地址：/ }).click()
      await expect(page.getByRole('button', { name: '复制地址' })).toBeVisible()
    },
  },
  {
    name: 'the brand wheel picker',
    screen: { who: 'user', ready: (page) => shows(page, '我的查询记录') },
    page: 'Page4',
    open: async (page, seed) => {
      await page.getByRole('button', { name: '选择品牌' }).click()
      // Looked for inside the picker, so a brand name elsewhere on the page can't pass for an
      // opened wheel.
      await expect(page.locator('.van-picker').getByText(seed.brand.name).filter({ visible: true })).toBeVisible()
    },
  },
  {
    name: 'the image preview',
    screen: { who: 'user', query: (s) => `id=${s.model.uuid}` },
    page: 'DetailDrawing',
    open: async (page) => {
      // Only the end of the name is fixed; whatever stands before it is left open.
      await page.getByRole('button', { name: /第1张$/ }).click()
      await expect(page.locator('.van-image-preview').filter({ visible: true })).toBeVisible()
    },
  },
  {
    name: 'the comparison with its differences marked, and its long picture',
    screen: {
      who: 'user',
      // The first model goes in id and the second in models. Waiting for the second one's name
      // makes sure that the comparison has both sides before it is checked.
      query: (s) => `id=${s.model.uuid}&models=${s.other.uuid}&diff=1`,
      ready: (page, s) => shows(page, s.other.name),
    },
    page: 'ParameterConfiguration',
    open: async (page) => {
      // Two states are checked in this entry: the marked comparison here, before the picture
      // covers it, and the long picture by the test that called open.
      await expectAccessible(page, 'the comparison with its differences marked')
      await page.getByRole('button', { name: '保存长图' }).click()
      // The picture gets up to 30 seconds to appear, well beyond the default wait of an expect.
      await expect(page.getByRole('img', { name: '参数对比长图' })).toBeVisible({ timeout: 30_000 })
    },
  },
]

// every screen only reads the seed: they share out over the workers rather than queue in one
test.describe.configure({ mode: 'parallel' })

// the app follows the phone's appearance: every screen holds in both
for (const colorScheme of ['light', 'dark'] as const) {
  // The same test titles come up in both rounds; the group's name keeps them apart, as Playwright
  // refuses duplicates.
  test.describe(`${colorScheme} appearance`, () => {
    test.use({ colorScheme })

    // The tests are declared while the file loads, before any seed is read. That is why query and
    // ready are functions, called with the seed once a test runs.
    for (const [name, screen] of Object.entries(SCREENS)) {
      test(`${name}: no serious or critical violation`, async ({ page, request, baseURL, agreeTerms, signInByApi }) => {
        const seed = await seedOf(request, String(baseURL))
        await openScreen(page, name, screen, seed, { agreeTerms, signInByApi })
        // The scheme goes into the message, so a contrast finding tells which appearance it
        // belongs to.
        await expectAccessible(page, `${name} (${colorScheme})`)
      })
    }

    for (const overlay of OVERLAYS) {
      test(`${overlay.name}: no serious or critical violation`, async ({ page, request, baseURL, agreeTerms, signInByApi }) => {
        const seed = await seedOf(request, String(baseURL))
        await openScreen(page, overlay.page, overlay.screen, seed, { agreeTerms, signInByApi })
        // The page has settled by now, so the tap meets a drawn page and not one still loading.
        await overlay.open(page, seed)
        // an overlay that slides in is checked where it stops
        await expect(page.locator('.van-popup-slide-bottom-enter-active, .van-fade-enter-active')).toHaveCount(0)
        await expectAccessible(page, `${overlay.name} (${colorScheme})`)
      })
    }
  })
}

// Compares with the source text of the page table, cut out between its opening line and its
// satisfies clause. Rewording either of those lines breaks the cut.
test('the table above holds every page of the page table', () => {
  const source = readFileSync(resolve(ROOT, 'src/pages.ts'), 'utf8')
  const table = source.slice(source.indexOf('const table = {'), source.indexOf('} satisfies Record<string, PageEntry>'))
  // Only keys indented by exactly two spaces and followed by an opening brace count, quoted or
  // not: "  'SetUp/User': {" gives SetUp/User and "  Page1: {" gives Page1, while deeper lines are
  // passed over.
  const names = [...table.matchAll(/^ {2}'?([\w/]+)'?: \{/gm)].map((m) => m[1])
  // Fails first, and more plainly than a long list of differences, when the cut or the pattern no
  // longer finds the table.
  expect(names.length).toBeGreaterThan(50)
  // Sorted on both sides, so order is free, but a page missing from SCREENS and a leftover one
  // both fail.
  expect(Object.keys(SCREENS).sort()).toEqual(names.sort())
})
