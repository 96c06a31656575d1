/**
 * Who may do what, over the whole back-end: every registered endpoint either serves anybody or
 * asks a caller without a good session to sign in; one user's records can be neither read, changed
 * nor deleted with another user's session, whichever key of the body names them; and the lists of
 * one's own records answer the caller's records only.
 *
 * The modules' own tests hold the finer rules of each resource (addresses.test.ts, dealers.test.ts,
 * own-lists.test.ts, vips.test.ts, …); this file sweeps every endpoint with the same attacks, so a
 * new endpoint or a new owner key is covered without writing its test first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken, issueTokenPair } from './auth.ts'
import { modules } from './modules/index.ts'
import { catalogueUuid } from './modules/catalogue/seed-data.ts'
import { seededModel } from './modules/repairs.ts'
import { SEED_PLANS } from './modules/vips.ts'
import { DEALER, THIRD, USER } from './modules/forum-test-kit.ts'
import { routeSpy as spyOnRoutes, testApp, uploaded, type Answer, type TestApp } from './testing.ts'
import type { Row } from './types.ts'

/**
 * The route list fills only once testApp has been given routeSpy as a module, so routes is read
 * inside tests and hooks and not while the describe blocks are being collected. With no filter
 * passed in, it is meant to take every path, /upload/qiniu included, which the route table test
 * looks for.
 */
const { spy: routeSpy, routes } = spyOnRoutes()

/**
 * The endpoints that serve a caller without a session, each with the reason. Every other
 * /v1/user/ endpoint, and the /v1/common/ ones listed in COMMON_NEEDING_A_SESSION, must answer
 * a missing or bad session with re_login.
 */
const OPEN_TO_ALL = new Map<string, string>([
  ['/v1/user/accounts/register', 'registering is how one gets an account'],
  ['/v1/user/accounts/login', 'signing in is how one gets a session'],
  ['/v1/user/accounts/reset_login_password', 'a forgotten password is reset while signed out, by an SMS code'],
  ['/v1/user/oauth_wechat/app_in_uniapp', 'outside sign-in: the grant is the proof'],
  ['/v1/user/oauth_wechat/applet', 'outside sign-in: the grant is the proof'],
  ['/v1/user/oauth_wechat/get_applet_oauth_phone_number', 'outside sign-in: the grant is the proof'],
  ['/v1/user/oauth_qq/get_user_info', 'outside sign-in: the grant is the proof'],
  ['/v1/user/oauth_apple/oauth_apple', 'outside sign-in: the grant is the proof'],
  ['/v1/user/accounts/login_by_wechat_account_uuid', 'outside sign-in: the outside account the grant proved'],
  ['/v1/user/accounts/login_by_qq_account_uuid', 'outside sign-in: the outside account the grant proved'],
  ['/v1/user/accounts/login_by_apple_account_uuid', 'outside sign-in: the outside account the grant proved'],
  ['/v1/user/accounts/qq_openid_is_bind_account', 'asked before sign-in, about the outside account the grant proved'],
  ['/v1/user/accounts/apple_openid_is_bind_account', 'asked before sign-in, about the outside account the grant proved'],
  ['/v1/user/configs/read', 'site information is read at launch, before any sign-in'],
  ['/v1/user/banners/list', 'home page content'],
  ['/v1/user/banners/read', 'home page content'],
  ['/v1/user/adverts/list', 'home page content'],
  ['/v1/user/adverts/read', 'home page content'],
  ['/v1/user/articles/list', 'published articles'],
  ['/v1/user/articles/read', 'published articles'],
  ['/v1/user/rules/list', 'the terms, shown on the start page before sign-in'],
  ['/v1/user/rules/read', 'the terms, shown on the start page before sign-in'],
  ['/v1/user/vips/list', 'the plans on sale'],
  ['/v1/user/vips/read', 'the plans on sale'],
  ['/v1/user/brands/list', 'the printer catalogue'],
  ['/v1/user/brands/read', 'the printer catalogue'],
  ['/v1/user/brand_models/list', 'the printer catalogue'],
  ['/v1/user/brand_models/read', 'the printer catalogue'],
  ['/v1/user/keywords/get_keywords', 'the hot searches; the own history is empty without a session'],
  ['/v1/user/dealers/read', 'a dealer’s public page'],
  ['/v1/user/dealer_printers/list', 'the printers on sale; a dealer sees its whole stock'],
  ['/v1/user/dealer_printers/read', 'the printers on sale; a dealer sees its whole stock'],
  ['/v1/user/forums/list', 'the forum is read signed out'],
  ['/v1/user/forums/read', 'the forum is read signed out'],
  ['/v1/user/forum_comments/list', 'a post’s comments are read signed out; the replies received (to_user_uuid) need a session'],
])

/**
 * For /v1/common/ paths the default is the reverse of /v1/user/: a path that is not listed here
 * counts as open. A new common endpoint that needs a session has to be added by hand, or the sweep
 * passes over it.
 */
const COMMON_NEEDING_A_SESSION = new Map<string, string>([
  ['/v1/common/qiniu/get_upload_token', 'only a signed-in user uploads'],
  ['/v1/common/helpers/refresh_token', 'the renewal itself: a refused one is the sign-in signal'],
])

/** Routes outside the JSON envelope: their own proof stands in for the session. */
const OUTSIDE_THE_ENVELOPE = new Map<string, string>([['/upload/qiniu', 'the one-time upload token, bound to one key, is the proof']])

/**
 * Three cases: /upload/qiniu stops at the first test; /v1/user/addresses/update is not in
 * OPEN_TO_ALL, so it needs a session; /v1/common/helpers/regions is not in
 * COMMON_NEEDING_A_SESSION, so it does not. A new /v1/user/ route therefore joins the sweep
 * without an edit here.
 */
const needsSession = (path: string) =>
  !OUTSIDE_THE_ENVELOPE.has(path) && (path.startsWith('/v1/user/') ? !OPEN_TO_ALL.has(path) : COMMON_NEEDING_A_SESSION.has(path))

/**
 * This must be the dealer record that belongs to DEALER, since sweepBodies sends it as the owner's
 * dealer. beforeAll compares it with the uuid found in the database.
 */
const SHENZHEN_DEALER = catalogueUuid('dealer', 1)
/**
 * Both furnished users collect this same dealer, so a later cancel or read that names it by
 * dealer_uuid can also meet a collection of the caller's own.
 */
const OTHER_DEALER = catalogueUuid('dealer', 2)
const CANON = catalogueUuid('brand', 1)
const C3926 = seededModel('canon', 'imageRUNNER ADVANCE DX C3926')
const PLAN = (SEED_PLANS[0] as { uuid: string }).uuid

/**
 * Assigned in beforeAll, which is why the database handle and the token maker below are functions:
 * reading t while the module loads would find it undefined.
 */
let t: TestApp
const db = () => t.app.ctx.db
/**
 * Issues a pair directly, without a sign-in request, and so writes to the tokens table. A token
 * made between two whole-database snapshots would itself count as a change.
 */
const fresh = (uuid: string) => issueTokenPair(t.app.ctx, uuid).token

/** Every row of every table, for "nothing changed" checks. */
function wholeDatabase(): Record<string, unknown[]> {
  // The schema's own list is used, so a table added later is covered. Names starting with sqlite_
  // are SQLite's internal tables, such as the one that keeps autoincrement counters, and are left
  // out.
  const tables = db().prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`).all() as { name: string }[]
  // SQLite promises no row order without ORDER BY, and toEqual compares arrays position by
  // position, so two snapshots of the same rows could otherwise differ.
  return Object.fromEntries(tables.map(({ name }) => [name, db().prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]))
}

function columnsOf(table: string): string[] {
  return (db().prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name)
}

/**
 * Everything stored that belongs to a user: the rows of every table that name the user (or the
 * user's dealer) as owner, and the account itself. A new table with an owner column joins by itself.
 */
function holdingsOf(userUuid: string, dealerUuid: string): Record<string, unknown[]> {
  const tables = (db().prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[]).map((r) => r.name)
  const out: Record<string, unknown[]> = {}
  for (const table of tables) {
    const cols = columnsOf(table)
    // Pairs of column and value, one for each way this table can name the owner. For dealers,
    // which has user_uuid, that gives at least user_uuid with the user and uuid with the dealer. A
    // table with both owner columns also takes in rows that other users made about this dealer.
    const owners: [string, string][] = [
      ...(cols.includes('user_uuid') ? [['user_uuid', userUuid] as [string, string]] : []),
      ...(cols.includes('dealer_uuid') ? [['dealer_uuid', dealerUuid] as [string, string]] : []),
      ...(table === 'users' ? [['uuid', userUuid] as [string, string]] : []),
      ...(table === 'dealers' ? [['uuid', dealerUuid] as [string, string]] : []),
    ]
    // A table that names no owner has nothing to compare, and an empty list would leave a WHERE
    // with no condition, which is a syntax error.
    if (owners.length === 0) continue
    const where = owners.map(([col]) => `"${col}" = ?`).join(' OR ')
    // The values are bound in the same order as the conditions were joined, both coming from
    // owners. Because the conditions are joined with OR in one query, a row that matches two of
    // them still appears once.
    out[table] = db().prepare(`SELECT * FROM "${table}" WHERE ${where} ORDER BY rowid`).all(...owners.map(([, v]) => v))
  }
  return out
}

/**
 * Throws with the step's label and the server's own message when the answer carries no uuid, so a
 * failed setup step shows up where it happened and not as an undefined uuid much later.
 */
const uuidOf = (a: Answer, what: string): string => {
  const uuid = (a.data as Row | null)?.uuid
  if (typeof uuid !== 'string') throw new Error(`${what}: ${a.msg}`)
  return uuid
}
/**
 * The query must select a column named uuid, as nothing else is read from the row. No match gives
 * an empty string, not an error; furnish rejects such a value before it hands out a Holdings.
 */
const one = (sql: string, ...params: unknown[]) => (db().prepare(sql).get(...params) as { uuid: string } | undefined)?.uuid ?? ''

/** What a user holds, made through the app's own endpoints. */
interface Holdings {
  user: string
  /**
   * Looked up by user_uuid and not created by furnish, so the user must already have a dealer
   * record when furnish is called.
   */
  dealer: string
  address: string
  post: string
  comment: string
  /**
   * Somebody else's published post, not one the user wrote. The user likes it, collects it and
   * opens it, so the records that belong to the user are those three and not the post.
   */
  likedPost: string
  like: string
  postCollection: string
  dealerCollection: string
  brandCollection: string
  repairLog: string
  order: string
  /**
   * The number of the same order as the uuid above. The payment endpoints are sent both, under
   * different keys.
   */
  orderNo: string
  printer: string
  notice: string
  /**
   * The URL of a picture uploaded with this user's token. Its path part is what is later searched
   * for in other users' rows.
   */
  upload: string
  /** texts and uuids nobody else may ever be answered */
  secrets: string[]
}

/**
 * Makes one record of each kind for a user who already runs an approved dealer. The marker goes
 * into the texts that are private, so an answer that shows them to somebody else can be recognised
 * by that string alone. Any step that fails stops the setup, as later checks would otherwise pass
 * on records that do not exist.
 */
async function furnish(user: string, marker: string): Promise<Holdings> {
  const token = fresh(user)
  const call = async (path: string, body: Row) => {
    const a = await t.call(path, body, token)
    expect(a.code, `${path}: ${a.msg}`).toBe(1)
    return a
  }
  // The marker stands in both the consignee and the address line. The address is made the default
  // one so that get_default has something to answer for this user.
  const address = uuidOf(
    await call('/v1/user/addresses/create', {
      consignee: `收件${marker}`, mobile: '13912345678', province_code: '440000', city_code: '440300', area_code: '440305',
      address: `科苑路${marker}号`, tag: '家', is_default: 1,
    }),
    'address',
  )
  // Neither the post nor the comment carries the marker: both can be read signed out, and a marker
  // in them would make ordinary public answers look like a leak.
  const post = uuidOf(await call('/v1/user/forums/create', { type: 1, title: '公开的帖子', intro: '<p>正文</p>' }), 'post')
  const comment = uuidOf(await call('/v1/user/forum_comments/create', { forum_uuid: post, content: '自己的评论' }), 'comment')
  // somebody answers it: an activity entry and a reply received
  const reply = await t.call('/v1/user/forum_comments/create', { forum_uuid: post, content: '回复', comment_uuid: comment, to_user_uuid: user }, fresh(USER))
  expect(reply.code, reply.msg).toBe(1)
  // Posts by the three test users are left out, so the posts furnish creates cannot change the
  // choice. Owner and rival therefore like and collect the same post, and a cancel that names it
  // by forum_uuid has a row of the rival's own to end while the owner's must stay.
  const likedPost = one(`SELECT uuid FROM forums WHERE status = 1 AND user_uuid NOT IN (?, ?, ?) ORDER BY id LIMIT 1`, USER, DEALER, THIRD)
  await call('/v1/user/forum_likes/create', { forum_uuid: likedPost })
  await call('/v1/user/forum_collections/create', { forum_uuid: likedPost })
  await call('/v1/user/dealer_collections/create', { dealer_uuid: OTHER_DEALER })
  await call('/v1/user/brand_collections/create', { brand_uuid: CANON })
  // a browse record and a search in the history
  await call('/v1/user/forums/read', { condition: { uuid: likedPost } })
  // Asked for its side effect: the name searched for is kept as a keyword of the user, and the
  // marker in it makes that row recognisable.
  await call('/v1/user/brand_models/list', { map: { name: `搜${marker}` }, page: { page_num: 1, page_limit: 10 } })
  await call('/v1/user/repair_logs/search', { brand_uuid: C3926.brand, model_uuid: C3926.model, error_code: 'E000007' })
  // The search just above leaves this row behind, so the lookup has to come after it. If no row
  // was written, the check on h below stops the setup.
  const repairLog = one(`SELECT uuid FROM repair_logs WHERE user_uuid = ?`, user)
  const order = (await call('/v1/user/vip_orders/create', { vip_uuid: PLAN })).data as Row
  const dealer = one(`SELECT uuid FROM dealers WHERE user_uuid = ?`, user)
  const printer = uuidOf(
    await call('/v1/user/dealer_printers/create', {
      brand_uuid: CANON, model_uuid: one(`SELECT uuid FROM brand_models WHERE brand_uuid = ? ORDER BY id LIMIT 1`, CANON), sell_price: 12800, status: 2,
    }),
    'printer',
  )
  // The notice is written straight to the table, with the marker in both its uuid and its content,
  // so either one gives it away in a wrong answer.
  db()
    .prepare(`INSERT INTO notices (uuid, user_uuid, content, create_time) VALUES (?, ?, ?, '2025-03-10 09:00:00')`)
    .run(`notice-${marker}`, user, `消息${marker}`)
  const h = {
    user,
    dealer,
    address,
    post,
    comment,
    likedPost,
    like: one(`SELECT uuid FROM forum_likes WHERE user_uuid = ?`, user),
    postCollection: one(`SELECT uuid FROM forum_collections WHERE user_uuid = ?`, user),
    dealerCollection: one(`SELECT uuid FROM dealer_collections WHERE user_uuid = ?`, user),
    brandCollection: one(`SELECT uuid FROM brand_collections WHERE user_uuid = ?`, user),
    repairLog,
    order: String(order.uuid),
    orderNo: String(order.order_no),
    printer,
    notice: `notice-${marker}`,
    upload: await uploaded(t, token),
  }
  // An empty string is what one() gives for a missing row, and 'undefined' is what String() makes
  // of a missing order field. Letting either through would do harm later: every text includes the
  // empty string, so as a secret it would be reported as leaked by any answer.
  for (const [k, v] of Object.entries(h)) if (v === '' || v === 'undefined') throw new Error(`no ${k} for ${marker}`)
  const owned = (table: string) => (db().prepare(`SELECT uuid FROM "${table}" WHERE user_uuid = ?`).all(user) as { uuid: string }[]).map((r) => r.uuid)
  // Only what belongs to the user alone goes in here. The post, the comment, the liked post and
  // the dealer uuid are left out because other callers may properly be shown them. The marker
  // itself is a secret too, so any text containing it counts.
  const secrets = [
    ...[address, h.like, h.postCollection, h.dealerCollection, h.brandCollection, repairLog, h.order, h.orderNo, printer, h.notice, marker],
    ...owned('forum_dynamics'),
    ...owned('user_forum_logs'),
    ...owned('user_keywords'),
    // a reply is public on its post, but not in anybody else's replies received
    uuidOf(reply, 'reply'),
  ]
  return { ...h, secrets }
}

/**
 * Both are filled once in beforeAll and shared by all tests below. The owner's records must come
 * through every test unchanged; the rival's may be used up by the rival's own calls.
 */
let owner: Holdings
let rival: Holdings

// The order matters: the rival's dealer has to be created and decided on before furnish runs for
// THIRD, because furnish looks that dealer up and then creates a printer for its stock.
beforeAll(async () => {
  t = await testApp({ modules: [routeSpy, ...modules] })
  // the rival runs an approved dealer too, so the stock rules are met but for the owner's check
  const apply = await t.call(
    '/v1/user/dealers/create',
    { name: '对手办公设备', mobile: '13912345678', address: '湖南省长沙市岳麓区麓谷大道658号', longitude: '112.88', latitude: '28.23', intro: '对手', credit_code: '91430100MA4L0X1X2Y', imgs: [] },
    fresh(THIRD),
  )
  expect(apply.code, apply.msg).toBe(1)
  expect((await t.call('/v1/common/dealer_review_stand_in/decide', { mobile: '13900000003', status: 3 })).code).toBe(1)
  owner = await furnish(DEALER, 'Q7OWN')
  // outside accounts bound to the owner, for the unbinding to aim at
  db().prepare(`UPDATE users SET wechat_unionid = 'wx-Q7OWN', qq_openid = 'qq-Q7OWN', apple_openid = 'apple-Q7OWN' WHERE uuid = ?`).run(DEALER)
  // A different marker from the owner's, neither containing the other, so one answer can be
  // searched for both people's texts separately.
  rival = await furnish(THIRD, 'Q7RIV')
  expect(owner.dealer).toBe(SHENZHEN_DEALER)
})
afterAll(() => t.close())

describe('the route table', () => {
  it('names no exception that is not a route, and sees the routes of the modules that register late', () => {
    // A renamed route would leave its old key behind in one of these tables, and its reason with
    // it. Every key therefore has to match a path that was really registered.
    for (const path of [...OPEN_TO_ALL.keys(), ...COMMON_NEEDING_A_SESSION.keys(), ...OUTSIDE_THE_ENVELOPE.keys()]) expect(routes).toContain(path)
    // The sweeps loop over routes, so an empty or short list would make them pass without asking
    // anything. These four samples show that the list was filled.
    for (const path of ['/v1/user/addresses/update', '/v1/user/dealer_printers/batch_update', '/v1/user/vip_orders/create', '/v1/user/notices/read']) {
      expect(routes).toContain(path)
    }
  })
})

/** A throwaway account with its session, for calls that may end the account or the session. */
let throwaways = 0
/**
 * The row is inserted directly, without registering. The counter keeps uuid and mobile distinct:
 * the twelfth account is throwaway-12 and its mobile ends in 0012. Padding to four digits keeps
 * the number at eleven digits up to the 9999th account.
 */
function throwaway(): { uuid: string; token: string } {
  throwaways += 1
  const uuid = `throwaway-${throwaways}`
  db()
    .prepare(`INSERT INTO users (uuid, mobile, nick_name, create_time, update_time) VALUES (?, ?, '临时', '2025-01-01 00:00:00', '2025-01-01 00:00:00')`)
    .run(uuid, `1350000${String(throwaways).padStart(4, '0')}`)
  return { uuid, token: fresh(uuid) }
}

/** The bodies every endpoint is sent without a good session: nothing, a plausible one, one naming a seeded user everywhere. */
function sweepBodies(): Row[] {
  // Built on each call because owner exists only after beforeAll. The order counts: the test with
  // good sessions takes the second body by its index, 1.
  return [
    {},
    {
      uuid: owner.address,
      condition: { uuid: owner.address },
      map: { status: 1 },
      page: { page_num: 1, page_limit: 10 },
      forum_uuid: owner.post,
      comment_uuid: owner.comment,
      dealer_uuid: SHENZHEN_DEALER,
      brand_uuid: CANON,
      model_uuid: C3926.model,
      vip_uuid: PLAN,
      order_no: owner.orderNo,
      pay_order_type: 'USER_VIP',
      uuids: [owner.printer],
      type: 1,
      title: '标题',
      intro: '<p>正文</p>',
      content: '内容',
      desc: '描述',
      name: '名字',
      nick_name: '昵称',
      mobile: '13800000002',
      code: '123456',
      error_code: 'E000007',
      sell_price: 100,
    },
    {
      uuid: USER,
      user_uuid: USER,
      to_user_uuid: USER,
      condition: { uuid: USER, user_uuid: USER },
      map: { user_uuid: USER },
      query_condition: { user_uuid: USER },
      filter: { user_uuid: USER },
      mobile: '13800000001',
    },
  ]
}

/** A session that is no good, made the way it goes bad in use. */
async function badSessions(): Promise<[string, string][]> {
  const good = fresh(USER)
  // Swaps the last character for one that is certain to differ: a token ending in A gets B, any
  // other gets A. The length stays the same, so the token is wrong by its content alone.
  const tampered = good.slice(0, -1) + (good.endsWith('A') ? 'B' : 'A')
  const signedOut = fresh(USER)
  // The sign-out has to be seen to succeed, or the token would still be good and the sweep would
  // blame the endpoints.
  expect((await t.call('/v1/user/accounts/logout', {}, signedOut)).code).toBe(1)
  // Cancelling ends the account, so a new one is spent here; USER is still needed by the tests
  // that follow.
  const closed = throwaway()
  expect((await t.call('/v1/user/accounts/cancel', {}, closed.token)).code).toBe(1)
  return [
    ['a tampered token', tampered],
    ['a made-up token', 'x'.repeat(43)],
    ['a refresh token in its place', issueTokenPair(t.app.ctx, USER).refresh_token],
    ['a signed-out token', signedOut],
    ['the token of a closed account', closed.token],
  ]
}

function expiredToken(): string {
  const token = fresh(USER)
  // The table keeps a hash and not the token, so the row is found by hashing again. The row stays
  // in place with its time run out, which lets the server tell an expired session from an unknown
  // one: the first is answered with refresh_token, the second with re_login.
  db().prepare(`UPDATE tokens SET expires_at = 0 WHERE token_hash = ?`).run(hashToken(token))
  return token
}

/**
 * Compared with toMatchObject, so the message is free to vary from endpoint to endpoint while the
 * signal and the null data are fixed.
 */
const RE_LOGIN = { code: 0, re_login: 1, data: null }

describe('every endpoint, without a good session', () => {
  it('asks to sign in wherever a session is needed, and changes nothing', async () => {
    // All sessions are made before the snapshot is taken, since issuing tokens, signing out and
    // closing an account write to the database themselves.
    const bad = await badSessions()
    const expired = expiredToken()
    const before = wholeDatabase()
    for (const path of routes.filter(needsSession)) {
      // Each path gets 21 calls: three bodies, each sent without a token, with the five bad ones
      // and with the expired one. That is why the test has its own longer time limit.
      for (const body of sweepBodies()) {
        const what = `${path} ${JSON.stringify(body)}`
        expect(await t.call(path, body), `${what} without a token`).toMatchObject(RE_LOGIN)
        for (const [name, token] of bad) expect(await t.call(path, body, token), `${what} with ${name}`).toMatchObject(RE_LOGIN)
        // an expired token is renewed by the client; the renewal itself answers a sign-in
        const late = await t.call(path, body, expired)
        if (path === '/v1/common/helpers/refresh_token') expect(late, what).toMatchObject(RE_LOGIN)
        else expect(late, `${what} with an expired token`).toMatchObject({ code: 0, refresh_token: 1, data: null })
      }
    }
    // Compared once, after the whole sweep. A failure shows which tables differ, not which call
    // changed them.
    expect(wholeDatabase()).toEqual(before)
  }, 60_000)

  it('serves the open endpoints to a bad token as to nobody, and asks an expired one at most to renew', async () => {
    const bad = await badSessions()
    const expired = expiredToken()
    // The data is left out, so only the outcome, the message and the two session signals are
    // compared. Both signal keys are written even when undefined, which lets the check further
    // down ask for re_login to be undefined.
    const gist = (a: Answer) => ({ code: a.code, msg: a.msg, re_login: a.re_login, refresh_token: a.refresh_token })
    for (const path of routes.filter((p) => OPEN_TO_ALL.has(p))) {
      for (const body of sweepBodies()) {
        const anonymous = gist(await t.call(path, body))
        // Checked on its own first: if an open endpoint asked everybody to sign in, the bad tokens
        // would get the same answer as the anonymous caller and the comparison below would still
        // pass.
        expect(anonymous.re_login, path).toBeUndefined()
        for (const [name, token] of bad) expect(gist(await t.call(path, body, token)), `${path} with ${name}`).toEqual(anonymous)
        // a page that answers the signed-in caller's own part may ask for the renewal first
        const late = gist(await t.call(path, body, expired))
        if (late.refresh_token === undefined) expect(late, `${path} with an expired token`).toEqual(anonymous)
        else expect(late, path).toMatchObject({ code: 0, refresh_token: 1, re_login: undefined })
      }
    }
  }, 60_000)

  it('knows a good session on every endpoint that needs one', async () => {
    // the renewal takes the pair in the body, not the session
    for (const path of routes.filter((p) => needsSession(p) && p !== '/v1/common/helpers/refresh_token')) {
      // A new account for each path, because logout and cancel are among the paths and would end a
      // shared one. The call itself may well be refused for other reasons; only the two session
      // signals are looked at.
      const a = await t.call(path, sweepBodies()[1], throwaway().token)
      expect(a.re_login, `${path}: ${a.msg}`).toBeUndefined()
      expect(a.refresh_token, path).toBeUndefined()
    }
  })

  it('has no stand-in in production: nothing there acts for a user named by mobile alone', async () => {
    // A separate spy is needed, as the outer one recorded the routes of the test app, which is not
    // in production mode.
    const { spy, routes: prodRoutes } = spyOnRoutes()
    const prod = await testApp({ modules: [spy, ...modules], settings: { production: true, serverSecret: 'x'.repeat(40) } })
    try {
      // The list is exact, so a common route added to production has to be added here as well.
      // Sorting makes the order of registration irrelevant.
      expect(prodRoutes.filter((p) => p.startsWith('/v1/common/')).sort()).toEqual([
        '/v1/common/helpers/refresh_token',
        '/v1/common/helpers/regions',
        '/v1/common/helpers/send_sms_code',
        '/v1/common/qiniu/get_upload_token',
      ])
    } finally {
      // Runs even when the expectation fails, so the second app does not stay open behind the
      // other tests.
      await prod.close()
    }
  })
})

/** Every object inside an answer, the answer's own rows and what they carry. */
function objectsIn(value: unknown, out: Row[] = []): Row[] {
  // One array is passed down through the recursion and filled in place, a parent before its
  // children: { a: [{ b: 1 }] } gives the outer object, then { b: 1 }. Null and plain values add
  // nothing, so an answer without data gives an empty list.
  if (Array.isArray(value)) for (const v of value) objectsIn(v, out)
  else if (value !== null && typeof value === 'object') {
    out.push(value as Row)
    for (const v of Object.values(value)) objectsIn(v, out)
  }
  return out
}

/** The owner's secrets an answer shows, if any. */
function leaked(a: Answer, h: Holdings): string[] {
  // Searching the serialised answer finds a secret at any depth and inside longer texts, such as a
  // consignee that contains the marker. An empty result means nothing was shown; the list tests
  // also use a non-empty one to prove that a person's own records are there.
  const text = JSON.stringify(a)
  return h.secrets.filter((s) => text.includes(s))
}

interface OwnList {
  path: string
  body?: Row
  /** the key of the rows that names their owner */
  owner?: string
}

/**
 * Each body must bring up at least one secret of its own caller, both for the owner and for the
 * rival. The month given for the browse records therefore has to be one in which both have some.
 */
const OWN_LISTS: OwnList[] = [
  { path: '/v1/user/addresses/list' },
  { path: '/v1/user/notices/list' },
  { path: '/v1/user/repair_logs/list' },
  { path: '/v1/user/forum_likes/list' },
  { path: '/v1/user/forum_collections/list' },
  { path: '/v1/user/dealer_collections/list' },
  { path: '/v1/user/brand_collections/list' },
  { path: '/v1/user/forum_dynamic/list' },
  { path: '/v1/user/user_forum_logs/group_list', body: { map: { create_time: '2025-03' } } },
  { path: '/v1/user/keywords/get_keywords' },
  { path: '/v1/user/forum_comments/list', body: { map: { to_user_uuid: '@me' } }, owner: 'to_user_uuid' },
]

// before the attacks below, which spend some of the rival's own records
describe('the lists of one’s own records', () => {
  it('are all in the table, so a new one cannot go unchecked', () => {
    const listed = new Set(OWN_LISTS.map((l) => l.path))
    // Only lists that need a session are demanded here. The two open endpoints in the table,
    // get_keywords and forum_comments/list, were put in by hand because part of what they answer
    // is the caller's own.
    for (const path of routes.filter((p) => needsSession(p) && /(list|get_keywords)$/.test(p))) expect(listed, path).toContain(path)
  })

  it.each(OWN_LISTS)('$path answers the caller’s records only, whoever the body names', async ({ path, body = {}, owner: key = 'user_uuid' }) => {
    const page = { page_num: 1, page_limit: 100 }
    // "@me" is whoever asks: the replies received are asked for by naming oneself
    const asked = (who: string): Row => JSON.parse(JSON.stringify({ ...body, page }).replaceAll('@me', who)) as Row
    const theirs = await t.call(path, asked(owner.user), fresh(owner.user))
    const plain = await t.call(path, asked(rival.user), fresh(rival.user))
    expect(theirs.code, theirs.msg).toBe(1)
    expect(plain.code, plain.msg).toBe(1)
    // both have records here, so an answer of the wrong person's shows
    expect(leaked(theirs, owner).length, 'the owner’s own records').toBeGreaterThan(0)
    expect(leaked(plain, rival).length, 'the caller’s own records').toBeGreaterThan(0)
    // Means something only after the two checks before it: the owner has records this list can
    // show, and the rival gets a real answer and not an empty one.
    expect(leaked(plain, owner)).toEqual([])

    // For most lists both keys are user_uuid and collapse into one; for the replies received the
    // object names the owner under user_uuid and to_user_uuid together.
    const named = { user_uuid: owner.user, [key]: owner.user }
    const ignored: Row[] = [
      { ...asked(rival.user), ...named },
      { ...asked(rival.user), condition: named },
      { ...asked(rival.user), filter: named },
      { ...asked(rival.user), query_condition: named },
    ]
    // Outside the map the owner's name must make no difference at all, so the whole answer has to
    // equal the plain one, message and paging included.
    for (const b of ignored) expect(await t.call(path, b, fresh(rival.user)), JSON.stringify(b)).toEqual(plain)
    // in the map the name is a filter on the caller's own rows: it finds nothing, or is refused
    const mapped = { ...asked(rival.user), map: { ...(asked(rival.user).map as Row | undefined), ...named } }
    const a = await t.call(path, mapped, fresh(rival.user))
    expect(leaked(a, owner), JSON.stringify(mapped)).toEqual([])
    // A refusal is accepted as it stands. When the call succeeds, no object at any depth may name
    // the owner under the list's owner key, which also catches rows that contain none of the known
    // secrets.
    if (a.code === 1) expect(objectsIn(a.data).filter((o) => o[key] === owner.user)).toEqual([])
  })
})

/** How one user's endpoints are aimed at another's record: a valid body plus the keys that name the record. */
interface Attack {
  path: string
  base?: (o: Holdings) => Row
  /** the record under the keys its endpoint reads it by */
  targets?: (o: Holdings) => Row
  /** ends the attacker's account or session: sent by a new account each time */
  spends?: boolean
  /** the record named where the endpoint takes it (in the body, or in the read condition) must be refused, not just left alone */
  refuses?: 'body' | 'condition'
}

/**
 * A complete form, so that an update is turned down because of whose record it names and not
 * because a field is missing. Its values differ from those furnish uses, so a change that got
 * through would show in the owner's rows.
 */
const addressForm = (over: Row = {}): Row => ({
  consignee: '冒名', mobile: '13912345671', province_code: '130000', city_code: '130200', area_code: '130203', address: '冒名路1号', tag: '公司', is_default: 1, ...over,
})
/**
 * A function because it reads the database, which exists only after beforeAll. Price 1 and status
 * 1 differ from the owner's 12800 and 2, so an overwritten printer cannot go unnoticed.
 */
const printerForm = (): Row => ({ brand_uuid: CANON, model_uuid: one(`SELECT uuid FROM brand_models WHERE brand_uuid = ? ORDER BY id LIMIT 1`, CANON), sell_price: 1, status: 1 })
const dealerForm = (): Row => ({ name: '冒名办公', mobile: '13912345672', address: '冒名路2号', longitude: '1', latitude: '1', intro: '冒名', credit_code: '91430100MA4L0X1X2Z', imgs: [] })

/** The owner's record named in every key an endpoint could take it by, one way after another. */
function aimed(base: Row, targets: Row, o: Holdings): Row[] {
  // Gives two bodies when there are no targets and eight when there are. Later spreads win: in a
  // dealer collection's targets dealer_uuid is the collected dealer, and adding who replaces it
  // with the owner's dealer. That is why the targets are also sent without who.
  const who = { user_uuid: o.user, to_user_uuid: o.user, dealer_uuid: o.dealer }
  const bodies: Row[] = [
    { ...base, ...who },
    { ...base, ...who, condition: who, map: who, filter: who, query_condition: who },
  ]
  if (Object.keys(targets).length > 0) {
    bodies.push(
      { ...base, ...targets },
      { ...base, ...targets, ...who },
      { ...base, condition: targets },
      { ...base, condition: { ...targets, ...who } },
      { ...base, ...targets, condition: targets, map: targets, filter: who },
      { ...base, uuids: Object.values(targets), ...who },
    )
  }
  return bodies
}

/**
 * The table is read while tests are being collected, before owner exists, so base and targets are
 * functions that are called inside the test. Entries without refuses may succeed on the caller's
 * own records, such as cancelling one's own like; for them the owner's rows must simply stay as
 * they were.
 */
const RESOURCES: [string, Attack[]][] = [
  [
    'addresses',
    [
      { path: '/v1/user/addresses/read', targets: (o) => ({ uuid: o.address }), refuses: 'condition' },
      { path: '/v1/user/addresses/update', base: () => addressForm(), targets: (o) => ({ uuid: o.address }), refuses: 'body' },
      { path: '/v1/user/addresses/delete', targets: (o) => ({ uuid: o.address }), refuses: 'body' },
      { path: '/v1/user/addresses/get_default', targets: (o) => ({ uuid: o.address }) },
      { path: '/v1/user/addresses/list' },
      { path: '/v1/user/addresses/create', base: () => addressForm() },
    ],
  ],
  [
    'posts and comments',
    [
      { path: '/v1/user/forums/delete', targets: (o) => ({ uuid: o.post, forum_uuid: o.post }), refuses: 'body' },
      { path: '/v1/user/forums/create', base: () => ({ type: 1, title: '冒名帖', intro: '<p>冒名</p>' }) },
      { path: '/v1/user/forum_comments/delete', targets: (o) => ({ uuid: o.comment, comment_uuid: o.comment, forum_uuid: o.post }), refuses: 'body' },
      { path: '/v1/user/forum_comments/create', base: (o) => ({ forum_uuid: o.likedPost, content: '冒名评论' }) },
    ],
  ],
  [
    'likes and collections',
    [
      { path: '/v1/user/forum_likes/cancel', targets: (o) => ({ uuid: o.like, forum_uuid: o.likedPost }) },
      { path: '/v1/user/forum_collections/cancel', targets: (o) => ({ uuid: o.postCollection, forum_uuid: o.likedPost }) },
      { path: '/v1/user/dealer_collections/cancel', targets: (o) => ({ uuid: o.dealerCollection, dealer_uuid: OTHER_DEALER }) },
      { path: '/v1/user/dealer_collections/read', targets: (o) => ({ uuid: o.dealerCollection, dealer_uuid: OTHER_DEALER }), refuses: 'condition' },
      { path: '/v1/user/brand_collections/cancel', targets: (o) => ({ uuid: o.brandCollection, brand_uuid: CANON }) },
      { path: '/v1/user/brand_collections/read', targets: (o) => ({ uuid: o.brandCollection, brand_uuid: CANON }), refuses: 'condition' },
      { path: '/v1/user/forum_likes/create', base: () => ({ forum_uuid: anotherPost() }) },
      { path: '/v1/user/brand_collections/create', base: () => ({ brand_uuid: catalogueUuid('brand', 2) }) },
    ],
  ],
  [
    'the dealer record and its stock',
    [
      { path: '/v1/user/dealers/update', base: dealerForm, targets: (o) => ({ uuid: o.dealer }), refuses: 'body' },
      { path: '/v1/user/dealers/create', base: dealerForm, targets: (o) => ({ uuid: o.dealer }) },
      { path: '/v1/user/dealer_printers/update', base: printerForm, targets: (o) => ({ uuid: o.printer }), refuses: 'body' },
      { path: '/v1/user/dealer_printers/batch_update', base: () => ({ status: 1 }), targets: (o) => ({ uuid: o.printer }) },
      { path: '/v1/user/dealer_printers/batch_update', base: () => ({ data_state: 0 }), targets: (o) => ({ uuid: o.printer }) },
      { path: '/v1/user/dealer_printers/create', base: printerForm },
      { path: '/v1/user/dealer_printers/read', targets: (o) => ({ uuid: o.printer }), refuses: 'condition' },
      { path: '/v1/user/dealer_printers/list', base: (o) => ({ map: { dealer_uuid: o.dealer, status: 2 } }) },
    ],
  ],
  [
    'membership orders',
    [
      { path: '/v1/user/pay_wechat/app', base: () => ({ pay_order_type: 'USER_VIP' }), targets: (o) => ({ order_no: o.orderNo, uuid: o.order, order_uuid: o.order }), refuses: 'body' },
      { path: '/v1/user/pay_ali/app', base: () => ({ pay_order_type: 'USER_VIP' }), targets: (o) => ({ order_no: o.orderNo, uuid: o.order, order_uuid: o.order }), refuses: 'body' },
      { path: '/v1/user/vip_orders/create', base: () => ({ vip_uuid: PLAN }) },
    ],
  ],
  [
    'repair records, browse records, searches, activity and messages',
    [
      { path: '/v1/user/repair_logs/read', targets: (o) => ({ uuid: o.repairLog }), refuses: 'condition' },
      { path: '/v1/user/repair_logs/search', base: () => ({ brand_uuid: C3926.brand, model_uuid: C3926.model, error_code: 'E000007' }) },
      { path: '/v1/user/keywords/clear' },
      { path: '/v1/user/keywords/get_keywords' },
      { path: '/v1/user/user_forum_logs/group_list', base: () => ({ map: { create_time: '2025-03' } }) },
      { path: '/v1/user/forum_dynamic/list' },
      { path: '/v1/user/forum_dynamic/read', targets: (o) => ({ uuid: one(`SELECT uuid FROM forum_dynamics WHERE user_uuid = ?`, o.user) }), refuses: 'condition' },
      { path: '/v1/user/notices/read', targets: (o) => ({ uuid: o.notice }), refuses: 'condition' },
      { path: '/v1/user/notices/list' },
      { path: '/v1/user/forum_comments/list', base: (o) => ({ map: { to_user_uuid: o.user } }) },
    ],
  ],
  [
    // an avatar is any picture the system stores (in production: anything on the object storage), so it is not in this row
    'feedback, reports and uploads',
    [
      { path: '/v1/user/feedbacks/create', base: (o) => ({ name: '冒名', mobile: '', desc: '冒名反馈', imgs: [o.upload] }) },
      { path: '/v1/user/feedbacks/create', base: () => ({ name: '冒名', mobile: '', desc: '冒名反馈' }) },
      { path: '/v1/user/forum_reports/create', base: (o) => ({ forum_uuid: o.post, content: '冒名举报' }) },
      { path: '/v1/user/forums/create', base: (o) => ({ type: 2, title: '冒名视频', intro: '<p>x</p>', video_url: o.upload, thum: o.upload }) },
    ],
  ],
  [
    'the account',
    [
      { path: '/v1/user/users/read', targets: (o) => ({ uuid: o.user }), refuses: 'condition' },
      { path: '/v1/user/users/update', base: () => ({ nick_name: '冒名', gender: 2 }), targets: (o) => ({ uuid: o.user }) },
      { path: '/v1/user/accounts/update_login_password', base: () => ({ mobile: '13800000002', code: '000000', login_password: 'abc12345' }) },
      { path: '/v1/user/accounts/update_mobile', base: () => ({ mobile: '13700009999', code: '000000' }) },
      { path: '/v1/user/accounts/bind_mobile', base: () => ({ mobile: '13800000002', code: '000000', type_value: 'wechat' }) },
      { path: '/v1/user/accounts/unbind_wechat_unionid' },
      { path: '/v1/user/accounts/unbind_qq_openid' },
      { path: '/v1/user/accounts/unbind_apple_openid' },
      { path: '/v1/user/accounts/logout', spends: true },
      { path: '/v1/user/accounts/cancel', spends: true },
    ],
  ],
]

/** A published post of neither the owner nor the rival. */
function anotherPost(): string {
  // Takes the highest id, the opposite end from likedPost, so the like it is used for normally
  // lands on another post. Posts by USER are not excluded.
  return one(`SELECT uuid FROM forums WHERE status = 1 AND user_uuid NOT IN (?, ?) ORDER BY id DESC LIMIT 1`, DEALER, THIRD)
}

/** What the owner sees of their own things, asked with the owner's session. */
const OWNER_VIEW: [string, (o: Holdings) => Row][] = [
  ['/v1/user/users/read', () => ({})],
  ['/v1/user/addresses/list', () => ({})],
  ['/v1/user/addresses/read', (o) => ({ condition: { uuid: o.address } })],
  ['/v1/user/addresses/get_default', () => ({})],
  ['/v1/user/forum_comments/list', (o) => ({ map: { forum_uuid: o.post } })],
  ['/v1/user/forum_likes/list', () => ({})],
  ['/v1/user/forum_collections/list', () => ({})],
  ['/v1/user/dealer_collections/list', () => ({})],
  ['/v1/user/brand_collections/list', () => ({})],
  ['/v1/user/dealer_printers/list', (o) => ({ map: { dealer_uuid: o.dealer }, page: { page_num: 1, page_limit: 100 } })],
  ['/v1/user/dealer_printers/read', (o) => ({ condition: { uuid: o.printer } })],
  ['/v1/user/repair_logs/list', () => ({})],
  ['/v1/user/keywords/get_keywords', () => ({})],
  ['/v1/user/user_forum_logs/group_list', () => ({ map: { create_time: '2025-03' } })],
  ['/v1/user/forum_dynamic/list', () => ({})],
  ['/v1/user/notices/list', () => ({})],
]

/**
 * The calls run one after another with one session, and the answers keep the order of OWNER_VIEW,
 * so two views can be compared position by position.
 */
async function ownerView(o: Holdings): Promise<Answer[]> {
  const token = fresh(o.user)
  const out: Answer[] = []
  for (const [path, body] of OWNER_VIEW) out.push(await t.call(path, body(o), token))
  return out
}

describe('one user’s records, aimed at with another user’s session', () => {
  it.each(RESOURCES)('%s: neither read, changed nor deleted', async (_name, attacks) => {
    // The view is taken before the holdings because looking writes too: a session is issued, and
    // reads and searches may leave records of their own. Taken the other way round, the owner's
    // own look could pass for a change made by somebody else.
    const viewBefore = await ownerView(owner)
    const before = holdingsOf(owner.user, owner.dealer)
    // a rival dealer, a plain user and a brand-new account
    const attackers = [rival.user, USER, throwaway().uuid]
    for (const attack of attacks) {
      // This body names the record in the one place the endpoint reads it from, so success would
      // mean access and a refusal is demanded. The mixed bodies below have no such rule, since an
      // endpoint may ignore the extra keys and rightly answer the caller's own data.
      if (attack.refuses) {
        const named = attack.targets?.(owner) ?? {}
        const body = attack.refuses === 'body' ? { ...attack.base?.(owner), ...named } : { ...attack.base?.(owner), condition: named }
        for (const attacker of attackers) expect(await t.call(attack.path, body, fresh(attacker)), `${attack.path} by ${attacker}`).toMatchObject({ code: 0, data: null })
      }
      // For addresses/update this makes 24 calls, eight bodies from three callers, after the three
      // refusals above.
      for (const body of aimed(attack.base?.(owner) ?? {}, attack.targets?.(owner) ?? {}, owner)) {
        // logout and cancel get a new account for each body; with a shared one the second body
        // would only meet a session that has already ended.
        for (const attacker of attack.spends ? [throwaway().uuid] : attackers) {
          const a = await t.call(attack.path, body, fresh(attacker))
          const what = `${attack.path} by ${attacker} ${JSON.stringify(body)}`
          // The general busy answer does not count as a refusal: an endpoint has to turn the body
          // down, or serve the caller, in a way it was written to.
          expect(a.msg, what).not.toBe('服务器繁忙，请稍后再试')
          expect(leaked(a, owner), what).toEqual([])
          // whatever the attacker made is the attacker's: the owner's upload went into none of it
          expect(JSON.stringify(holdingsOf(attacker, '')).includes(new URL(owner.upload).pathname), what).toBe(false)
        }
      }
    }
    // The rows are compared before the owner looks again, for the same reason as at the start. The
    // check comes once for the whole group, so a failure names the group and the table but not the
    // call.
    expect(holdingsOf(owner.user, owner.dealer)).toEqual(before)
    // Catches what the owner's rows alone do not show, such as an answer that changed because of a
    // row belonging to somebody else.
    expect(await ownerView(owner)).toEqual(viewBefore)
  })
})
