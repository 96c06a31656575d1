/**
 * The dev back-end under load. The app's list requests, with the bodies the pages send, are timed
 * one at a time on an idle back-end; then fifty simulated phone users sign in, page through those
 * lists and write (posts, comments, likes, collections, code look-ups, feedback) for a minute, and
 * the same lists are timed again. No browser and no build: the back-end alone is measured.
 */
import { Agent, request } from 'node:http'
import { readFileSync } from 'node:fs'
import { promisify } from 'node:util'
import { brotliDecompress, gunzip, inflate } from 'node:zlib'
import { seededRandom } from '../server/src/modules/catalogue/seed-data.ts'

export const USERS = 50
const LOAD_SECONDS = Number(process.env.PERF_LOAD_SECONDS || 60)
/** a phone user reads between taps; the mean of an exponential pause, so arrivals come in bursts too */
const THINK_MS = Number(process.env.PERF_LOAD_THINK_MS || 1000)
/** sequential requests of each list on the idle back-end: enough that its p99 is not one stray answer */
const UNLOADED_SAMPLES = Number(process.env.PERF_LOAD_SAMPLES || 500)
/** rounds of all lists first, unmeasured, so that compiled code and SQLite's pages are warm */
const WARM_ROUNDS = 100
/**
 * The idle requests come one at a time with a pause before each, as one user's do: back to back
 * they would keep both processes awake and answer in half the time that any request after a pause
 * takes (a single user pausing 100 ms sees the same p50 as fifty), and the budget would measure
 * waking up rather than load.
 */
const IDLE_GAP_MS = 10

/**
 * The budget holds per list, not over all of them pooled: the lists differ in cost by several
 * times (the feed adds authors and counts to every row, the brand list is one small table), so a
 * pooled p99 is the costliest list's tail, and a cheap list whose users now wait behind it would
 * not show. Per list also names the one that suffered.
 */
export const BUDGET_FACTOR = 1.5
/**
 * A list answered in a few ms may take up to this much more under load whatever the factor says:
 * at that size a 2 → 4 ms step is a collection or a busy moment of the machine, not a back-end
 * that cannot keep up, which adds tens of ms (a request holding the event loop, a password hashed
 * on it). On a healthy back-end fifty users leave a list's p99 some 1–4 ms above its idle one.
 */
export const BUDGET_FLOOR_MS = 5

/** The nearest-rank percentile (p in 0–100) of the values; NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)))
  return sorted[rank - 1] as number
}

/** The p99 a list may reach under load, given its unloaded p99. */
export function loadedBudget(unloadedP99: number): number {
  return Math.max(unloadedP99 * BUDGET_FACTOR, unloadedP99 + BUDGET_FLOOR_MS)
}

/** Whether a list kept its budget; a list with no timing (none answered) did not. */
export function meetsBudget(unloadedP99: number, loadedP99: number): boolean {
  return loadedP99 <= loadedBudget(unloadedP99)
}

/** the seed data's own generator (mulberry32), so that a run's mix of users and actions can be played again */
export { seededRandom }

/** One of the weighted choices, for a draw in [0, 1). */
export function pick<T extends { weight: number }>(choices: readonly T[], draw: number): T {
  const total = choices.reduce((sum, c) => sum + c.weight, 0)
  let left = draw * total
  for (const c of choices) {
    left -= c.weight
    if (left < 0) return c
  }
  const last = choices.at(-1)
  if (!last) throw new Error('nothing to pick from')
  return last
}

export interface Timing {
  n: number
  p50: number
  p99: number
}

export interface LoadRow {
  list: string
  unloaded: Timing
  loaded: Timing
  budget: number
}

export interface LoadResult {
  seed: number
  seconds: number
  users: number
  /** requests sent one at a time to the idle back-end, warm-up included */
  idleRequests: number
  /** requests sent under load */
  requests: number
  /** requests by what the users did: sign-in, list, write */
  byKind: Record<string, number>
  errors: number
  /** the errors by what went wrong, the first few kinds of them */
  errorKinds: { what: string; n: number }[]
  rows: LoadRow[]
}

interface Envelope {
  code?: number
  msg?: string
  data?: unknown
  token_info?: { token: string; refresh_token: string }
}

type Row = Record<string, unknown>

const decoders: Record<string, (b: Buffer) => Promise<Buffer>> = {
  br: promisify(brotliDecompress),
  gzip: promisify(gunzip),
  deflate: promisify(inflate),
}

class Client {
  // one socket per user at most, kept open as a phone's connection is
  private readonly agent = new Agent({ keepAlive: true, maxSockets: USERS + 10 })
  constructor(private readonly port: number) {}

  /**
   * POSTs as the app does, compressed answers welcome as a browser's are. `ms` runs to the last
   * byte of the answer; decoding it afterwards is the phone's work, not the back-end's.
   */
  send(path: string, body: object, token?: string): Promise<{ status: number; ms: number; envelope?: Envelope }> {
    const payload = JSON.stringify(body)
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/json;charset=UTF-8',
      'Content-Length': Buffer.byteLength(payload),
      'Accept-Encoding': 'br, gzip, deflate',
      'Request-Source': 'user',
      'Client-Type': 'app',
    }
    if (token) headers.Token = token
    return new Promise((done, failed) => {
      const started = performance.now()
      const req = request({ agent: this.agent, host: '127.0.0.1', port: this.port, method: 'POST', path, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('error', failed)
        res.on('end', () => {
          const ms = performance.now() - started
          const raw = Buffer.concat(chunks)
          const encoding = String(res.headers['content-encoding'] ?? '')
          const decode = Object.hasOwn(decoders, encoding) ? decoders[encoding] : undefined
          void (decode ? decode(raw) : Promise.resolve(raw))
            .then((text) => {
              let envelope: Envelope | undefined
              try {
                envelope = JSON.parse(text.toString('utf8')) as Envelope
              } catch {
                envelope = undefined
              }
              done({ status: res.statusCode ?? 0, ms, envelope })
            })
            .catch(failed)
        })
      })
      req.on('error', failed)
      req.end(payload)
    })
  }

  close(): void {
    this.agent.destroy()
  }
}

/** One request: where it goes and what it sends. */
interface Ask {
  path: string
  body: object
}

interface World {
  canon: string
  dealer: string
  posts: string[]
  /** error codes known to the seed, to look up */
  lookups: { brand_uuid: string; model_uuid: string; error_code: string }[]
}

const LIST_PAGE = (n: number) => ({ page_limit: 10, page_num: n, data_count: 0 })

/** The lists as their pages send them; `n` is the page being loaded, 1 on arrival and more on load-more. */
const LISTS: { list: string; ask: (w: World, n: number) => Ask }[] = [
  // the brand tab and the pickers ask for every brand with an empty body
  { list: 'brands', ask: () => ({ path: '/v1/user/brands/list', body: {} }) },
  {
    list: 'brand models',
    ask: (w, n) => ({
      path: '/v1/user/brand_models/list',
      body: { page: LIST_PAGE(n), map: { status: 1, brand_uuid: w.canon }, query_condition: {}, full_fields: ['section_price'], fields: ['*'], sort: { sort: 'desc' } },
    }),
  },
  {
    list: 'forum feed',
    ask: (_w, n) => ({
      path: '/v1/user/forums/list',
      body: { map: { is_recommend: 1, status: 1 }, full_fields: ['user_info', 'comment_num', 'collection_num', 'like_num', 'view_num'], page: { page_limit: 10, page_num: n } },
    }),
  },
  {
    list: 'repair queries',
    ask: (_w, n) => ({
      path: '/v1/user/repair_logs/list',
      body: { page: LIST_PAGE(n), map: {}, query_condition: {}, full_fields: ['brand_info', 'model_info', 'repair_info'], fields: ['*'], sort: {} },
    }),
  },
  {
    // a supplier's page: the printers the dealer offers
    list: 'dealer printers',
    ask: (w, n) => ({
      path: '/v1/user/dealer_printers/list',
      body: { page: LIST_PAGE(n), map: { dealer_uuid: w.dealer, status: 1 }, query_condition: {}, full_fields: ['brand_info', 'model_info'], fields: ['*'], sort: { sort: 'desc' } },
    }),
  },
  {
    list: 'notices',
    ask: (_w, n) => ({ path: '/v1/user/notices/list', body: { page: LIST_PAGE(n), map: {}, query_condition: {}, full_fields: [''], fields: ['*'], sort: {} } }),
  },
]

const any = <T>(list: readonly T[], draw: number): T => {
  const item = list[Math.floor(draw * list.length)]
  if (item === undefined) throw new Error('nothing to choose from')
  return item
}

/** The writes of a signed-in user, as the pages send them. */
const WRITES: { weight: number; ask: (w: World, r: () => number) => Ask }[] = [
  { weight: 2, ask: (_w, r) => ({ path: '/v1/user/forums/create', body: { type: 1, title: `压测帖子 ${Math.floor(r() * 1e6)}`, intro: '<p>换了硒鼓以后打印清晰多了</p>' } }) },
  { weight: 4, ask: (w, r) => ({ path: '/v1/user/forum_comments/create', body: { forum_uuid: any(w.posts, r()), content: '同款机器，感谢分享' } }) },
  { weight: 4, ask: (w, r) => ({ path: r() < 0.5 ? '/v1/user/forum_likes/create' : '/v1/user/forum_likes/cancel', body: { forum_uuid: any(w.posts, r()) } }) },
  {
    weight: 3,
    ask: (w, r) => ({ path: r() < 0.5 ? '/v1/user/forum_collections/create' : '/v1/user/forum_collections/cancel', body: { forum_uuid: any(w.posts, r()) } }),
  },
  // a code look-up is kept in the user's history, which the repair-queries list shows
  { weight: 2, ask: (w, r) => ({ path: '/v1/user/repair_logs/search', body: { ...any(w.lookups, r()) } }) },
  { weight: 1, ask: () => ({ path: '/v1/user/feedbacks/create', body: { desc: '希望增加更多型号的参数对比', name: '', mobile: '', imgs: [] } }) },
]

/** The share of each kind of action a user takes; sign-ins hash a password on purpose slowly, so they are few. */
const ACTIONS = [
  { kind: 'sign-in', weight: 5 },
  { kind: 'write', weight: 15 },
  { kind: 'list', weight: 80 },
] as const

interface User {
  mobile: string
  password: string
  token: string
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

export async function runLoad(log: (line: string) => void): Promise<LoadResult> {
  // the browser suite's helpers, loaded here so that the pure rules above import nothing heavy
  const { SEEDED, startBackEnd } = await import('../e2e/support')
  const { CANON, takePort } = await import('./setup')

  const seed = Number(process.env.PERF_LOAD_SEED || Math.floor(Math.random() * 2 ** 31))
  log(`load: seed ${seed} (PERF_LOAD_SEED=${seed} plays this mix again)`)
  const random = seededRandom(seed)

  const backEnd = await startBackEnd(takePort())
  const port = new URL(backEnd.url).port
  const client = new Client(Number(port))
  const errorKinds = new Map<string, number>()
  let errors = 0
  const fault = (what: string) => {
    errors += 1
    const seen = errorKinds.get(what)
    if (seen !== undefined || errorKinds.size < 10) errorKinds.set(what, (seen ?? 0) + 1)
  }
  const faults = () => [...errorKinds.keys()].join('; ')

  /** Sends and checks: HTTP 200 and an envelope of code 1 give back the envelope; anything else is an error counted, and undefined. */
  async function ask(a: Ask, token: string | undefined, timings?: number[]): Promise<Envelope | undefined> {
    try {
      const { status, ms, envelope } = await client.send(a.path, a.body, token)
      if (status !== 200) fault(`${a.path}: HTTP ${status}`)
      else if (envelope?.code !== 1) fault(`${a.path}: code ${String(envelope?.code)} ${envelope?.msg ?? ''}`)
      else {
        timings?.push(ms)
        return envelope
      }
    } catch (err) {
      fault(`${a.path}: ${err instanceof Error ? err.message : String(err)}`)
    }
    return undefined
  }

  async function must(a: Ask, token?: string): Promise<Envelope> {
    const answer = await ask(a, token)
    if (!answer) throw new Error(`load: setting up failed: ${faults()}`)
    return answer
  }

  try {
    // the accounts, registered through the SMS flow as a phone does; the code is read from the back-end's SMS log
    const users: User[] = []
    for (let i = 0; i < USERS; i++) {
      // a number block the seed leaves alone
      const mobile = `1577000${String(i).padStart(4, '0')}`
      await must({ path: '/v1/common/helpers/send_sms_code', body: { mobile } })
      const line = readFileSync(backEnd.smsLog, 'utf8')
        .split('\n')
        .map((l) => l.trim().split(/\s+/))
        .filter(([m]) => m === mobile)
        .at(-1)
      const code = line?.[1]
      if (!code) throw new Error(`load: no SMS code for ${mobile} in ${backEnd.smsLog}`)
      const password = `load-pass-${i}`
      const answer = await must({ path: '/v1/user/accounts/register', body: { mobile, code, login_password: password, is_login: 1 } })
      const token = answer.token_info?.token
      if (!token) throw new Error('load: registering answered no token')
      users.push({ mobile, password, token })
    }

    // what the users act on: the seed's published posts, a dealer with printers, error codes the seed knows
    const seeded = await must({ path: '/v1/user/accounts/login', body: { mobile: SEEDED.user.mobile, login_password: SEEDED.user.password, login_way: 'MOBILE' } })
    const rows = async (a: Ask, token?: string) => ((await must(a, token)).data ?? []) as Row[]
    const posts = (await rows({ path: '/v1/user/forums/list', body: { map: { status: 1 }, page: { page_limit: 50, page_num: 1 } } })).map((p) => String(p.uuid))
    const printers = await rows({ path: '/v1/user/dealer_printers/list', body: { map: { status: 1 }, page: { page_limit: 1, page_num: 1 } } })
    const lookups = (await rows({ path: '/v1/user/repair_logs/list', body: { page: { page_limit: 50, page_num: 1 } } }, seeded.token_info?.token)).map((l) => ({
      brand_uuid: String(l.brand_uuid),
      model_uuid: String(l.model_uuid),
      error_code: String(l.error_code),
    }))
    const dealer = String(printers[0]?.dealer_uuid ?? '')
    if (posts.length === 0 || dealer === '' || lookups.length === 0) throw new Error('load: the seed has no posts, dealer printers or repair queries')
    const world: World = { canon: CANON, dealer, posts, lookups }
    if (errors > 0) throw new Error(`load: setting up failed: ${faults()}`)

    // idle: one request at a time, the lists taking turns so that a busy moment of the machine falls on all of them
    log(`load: ${UNLOADED_SAMPLES} requests of each of ${LISTS.length} lists, one at a time, ${IDLE_GAP_MS} ms apart`)
    const unloaded = LISTS.map(() => [] as number[])
    for (let round = 0; round < WARM_ROUNDS + UNLOADED_SAMPLES; round++) {
      for (const [i, l] of LISTS.entries()) {
        const user = any(users, random())
        if (round >= WARM_ROUNDS) await pause(IDLE_GAP_MS)
        await ask(l.ask(world, 1 + Math.floor(random() * 3)), user.token, round < WARM_ROUNDS ? undefined : unloaded[i])
      }
    }

    log(`load: ${USERS} users for ${LOAD_SECONDS} s`)
    const loaded = LISTS.map(() => [] as number[])
    const byKind: Record<string, number> = { 'sign-in': 0, list: 0, write: 0 }
    const deadline = performance.now() + LOAD_SECONDS * 1000
    const think = (r: () => number) => Math.min(5 * THINK_MS, -Math.log(1 - r()) * THINK_MS)

    async function simulate(user: User, r: () => number): Promise<void> {
      // users arrive spread over a pause, not all in the same millisecond
      await pause(r() * THINK_MS)
      while (performance.now() < deadline) {
        const { kind } = pick(ACTIONS, r())
        byKind[kind] = (byKind[kind] ?? 0) + 1
        if (kind === 'sign-in') {
          const answer = await ask({ path: '/v1/user/accounts/login', body: { mobile: user.mobile, login_password: user.password, login_way: 'MOBILE' } }, undefined)
          if (answer?.token_info?.token) user.token = answer.token_info.token
        } else if (kind === 'write') {
          await ask(pick(WRITES, r()).ask(world, r), user.token)
        } else {
          const i = Math.floor(r() * LISTS.length)
          const l = LISTS[i]
          if (l) await ask(l.ask(world, 1 + Math.floor(r() * 3)), user.token, loaded[i])
        }
        // the run ends at the deadline, not after a last pause past it
        await pause(Math.min(think(r), deadline - performance.now()))
      }
    }
    // each user draws from a generator of its own, seeded from the run's, so one user's pace does not change another's choices
    const started = performance.now()
    await Promise.all(users.map((u) => simulate(u, seededRandom(Math.floor(random() * 2 ** 31)))))
    const seconds = (performance.now() - started) / 1000

    const timing = (values: number[]): Timing => ({ n: values.length, p50: percentile(values, 50), p99: percentile(values, 99) })
    const result: LoadResult = {
      seed,
      seconds,
      users: USERS,
      idleRequests: (WARM_ROUNDS + UNLOADED_SAMPLES) * LISTS.length,
      requests: Object.values(byKind).reduce((a, b) => a + b, 0),
      byKind,
      errors,
      errorKinds: [...errorKinds].map(([what, n]) => ({ what, n })),
      rows: LISTS.map((l, i) => {
        const u = timing(unloaded[i] ?? [])
        return { list: l.list, unloaded: u, loaded: timing(loaded[i] ?? []), budget: loadedBudget(u.p99) }
      }),
    }
    return result
  } finally {
    client.close()
    await backEnd.stop()
  }
}
