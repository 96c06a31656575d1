/*
 * Checks that five screens of the app follow the browser's colour scheme, by measuring luminance.
 * Each test agrees to the terms, signs in and hands over to one shared walk, which looks up a
 * model and a post and then takes the stops in table order. At each stop the page's background,
 * the text colour and the ground behind the text are read and held to the limits of the scheme,
 * and the picture is taken after those checks have passed.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, SEEDED, shot, test } from './support'

/**
 * One shape serves both lookups: a model is read for its name and brand_uuid, a post for its
 * title, hence the optional fields.
 */
interface Row {
  uuid: string
  brand_uuid?: string
  name?: string
  title?: string
}

/**
 * An empty list throws here with its path, so a missing row does not surface later as an address
 * without an id.
 */
async function first(request: APIRequestContext, path: string, body: object): Promise<Row> {
  const answer = (await (await request.post(path, { data: body })).json()) as { code: number; data: Row[] }
  expect(answer.code).toBe(1)
  const row = answer.data[0]
  if (!row) throw new Error(`${path} answered no rows`)
  return row
}

/** Relative luminance of a computed colour ("rgb(r, g, b)" or "rgba(r, g, b, a)"), 0 black to 1 white. */
function luminance(css: string): number {
  // Keeps the first three numbers, so an alpha is ignored; a channel that is missing counts as 0.
  const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
  // Undoes the sRGB curve before weighting. For rgb(28, 28, 30) the channels become about 0.0116,
  // 0.0116 and 0.0130, which sum to a luminance near 0.012.
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** The text colour of `text`, and the colour of the nearest ground behind it that is not see-through. */
async function inkAndGround(text: Locator): Promise<{ ink: string; ground: string }> {
  return text.evaluate((node) => {
    const ink = getComputedStyle(node).color
    for (let el: Element | null = node; el; el = el.parentElement) {
      const bg = getComputedStyle(el).backgroundColor
      // An element without a background computes to rgba(0, 0, 0, 0), so its alpha is 0 and the
      // climb goes on to its parent; plain rgb() counts as opaque.
      const alpha = bg.startsWith('rgba') ? Number(bg.split(',')[3]?.replace(')', '')) : 1
      if (alpha > 0.5) return { ink, ground: bg }
    }
    return { ink, ground: getComputedStyle(document.documentElement).backgroundColor }
  })
}

const frame = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).filter({ visible: true })

interface Stop {
  shot: string
  /** the page's address */
  path: (ids: { model: Row; post: Row }) => string
  page: string
  /** a piece of the page's main text */
  text: (screen: Locator, ids: { model: Row; post: Row }) => Locator
  /** what the page shows once it has settled, before its picture is kept */
  ready?: (screen: Locator) => Promise<void>
}

/**
 * The addresses and locators are functions because the uuids and titles are known only once the
 * tour has asked the API for them.
 */
const STOPS: Stop[] = [
  { shot: 'home', page: 'Page1', path: () => '/#/pages/Page1/index', text: (s) => s.locator('.card-title').first() },
  {
    shot: 'model',
    page: 'ModelDetail',
    path: ({ model }) => `/#/pages/ModelDetail/index?id=${model.uuid}&brandId=${model.brand_uuid}`,
    // The name may occur more than once on the screen, and Playwright refuses an assertion on
    // several matches, hence first().
    text: (s, { model }) => s.getByText(model.name ?? '', { exact: true }).first(),
  },
  {
    shot: 'forum',
    page: 'Page2',
    path: () => '/#/pages/Page2/index',
    text: (s) => s.locator('.forum-card-title').first(),
    // the waterfall places its cards as their pictures arrive: the picture waits for the second column
    ready: (s) => expect(s.locator('.forum-card-title').nth(1)).toBeVisible(),
  },
  {
    shot: 'post',
    page: 'ForumDetails',
    path: ({ post }) => `/#/pages/ForumDetails/index?uuid=${post.uuid}`,
    text: (s, { post }) => s.getByText(post.title ?? '', { exact: true }).first(),
  },
  { shot: 'personal-centre', page: 'Page5', path: () => '/#/pages/Page5/index', text: (s) => s.getByText('我的点赞', { exact: true }) },
]

async function tour(page: Page, request: APIRequestContext, scheme: 'light' | 'dark'): Promise<void> {
  const ids = {
    model: await first(request, '/v1/user/brand_models/list', { map: { name: 'imageRUNNER ADVANCE DX C3926' } }),
    post: await first(request, '/v1/user/forums/list', { map: { status: 1 }, page: { page_limit: 1, page_num: 1 } }),
  }
  for (const stop of STOPS) {
    // The addresses differ only after the #, so going from one stop to the next changes the
    // fragment without reloading the document.
    await page.goto(stop.path(ids))
    const screen = frame(page, stop.page)
    const text = stop.text(screen, ids)
    // This wait has to come first: the colours below are read once, with no retry, and need the
    // text to be drawn.
    await expect(text).toBeVisible()

    const pageGround = luminance(await screen.evaluate((node) => getComputedStyle(node).backgroundColor))
    const { ink, ground } = await inkAndGround(text)
    const seen = `${stop.shot}: page ${pageGround.toFixed(3)}, text ${ink} on ${ground}`
    if (scheme === 'dark') {
      // The text's ground may be a little lighter than the page, as a card is, so its limit is
      // looser. Ink above 0.6 means a grey of about 204 or lighter.
      expect(pageGround, seen).toBeLessThan(0.02)
      expect(luminance(ground), seen).toBeLessThan(0.03)
      expect(luminance(ink), seen).toBeGreaterThan(0.6)
    } else {
      // Here 0.85 asks for grounds of about grey 238 or lighter, and 0.05 for ink of about grey 63
      // or darker.
      expect(pageGround, seen).toBeGreaterThan(0.85)
      expect(luminance(ground), seen).toBeGreaterThan(0.85)
      expect(luminance(ink), seen).toBeLessThan(0.05)
    }
    await stop.ready?.(screen)
    await shot(page, `${scheme}-${stop.shot}`)
  }
}

test.describe('in the dark scheme', () => {
  // Makes prefers-color-scheme answer dark for this group, so the page's own media queries choose
  // the colours.
  test.use({ colorScheme: 'dark' })

  test('the home tab, a model, the forum tab, a post and the personal centre are light text on dark grounds', async ({
    page,
    request,
    agreeTerms,
    signInByApi,
  }) => {
    await agreeTerms(page)
    await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
    await tour(page, request, 'dark')
    // the browser's own parts (scroll bars, form controls) and its bar follow the scheme too
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('light dark')
    await expect(page.locator('meta[name="theme-color"][media="(prefers-color-scheme: dark)"]')).toHaveAttribute('content', '#1c1c1e')
  })
})

test.describe('in the light scheme', () => {
  test.use({ colorScheme: 'light' })

  test('the same five pages stay dark text on light grounds', async ({ page, request, agreeTerms, signInByApi }) => {
    await agreeTerms(page)
    await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
    await tour(page, request, 'light')
    await expect(page.locator('meta[name="theme-color"][media="(prefers-color-scheme: light)"]')).toHaveAttribute('content', '#ffffff')
  })
})
