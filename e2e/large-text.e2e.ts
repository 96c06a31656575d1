/*
 * Checks that the app follows a phone's large text setting without cutting text off. Two signed-in
 * tabs, one at 16 px and one at 32 px, go through the same table of screens; at each stop the font
 * sizes of the texts they share are compared, and the large tab is then searched for clipped and
 * spilling texts. Records for the addresses are fetched once at the start, so both tabs show the
 * same ones. The last test breaks a label on purpose to prove that the two searches find
 * something.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import { PHONE } from './browser'
import { clippedTexts, setDefaultTextSize, spilledTexts, textSizes } from './text-fit'
import { api, expect, firstRow, SEEDED, shot, signInByApi, test } from './support'

/** A phone set to large text: twice the browsers' default of 16 px. */
const LARGE = 32

interface Row {
  uuid: string
  brand_uuid?: string
  name?: string
  title?: string
}

interface Ids {
  model: Row
  others: Row[]
  post: Row
}

/**
 * One screen to measure. `page` has to match the `data-page` mark of the frame the address opens,
 * as `ready` looks only inside that frame.
 */
interface Stop {
  shot: string
  page: string
  path: (ids: Ids) => string
  /** what the page shows once its data has come and its pictures have their places */
  ready: (screen: Locator, ids: Ids) => Promise<void>
}

const STOPS: Stop[] = [
  {
    shot: 'home',
    page: 'Page1',
    path: () => '/#/pages/Page1/index',
    ready: async (s) => {
      await expect(s.locator('.home-feed article').nth(1)).toBeVisible()
      await expect(s.locator('.home-swipe img').first()).toBeVisible()
    },
  },
  {
    shot: 'model',
    page: 'ModelDetail',
    path: ({ model }) => `/#/pages/ModelDetail/index?id=${model.uuid}&brandId=${model.brand_uuid}`,
    ready: async (s, { model }) => {
      await expect(s.getByText(model.name ?? '', { exact: true }).first()).toBeVisible()
      await expect(s.getByText('参数详情')).toBeVisible()
    },
  },
  {
    shot: 'forum',
    page: 'Page2',
    path: () => '/#/pages/Page2/index',
    // the waterfall places its cards as their pictures arrive: the second column shows they have
    ready: (s) => expect(s.locator('.forum-card-title').nth(1)).toBeVisible(),
  },
  {
    shot: 'post',
    page: 'ForumDetails',
    path: ({ post }) => `/#/pages/ForumDetails/index?uuid=${post.uuid}`,
    ready: async (s, { post }) => {
      await expect(s.getByText(post.title ?? '', { exact: true }).first()).toBeVisible()
      await expect(s.getByText('举报')).toBeVisible()
    },
  },
  {
    shot: 'personal-centre',
    page: 'Page5',
    path: () => '/#/pages/Page5/index',
    ready: async (s) => {
      await expect(s.getByText(SEEDED.user.nick_name)).toBeVisible()
      await expect(s.getByText('我收到的回复')).toBeVisible()
    },
  },
  {
    // rows of one fixed height in every column: the text has to stay in the middle of its row
    shot: 'comparison',
    page: 'ParameterConfiguration',
    // The uuids of the other models travel as one comma-separated parameter, for example
    // `models=u2,u3`.
    path: ({ model, others }) => `/#/pages/ParameterConfiguration/index?id=${model.uuid}&models=${others.map((m) => m.uuid).join(',')}`,
    ready: (s) => expect(s.getByText('基本参数')).toBeVisible(),
  },
  {
    shot: 'address-form',
    page: 'UserAddressEdit',
    path: () => '/#/pages/UserAddressEdit/index',
    ready: (s) => expect(s.getByRole('radio', { name: '父母家' })).toBeVisible(),
  },
]

/**
 * The same name may mark a frame that is not on show, so hidden ones are filtered out.
 */
const frame = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).filter({ visible: true })

/** A tab of its own, signed in, with the browser's default text size at `px`. */
async function phoneAt(browser: Browser, baseURL: string, px: number): Promise<Page> {
  // A context of its own keeps storage and text size apart from the other tab's, so both can stay
  // open side by side.
  const context = await browser.newContext({ ...PHONE, baseURL })
  const page = await context.newPage()
  await setDefaultTextSize(page, px)
  await page.addInitScript(() => localStorage.setItem('molan:FIRST_OPEN', '{"v":true}'))
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  return page
}

/**
 * Returns once the stop's own content is visible; measuring earlier would miss texts that come
 * with the data.
 */
async function open(page: Page, stop: Stop, ids: Ids): Promise<void> {
  await page.goto(stop.path(ids))
  await stop.ready(frame(page, stop.page), ids)
}

test('at twice the default text size every text is twice as large and none is cut off or spills', async ({ browser, baseURL, request }) => {
  // Seven screens are each opened twice, then measured, searched and photographed within this one
  // test.
  test.setTimeout(180_000)
  const model = await firstRow<Row>(request, '/v1/user/brand_models/list', { map: { name: 'imageRUNNER ADVANCE DX C3926' } })
  // Three are asked for so that two can remain when the model under test is among them; `slice`
  // cuts the list to two when it is not.
  const models = await api<Row[]>(request, '/v1/user/brand_models/list', { page: { page_limit: 3, page_num: 1 } })
  const ids: Ids = {
    model,
    others: (models.data ?? []).filter((m) => m.uuid !== model.uuid).slice(0, 2),
    post: await firstRow<Row>(request, '/v1/user/forums/list', { map: { status: 1 }, page: { page_limit: 1, page_num: 1 } }),
  }
  const usual = await phoneAt(browser, baseURL!, 16)
  const large = await phoneAt(browser, baseURL!, LARGE)

  for (const stop of STOPS) {
    await open(usual, stop, ids)
    const before = await textSizes(usual)
    await open(large, stop, ids)
    // the setting reaches the page as a phone's does: as the root's default size
    expect(await large.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${LARGE}px`)
    const after = await textSizes(large)

    // Texts found in one tab but not in the other have no size to compare with and are left out.
    const compared = Object.keys(after).filter((text) => Object.hasOwn(before, text))
    // Without this floor, a stop with no shared texts would pass with nothing compared.
    expect(compared.length, `${stop.shot}: texts on both screens`).toBeGreaterThan(3)
    // The ratio may be 1.8 to 2.2, which leaves room for rounding. A 14 px text that becomes 28 px
    // gives 2 and passes; one that stops at 24 px gives about 1.71 and is listed. Comparing the
    // list with an empty one puts the offending texts into the failure message.
    const off = compared
      .map((text) => ({ text, ratio: after[text]! / before[text]! }))
      .filter(({ ratio }) => ratio < 1.8 || ratio > 2.2)
    expect(off, `${stop.shot}: texts not about twice as large`).toEqual([])

    expect(await clippedTexts(large), `${stop.shot}: texts cut off`).toEqual([])
    expect(await spilledTexts(large), `${stop.shot}: texts spilling out of their boxes`).toEqual([])
    await shot(large, `large-text-${stop.shot}`)
  }
  // Contexts made by hand from `browser` are not closed with the test's own `page`, so they are
  // closed here.
  await usual.context().close()
  await large.context().close()
})

test('the check sees a cut-off text: a fixed height box that hides the second line of a wrapped label', async ({ page }) => {
  await page.goto('/#/pages/Page5/index')
  const tile = frame(page, 'Page5').getByText('我的收藏')
  await expect(tile).toBeVisible()
  // The page has to start without findings, so that the one below can come only from the changed
  // style.
  expect(await clippedTexts(page)).toEqual([])
  // At 2em wide the four characters need two lines, while 1.2em of height holds about one, so the
  // second line is hidden.
  await tile.evaluate((el) => Object.assign(el.style, { width: '2em', height: '1.2em', overflow: 'hidden', whiteSpace: 'normal' }))
  expect(await clippedTexts(page)).toEqual([expect.objectContaining({ text: '我的收藏', axis: 'y' })])
  // The box keeps its size, but the second line is now drawn outside it: the same label counts as
  // spilling instead of cut off.
  await tile.evaluate((el) => Object.assign(el.style, { overflow: 'visible' }))
  expect(await spilledTexts(page)).toEqual([expect.objectContaining({ text: '我的收藏' })])
})
