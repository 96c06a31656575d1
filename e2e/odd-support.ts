/**
 * The harness of the odd-answer and broken-network journeys: one open page per request, whose
 * answers the journey writes itself, driven again and again by the user's own retry path.
 *
 * Every answer ends with the same guarantees: no page error, no console error of the app's own,
 * the page in a state a user can read (its data, its empty panel or its failure), at most one
 * toast for the answer and never two toasts on screen, and the loading indicator gone.
 *
 * The page is watched from the inside by a small script of ours (installed before the app's own
 * scripts): it counts the answers the app has read for each address (a body read to its end, or
 * a fetch that failed), and it notes every toast as it shows, with the answers read at that moment.
 */
import type { Locator, Page, Route } from '@playwright/test'
import fc from 'fast-check'
import { expect } from './support'

export const SERVER_ERROR = '服务器开小差了，请稍后再试'
export const NETWORK_PANEL = '网络异常 网络开小差，检查你的网络再试一下吧'
export const LIST_RETRY = '加载失败，点击重试'
export const EMPTY_TEXT = '对不起，这里什么也没有哦～'
export const OFFLINE_MARK = /^离线内容 · /

/** How a row's screen tells what it shows. Each is a locator on the open page. */
export interface Row {
  /** "home · banners" */
  name: string
  /** the address of the request, as its path */
  path: string
  /** the page that shows the answer, as the address opens it */
  start: string
  /** signs a user in before the page opens */
  signIn?(page: Page): Promise<void>
  /** run once after the start page has shown, up to the first request of the row */
  open?(page: Page): Promise<void>
  /** the user's way to ask again: a pull, a tab shown again, a page reopened */
  again(page: Page): Promise<void>
  /** the records the page shows, whatever their fields hold */
  shows(page: Page): Locator
  /** the page's panel for "nothing here", when it has one */
  empty?(page: Page): Locator
  /** the page's own failure sign (a retry text, the network panel), when it has one */
  failed?(page: Page): Locator
  /** the page's own retry control after a failure (the list footer's, the network panel's), when it has one */
  retry?(page: Page): Locator
  /** what the real answer `answer` shows, to tell that a retry has brought the data back */
  real(page: Page, answer: unknown): Locator
  /**
   * fields the generated answers leave as they are (dotted paths), where a changed value of the
   * right kind cannot be told from a real one by the app: who a sign-in says the user is
   */
  keep?: string[]
}

/** What the page's watcher has seen. */
interface Watched {
  /** answers read, by address path */
  answers: Record<string, number>
  /** toasts in the order they showed */
  toasts: Array<{ text: string; answers: number }>
  /** the most toasts on screen at one moment */
  most: number
}

declare global {
  interface Window {
    __odd?: Watched
  }
}

/** Installs the watcher in every document the page opens, before the app's scripts. */
async function installWatcher(page: Page, path: string): Promise<void> {
  await page.addInitScript((watchedPath) => {
    if (window !== window.top) return
    const watched: Watched = { answers: {}, toasts: [], most: 0 }
    window.__odd = watched
    const bump = (address: string) => {
      const at = new URL(address, location.href).pathname
      watched.answers[at] = (watched.answers[at] ?? 0) + 1
    }
    const text = Response.prototype.text
    Response.prototype.text = function (this: Response) {
      const address = this.url
      // counted before the app's own continuation reads the body
      return text.call(this).finally(() => bump(address))
    }
    const fetchOf = window.fetch.bind(window)
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) =>
      fetchOf(input, init).catch((err: unknown) => {
        bump(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)
        throw err
      })
    let onScreen = new Set<string>()
    const look = () => {
      const now = new Set<string>()
      let count = 0
      document.querySelectorAll('.app-toast').forEach((el, i) => {
        if (!el.checkVisibility()) return
        count += 1
        now.add(`${i}:${el.textContent ?? ''}`)
      })
      for (const key of now) {
        if (!onScreen.has(key)) watched.toasts.push({ text: key.slice(key.indexOf(':') + 1), answers: watched.answers[watchedPath] ?? 0 })
      }
      watched.most = Math.max(watched.most, count)
      onScreen = now
    }
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  }, path)
}

async function watched(page: Page): Promise<Watched> {
  return page.evaluate(() => window.__odd ?? { answers: {}, toasts: [], most: 0 })
}

/** One way to answer the row's request: a reply written by the journey, or the back-end's own. */
export type Reply = (route: Route) => Promise<void>
export const passThrough: Reply = (route) => route.fallback()

/** A JSON text as the reply, status 200 unless told otherwise. */
export const jsonText =
  (body: string, status = 200): Reply =>
  (route) =>
    route.fulfill({ status, contentType: 'application/json; charset=utf-8', body })

/**
 * The console's errors that are not the app's: Chromium reports each request that failed or was
 * answered with an error status on its own ("Failed to load resource: …"), which is what these
 * journeys ask for. Every other console error is the app reporting a fault of its own (a request
 * that failed unexpectedly, an error in a handler) and fails the journey; warnings and notes
 * (a position not found, saved answers unavailable) are the app's own and are allowed.
 */
const BROWSER_NOTICE = /^Failed to load resource: /

export interface Session {
  page: Page
  row: Row
  /** the real answer of the row's request, as the back-end sent it the first time */
  real: unknown
  /** answers the request with `reply` and checks the guarantees; `refused`: a toast must tell it */
  answer(reply: Reply, label: string, expect: { refused: boolean; transport?: boolean }): Promise<void>
  /**
   * Goes back to the back-end's own answers and checks the data shows again, asked by the page's
   * own retry control when it shows one (`ownRetry`), else by the user's way to ask again.
   */
  recover(ownRetry?: boolean): Promise<void>
}

/** Opens the row's page with the watcher in, lets the first answer through and keeps it. */
export async function openRow(page: Page, row: Row): Promise<Session> {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(`page error: ${err.message}`))
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !BROWSER_NOTICE.test(msg.text())) errors.push(`console error: ${msg.text()}`)
  })
  await installWatcher(page, row.path)
  let reply: Reply | undefined
  let real: unknown
  let done = () => {}
  const seen = new Promise<void>((resolve) => (done = resolve))
  // in place before the page opens, so that its first request meets it
  await page.route(`**${row.path}`, async (route) => {
    if (reply) return reply(route)
    if (real !== undefined) return route.fallback()
    const res = await route.fetch()
    real = await res.json()
    done()
    return route.fulfill({ response: res })
  })
  await page.goto(row.start)
  await row.open?.(page)
  await seen
  await expect(row.real(page, real).first()).toBeVisible()

  const loading = page.locator('.app-loading').filter({ visible: true })
  const toasts = page.locator('.app-toast').filter({ visible: true })
  const spinning = page.locator('[data-page] .van-loading').filter({ visible: true })

  async function settle(label: string, before: Watched, refused: boolean, transport: boolean): Promise<void> {
    const read = () => watched(page).then((w) => w.answers[row.path] ?? 0)
    await expect.poll(read, { message: `${label}: the app read the answer` }).toBeGreaterThan(before.answers[row.path] ?? 0)
    if (refused) {
      // the request client tells of a failure once; a read kept from an earlier answer may stand in for a dropped one
      const told = () => watched(page).then((w) => w.toasts.length > before.toasts.length)
      const offline = page.getByText(OFFLINE_MARK)
      if (transport) await expect.poll(async () => (await told()) || (await offline.count()) > 0, { message: `${label}: told or kept` }).toBe(true)
      else await expect.poll(told, { message: `${label}: a toast tells the failure` }).toBe(true)
    } else {
      // the client's toast is asked for on a 30 ms timer set while the answer was read: a longer one
      // set after it runs after it, so every toast of this answer is in once this one has run
      await page.evaluate(() => new Promise((done) => setTimeout(done, 100)))
    }
    const after = await watched(page)
    const mine = after.toasts.slice(before.toasts.length)
    const states = [row.shows(page), row.empty?.(page), row.failed?.(page), page.getByText(OFFLINE_MARK)]
      .filter((l): l is Locator => l !== undefined)
      .reduce((a, b) => a.or(b))
    if (mine.length === 0) await expect(states.first(), `${label}: the page shows its data, empty or failure state`).toBeVisible()
    else if (!refused) {
      // an answer the page could not read is a failure told by the toast; the page stays readable
      expect(mine.map((t) => t.text).join(' | '), `${label}: the toast of an unreadable answer`).toBe(SERVER_ERROR)
    }
    expect(mine.length, `${label}: toasts for one answer: ${mine.map((t) => t.text).join(' | ')}`).toBeLessThanOrEqual(1)
    expect(after.most, `${label}: toasts on screen at once`).toBeLessThanOrEqual(1)
    await expect(loading, `${label}: the loading indicator`).toHaveCount(0)
    await expect(spinning, `${label}: a spinner of the page`).toHaveCount(0)
    expect(errors, label).toEqual([])
    // the next answer starts with no toast up, as a user waits for it to go before trying again
    await expect(toasts).toHaveCount(0)
  }

  return {
    page,
    row,
    real,
    async answer(next, label, outcome) {
      const before = await watched(page)
      reply = next
      await row.again(page)
      await settle(label, before, outcome.refused, outcome.transport ?? false)
    },
    async recover(ownRetry = false) {
      reply = undefined
      const before = await watched(page)
      const control = ownRetry ? row.retry?.(page).first() : undefined
      if (control && (await control.isVisible())) await control.click()
      else await row.again(page)
      await settle('the back-end answers again', before, false, false)
      await expect(row.real(page, real).first(), 'the data is back').toBeVisible()
    },
  }
}

// ---- generated envelopes -------------------------------------------------------------------

const MISSING = Symbol('missing')
type Odd = unknown

/** records and lists nested `depth` deep */
function deep(depth: number): unknown {
  let v: unknown = { name: 'deep' }
  for (let i = 0; i < depth; i += 1) v = i % 2 ? [v] : { data: v, name: 'deep', uuid: String(i) }
  return v
}

/** the values of the wrong kind a field may come with */
export const oddValue: fc.Arbitrary<Odd> = fc.oneof(
  fc.constant(null),
  fc.constant(MISSING),
  fc.constantFrom(1e308, -1e308, -1, 0, 2 ** 53 + 1, 'NaN', 'Infinity', '', '1e308', true, false),
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double(),
  fc.constantFrom({}, [], [null], ['text'], [[]], { 0: {}, length: 1 }, { toString: 'x', valueOf: 1, constructor: null, __proto__: null }),
  fc.constant(deep(300)),
)

/** Every path into `value`, two records into each list and four levels down. */
function pathsOf(value: unknown, at: Array<string | number> = [], out: Array<Array<string | number>> = []): Array<Array<string | number>> {
  out.push(at)
  if (at.length >= 5) return out
  if (Array.isArray(value)) value.slice(0, 2).forEach((v, i) => pathsOf(v, [...at, i], out))
  else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) pathsOf(v, [...at, k], out)
  return out
}

function put(root: unknown, path: Array<string | number>, value: Odd): unknown {
  if (path.length === 0) return value === MISSING ? {} : value
  const copy: unknown = structuredClone(root)
  let at = copy as Record<string | number, unknown>
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>
  const last = path[path.length - 1]!
  if (value === MISSING) {
    if (Array.isArray(at) && typeof last === 'number') at.splice(last, 1)
    else delete at[last]
  } else at[last] = value
  return copy
}

/** An answer to send and what the page must make of it. */
export interface Envelope {
  label: string
  body: string
  /** not a success: a toast must tell it */
  refused: boolean
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const show = (v: unknown) => (v === MISSING ? 'missing' : (JSON.stringify(v)?.slice(0, 60) ?? String(v)))

/**
 * Envelopes made from the real answer `real` (a few fixed ones first, then `count` generated): its fields changed to values of the wrong kind at
 * any depth, its `data` swapped for another kind, its `code` other than 0 and 1, or no envelope at all.
 */
export function envelopes(real: unknown, seed: number, count: number, keep: string[] = []): Envelope[] {
  const paths = pathsOf(real).filter((p) => p.length > 0 && p[0] !== 'token_info' && !keep.includes(p.join('.')))
  const changed = fc
    .array(fc.tuple(fc.nat(), oddValue), { minLength: 1, maxLength: 4 })
    .map((changes) => {
      let body = real
      const said: string[] = []
      for (const [n, value] of changes) {
        const path = paths[n % paths.length]!
        // a path removed by an earlier change is skipped
        try {
          body = put(body, path, value)
          said.push(`${path.join('.')}=${show(value)}`)
        } catch {
          continue
        }
      }
      return { body, label: said.join(', ') }
    })
  const data = oddValue.map((value) => ({ body: put(real, ['data'], value), label: `data=${show(value)}` }))
  const code = fc
    .constantFrom<Odd>(2, -1, '1', '0', 1e308, 'NaN', 2 ** 53 + 1, true, null, MISSING, [], {}, 1.5)
    .map((value) => ({ body: put(real, ['code'], value), label: `code=${show(value)}` }))
  const whole = fc
    .constantFrom<Odd>(null, [], 'text', 42, {}, [real], { code: 0 }, { code: 1 }, { code: 0, msg: 'no data here' })
    .map((value) => ({ body: value, label: `body=${show(value)}` }))
  // the kinds every run meets, whatever its seed: a refusal first (its toast is waited for, so the
  // toast's code is in before an answer whose toast is not), then no record among the rows, the
  // wrong kind of data, none
  const refusal = { body: { ...(isRecord(real) ? real : {}), code: 0, msg: '暂无权限' }, label: 'code=0' }
  const always = ([[null], [null, 'text', 3], 'text', {}, null, MISSING] as Odd[]).map((value) => ({
    body: put(real, ['data'], value),
    label: `data=${show(value)}`,
  }))
  always.unshift(refusal)
  const made = fc.sample(fc.oneof({ arbitrary: changed, weight: 4 }, { arbitrary: data, weight: 2 }, code, whole), { seed, numRuns: count })
  return [...always, ...made].map(({ body, label }) => ({
    label,
    body: JSON.stringify(body) ?? 'null',
    refused: !isRecord(body) || body.code !== 1,
  }))
}

/** The seed of a run: E2E_SEED replays one, else a new one, printed where it is made. */
export function seedFor(name: string): number {
  const seed = Number(process.env.E2E_SEED) || Math.floor(Math.random() * 2 ** 31)
  console.log(`seed ${name}: ${seed} (replay with E2E_SEED=${seed})`)
  return seed
}
