/**
 * Outside accounts: WeChat (app and applet), QQ and Apple. The provider steps turn what a
 * provider handed the phone into an outside-account record; signing in, binding and unbinding
 * then name that record by its uuid.
 *
 * No real provider is reached from here. In development the phone's providers are stand-ins
 * (/v1/common/oauth_stand_in/…) that hand out grants this back-end has signed with the server
 * secret: short-lived, spent on first use, naming test identities only, never one a client
 * chose. A provider step accepts nothing else, so posting a made-up openid signs nobody in. In
 * production the stand-ins are off, and with them every outside sign-in.
 *
 * The binding itself is the user row's `wechat_unionid`, `qq_openid` or `apple_openid`, the
 * columns the accounts module moves when a mobile binding joins two accounts.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { currentUser, requireUser, revokeUserTokens } from '../auth.ts'
import { formatTime, newUuid } from '../db.ts'
import { ok, reject } from '../envelope.ts'
import { own, textOf, type Body } from '../body.ts'
import {
  grantText,
  readGrant as readFamilyGrant,
  signGrant as signFamilyGrant,
  spendGrants as spendFamilyGrants,
  type Grant,
  type GrantFamily,
} from '../grants.ts'
import { post } from '../route.ts'
import type { Row, ServerContext, ServerModule } from '../types.ts'
import { SEED_DEALER_USER_UUID, SEED_USER_UUID, signInAnswer, userRecord, vouchMobile } from './accounts.ts'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS oauth_accounts (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('wechat', 'qq', 'apple')),
  identity TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  proof_until INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  UNIQUE (kind, identity)
);
CREATE TABLE IF NOT EXISTS oauth_spent_grants (
  nonce TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS oauth_referrals (
  user_uuid TEXT PRIMARY KEY,
  ditch_mobile TEXT NOT NULL,
  create_time TEXT NOT NULL
);
`

/** A grant of a stand-in is good this long, and once. */
export const GRANT_TTL_MS = 5 * 60 * 1000
/**
 * After a provider step, the outside account may sign in or be bound this long, once: its uuid
 * alone is no lasting key to the user behind it.
 */
export const PROOF_TTL_MS = 5 * 60 * 1000

export const GRANT_REFUSED = '授权信息无效，请重新授权'
export const GRANT_SPENT = '授权已失效，请重新授权'
export const PROOF_MISSING = '授权已失效，请重新授权'

type Kind = 'wechat' | 'qq' | 'apple'

interface KindInfo {
  column: 'wechat_unionid' | 'qq_openid' | 'apple_openid'
  /** the body field that names the outside account */
  field: string
  label: string
  nick: string
  /** the endpoints under /v1/user/accounts/ */
  login: string
  bind: string
  unbind: string
  /** the binding state of the signed-in user, answered under `stateField` */
  state: string
  stateField: string
  /** whether an outside account is bound to anybody */
  isBound?: string
}

const KINDS: ReadonlyMap<Kind, KindInfo> = new Map<Kind, KindInfo>([
  [
    'wechat',
    {
      column: 'wechat_unionid',
      field: 'wechat_account_uuid',
      label: '微信',
      nick: '微信用户',
      login: 'login_by_wechat_account_uuid',
      bind: 'bind_wechat_unionid',
      unbind: 'unbind_wechat_unionid',
      state: 'is_bind_wechat_unionid',
      stateField: 'is_bind_wechat_unionid',
    },
  ],
  [
    'qq',
    {
      column: 'qq_openid',
      field: 'qq_account_uuid',
      label: 'QQ',
      nick: 'QQ用户',
      login: 'login_by_qq_account_uuid',
      bind: 'bind_qq_openid',
      unbind: 'unbind_qq_openid',
      state: 'account_is_bind_qq_openid',
      stateField: 'is_bind_qq_openid',
      isBound: 'qq_openid_is_bind_account',
    },
  ],
  [
    'apple',
    {
      column: 'apple_openid',
      field: 'apple_account_uuid',
      label: 'Apple',
      nick: 'Apple用户',
      login: 'login_by_apple_account_uuid',
      bind: 'bind_apple_openid',
      unbind: 'unbind_apple_openid',
      state: 'account_is_bind_apple_openid',
      stateField: 'is_bind_apple_unionid',
      isBound: 'apple_openid_is_bind_account',
    },
  ],
])

function kindInfo(kind: Kind): KindInfo {
  const info = KINDS.get(kind)
  if (!info) throw new Error(`no outside account kind ${kind}`)
  return info
}

// ---- grants of the stand-ins --------------------------------------------------

const GRANTS: GrantFamily = {
  purpose: 'oauth stand-in grant',
  ttlMs: GRANT_TTL_MS,
  spentTable: 'oauth_spent_grants',
  refused: GRANT_REFUSED,
  spent: GRANT_SPENT,
}

const signGrant = (ctx: ServerContext, fields: Record<string, string>, k: string): string => signFamilyGrant(ctx, GRANTS, k, fields)
const readGrant = (ctx: ServerContext, text: string, k: string): Grant => readFamilyGrant(ctx, GRANTS, text, k)
const spendGrants = (ctx: ServerContext, ...grants: Grant[]): void => spendFamilyGrants(ctx, GRANTS, ...grants)

// ---- the test identities the stand-ins offer -----------------------------------

/** A test identity of a provider, with the seeded user it is bound to on a fresh database. */
interface TestIdentity {
  key: string
  kind: Kind
  name: string
  /** WeChat's unionid, QQ's openid, Apple's user id: what the binding holds */
  identity: string
  /** WeChat only: the openid of the app and of the applet */
  openid?: string
  appletOpenid?: string
  user: string
}

export const TEST_IDENTITIES: readonly TestIdentity[] = [
  {
    key: 'wechat-user',
    kind: 'wechat',
    name: '微信·墨岚测试',
    identity: 'dev-wechat-union-0001',
    openid: 'dev-wechat-app-0001',
    appletOpenid: 'dev-wechat-applet-0001',
    user: SEED_USER_UUID,
  },
  { key: 'qq-dealer', kind: 'qq', name: 'QQ·小王办公耗材', identity: 'dev-qq-openid-0002', user: SEED_DEALER_USER_UUID },
  { key: 'apple-user', kind: 'apple', name: 'Apple ID·test@molan.dev', identity: 'dev-apple-000001.user', user: SEED_USER_UUID },
]

/** The key that asks a stand-in for an identity the back-end has never seen. */
const NEW_IDENTITY = 'new'

/** The stand-ins, by the provider name the phone gives them, and the kind of account each yields. */
const STAND_INS = new Map<string, Kind>([
  ['weixin', 'wechat'],
  ['qq', 'qq'],
  ['apple', 'apple'],
  ['applet-profile', 'wechat'],
])

function randomTag(): string {
  return randomBytes(6).toString('hex')
}

/** A made-up identity for "新用户": new to the back-end every time. */
function freshIdentity(kind: Kind): TestIdentity {
  const tag = randomTag()
  return {
    key: NEW_IDENTITY,
    kind,
    name: `${kindInfo(kind).nick}${tag.slice(0, 4)}`,
    identity: `dev-${kind}-${tag}`,
    openid: `dev-wechat-app-${tag}`,
    appletOpenid: `dev-wechat-applet-${tag}`,
    user: '',
  }
}

function identityFor(kind: Kind, key: string): TestIdentity {
  if (key === NEW_IDENTITY) return freshIdentity(kind)
  return TEST_IDENTITIES.find((i) => i.kind === kind && i.key === key) ?? reject('没有这个测试身份')
}

/** What a stand-in hands the phone for an identity, in the provider's own shape. */
function grantFor(ctx: ServerContext, provider: string, who: TestIdentity): Row {
  const nick = who.name
  if (provider === 'weixin') {
    const openid = who.openid ?? ''
    return { access_token: signGrant(ctx, { openid, unionid: who.identity, nick }, 'weixin'), openid, expires_in: GRANT_TTL_MS / 1000 }
  }
  if (provider === 'qq') {
    return { access_token: signGrant(ctx, { openid: who.identity, nick }, 'qq'), openid: who.identity, expires_in: GRANT_TTL_MS / 1000 }
  }
  if (provider === 'apple') {
    return { openId: who.identity, identityToken: signGrant(ctx, { sub: who.identity, nick }, 'apple'), fullName: {}, email: '' }
  }
  // the applet host's profile: decrypted by the back-end, never read by the app
  const iv = randomBytes(12).toString('base64url')
  return {
    iv,
    encryptedData: signGrant(ctx, { unionid: who.identity, openid: who.appletOpenid ?? '', nick, iv }, 'applet-profile'),
    userInfo: { nickName: nick, avatarUrl: '', gender: 0 },
  }
}

// ---- the binding columns of the accounts module's user rows ----------------------

/** The open account the outside account is bound to; closed accounts count for none. */
function holderOf(db: Database, kind: Kind, identity: string): Row | undefined {
  return db.prepare(`SELECT * FROM users WHERE ${kindInfo(kind).column} = ? AND status = 1`).get(identity) as Row | undefined
}

function setBinding(ctx: ServerContext, kind: Kind, userUuid: string, identity: string | null): void {
  ctx.db
    .prepare(`UPDATE users SET ${kindInfo(kind).column} = ?, update_time = ? WHERE uuid = ?`)
    .run(identity, formatTime(ctx.now()), userUuid)
}

/** A closed account that still holds the outside account lets go of it. */
function releaseFromClosed(ctx: ServerContext, kind: Kind, identity: string): void {
  const column = kindInfo(kind).column
  ctx.db.prepare(`UPDATE users SET ${column} = NULL WHERE ${column} = ? AND status <> 1`).run(identity)
}

/** An account without mobile is reached through its outside accounts alone. */
function outsideAccountsOf(user: Row): number {
  return [...KINDS.values()].filter((k) => typeof user[k.column] === 'string' && user[k.column] !== '').length
}

function isBare(user: Row): boolean {
  return !user.mobile && !user.password_hash
}

function createUser(ctx: ServerContext, account: OauthAccount, ditchMobile: string): string {
  const uuid = newUuid()
  const now = formatTime(ctx.now())
  const nick = [...(account.nick_name || kindInfo(account.kind).nick)].slice(0, 20).join('')
  ctx.db
    .prepare(`INSERT INTO users (uuid, mobile, nick_name, ${kindInfo(account.kind).column}, create_time, update_time) VALUES (?, NULL, ?, ?, ?, ?)`)
    .run(uuid, nick, account.identity, now, now)
  if (ditchMobile !== '') {
    ctx.db.prepare(`INSERT INTO oauth_referrals (user_uuid, ditch_mobile, create_time) VALUES (?, ?, ?)`).run(uuid, ditchMobile, now)
  }
  return uuid
}

// ---- outside-account records -----------------------------------------------------

interface OauthAccount {
  uuid: string
  kind: Kind
  identity: string
  nick_name: string
}

function accountAnswer(account: OauthAccount): Row {
  return { uuid: account.uuid, type_value: account.kind, nick_name: account.nick_name }
}

/**
 * The record of an outside identity, made the first time it is seen, now proven: for the next
 * few minutes it may sign in or be bound once.
 */
function provenAccount(ctx: ServerContext, kind: Kind, identity: string, nick: string): OauthAccount {
  const { db } = ctx
  if (identity === '') return reject(GRANT_REFUSED)
  const now = ctx.now()
  const time = formatTime(now)
  db.prepare(
    `INSERT INTO oauth_accounts (uuid, kind, identity, nick_name, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (kind, identity) DO NOTHING`,
  ).run(newUuid(), kind, identity, nick, time, time)
  db.prepare(`UPDATE oauth_accounts SET proof_until = ?, update_time = ? WHERE kind = ? AND identity = ?`).run(
    now + PROOF_TTL_MS,
    time,
    kind,
    identity,
  )
  return db.prepare(`SELECT uuid, kind, identity, nick_name FROM oauth_accounts WHERE kind = ? AND identity = ?`).get(kind, identity) as OauthAccount
}

/** The outside account a body names, of the kind the endpoint is for. */
function namedAccount(ctx: ServerContext, kind: Kind, body: Body): OauthAccount {
  const info = kindInfo(kind)
  const uuid = textOf(body, info.field, { missing: `请先授权${info.label}账号`, max: 64 })
  const account = ctx.db.prepare(`SELECT uuid, kind, identity, nick_name FROM oauth_accounts WHERE uuid = ? AND kind = ?`).get(uuid, kind) as
    | OauthAccount
    | undefined
  return account ?? reject(`${info.label}账号不存在，请重新授权`)
}

/** Uses up the account's proof; call inside the transaction that acts on it. */
function spendProof(ctx: ServerContext, account: OauthAccount): void {
  const spent = ctx.db
    .prepare(`UPDATE oauth_accounts SET proof_until = 0 WHERE uuid = ? AND proof_until > ?`)
    .run(account.uuid, ctx.now())
  if (spent.changes !== 1) reject(PROOF_MISSING)
}

// ---- the endpoints -------------------------------------------------------------

const MOBILE = /^1[3-9]\d{9}$/

/** The referrer's number a new account remembers; anything else is ignored, never refused. */
function ditchMobileOf(body: Body): string {
  const value = own(body, 'ditch_mobile')
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  return MOBILE.test(text) ? text : ''
}

function signInByAccount(ctx: ServerContext, kind: Kind, body: Body) {
  const account = namedAccount(ctx, kind, body)
  const ditchMobile = ditchMobileOf(body)
  const userUuid = ctx.db
    .transaction((): string => {
      spendProof(ctx, account)
      const holder = holderOf(ctx.db, kind, account.identity)
      if (holder) return holder.uuid as string
      releaseFromClosed(ctx, kind, account.identity)
      return createUser(ctx, account, ditchMobile)
    })
    .immediate()
  return signInAnswer(ctx, userUuid, '登录成功')
}

function bindAccount(ctx: ServerContext, kind: Kind, me: Row & { uuid: string }, body: Body) {
  const account = namedAccount(ctx, kind, body)
  const { column, label } = kindInfo(kind)
  ctx.db
    .transaction(() => {
      const holder = holderOf(ctx.db, kind, account.identity)
      const mine = me[column]
      if (typeof mine === 'string' && mine !== '' && mine !== account.identity) reject(`当前账号已绑定其他${label}账号，请先解绑`)
      // an account left without mobile when its sign-in was abandoned has nothing but this
      // outside account: it gives it up and closes
      const movable = holder && holder.uuid !== me.uuid && isBare(holder) && outsideAccountsOf(holder) === 1
      if (holder && holder.uuid !== me.uuid && !movable) reject(`该${label}账号已绑定其他账号`)
      spendProof(ctx, account)
      if (movable) {
        ctx.db.prepare(`UPDATE users SET ${column} = NULL, status = 0, update_time = ? WHERE uuid = ?`).run(formatTime(ctx.now()), holder.uuid)
        revokeUserTokens(ctx, holder.uuid as string)
      }
      releaseFromClosed(ctx, kind, account.identity)
      setBinding(ctx, kind, me.uuid, account.identity)
    })
    .immediate()
  return ok(userRecord(ctx.db, me.uuid), { msg: '绑定成功' })
}

function unbindAccount(ctx: ServerContext, kind: Kind, me: Row & { uuid: string }) {
  const { column, label } = kindInfo(kind)
  const bound = typeof me[column] === 'string' && me[column] !== ''
  // the last way into an account without mobile stays
  if (bound && !me.mobile && outsideAccountsOf(me) === 1) reject(`请先绑定手机号，再解绑${label}账号`)
  if (bound) setBinding(ctx, kind, me.uuid, null)
  return ok(null, { msg: '解绑成功' })
}

function isBound(me: Row, kind: Kind): 0 | 1 {
  const value = me[kindInfo(kind).column]
  return typeof value === 'string' && value !== '' ? 1 : 0
}

function grantOf(body: Body, key: string): string {
  return textOf(body, key, { missing: GRANT_REFUSED, max: 2000 })
}

/** The provider step of an app provider: its grant, whose openid must be the one sent beside it. */
function appProviderStep(ctx: ServerContext, body: Body, provider: 'weixin' | 'qq') {
  const grant = readGrant(ctx, grantOf(body, 'access_token'), provider)
  if (grantText(grant, 'openid') !== textOf(body, 'openid', { max: 128 })) reject(GRANT_REFUSED)
  const kind = provider === 'weixin' ? 'wechat' : 'qq'
  const identity = provider === 'weixin' ? grantText(grant, 'unionid') : grantText(grant, 'openid')
  return ctx.db
    .transaction(() => {
      spendGrants(ctx, grant)
      return ok(accountAnswer(provenAccount(ctx, kind, identity, grantText(grant, 'nick'))), { msg: '授权成功' })
    })
    .immediate()
}

/** A number of the kind WeChat hands the applet: new to the back-end, never one a client names. */
function freshMobile(): string {
  return `198${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
}

const STAND_IN_PROVIDERS = new Set(['weixin', 'qq', 'apple', 'applet', 'applet-profile', 'applet-phone'])

function standInProviderOf(body: Body): string {
  const provider = textOf(body, 'provider')
  return STAND_IN_PROVIDERS.has(provider) ? provider : reject('没有这个登录方式')
}

function registerStandIns(app: Parameters<ServerModule['register']>[0], ctx: ServerContext): void {
  post(app, '/v1/common/oauth_stand_in/identities', (body) => {
    const provider = standInProviderOf(body)
    const kind = STAND_INS.get(provider)
    if (!kind) return ok({ identities: [] })
    const known = TEST_IDENTITIES.filter((i) => i.kind === kind).map((i) => {
      const holder = holderOf(ctx.db, kind, i.identity)
      return { key: i.key, name: i.name, note: holder ? `已绑定「${String(holder.nick_name)}」` : '未绑定账号' }
    })
    return ok({ identities: [{ key: NEW_IDENTITY, name: '新用户', note: '后台尚不认识的身份' }, ...known] })
  })

  post(app, '/v1/common/oauth_stand_in/grant', (body) => {
    const provider = standInProviderOf(body)
    if (provider === 'applet') return ok({ code: signGrant(ctx, {}, 'applet-code') })
    if (provider === 'applet-phone') {
      const iv = randomBytes(12).toString('base64url')
      return ok({ iv, encryptedData: signGrant(ctx, { mobile: freshMobile(), iv }, 'applet-phone') })
    }
    const kind = STAND_INS.get(provider) ?? reject('没有这个登录方式')
    return ok(grantFor(ctx, provider, identityFor(kind, textOf(body, 'identity', { missing: '请选择测试身份', max: 32 }))))
  })
}

export const oauthModule: ServerModule = {
  name: 'oauth',
  // the users, their sessions and the sign-in answer are the accounts module's
  uses: ['accounts'],
  schema: SCHEMA,
  seed(_db, ctx) {
    for (const i of TEST_IDENTITIES) setBinding(ctx, i.kind, i.user, i.identity)
  },
  register(app, ctx) {
    if (!ctx.settings.production) registerStandIns(app, ctx)

    post(app, '/v1/user/oauth_wechat/app_in_uniapp', (body) => appProviderStep(ctx, body, 'weixin'))
    post(app, '/v1/user/oauth_qq/get_user_info', (body) => appProviderStep(ctx, body, 'qq'))

    post(app, '/v1/user/oauth_apple/oauth_apple', (body) => {
      const grant = readGrant(ctx, grantOf(body, 'identity_token'), 'apple')
      if (grantText(grant, 'sub') !== textOf(body, 'user_info', { max: 128 })) reject(GRANT_REFUSED)
      return ctx.db
        .transaction(() => {
          spendGrants(ctx, grant)
          return ok(accountAnswer(provenAccount(ctx, 'apple', grantText(grant, 'sub'), grantText(grant, 'nick'))), { msg: '授权成功' })
        })
        .immediate()
    })

    post(app, '/v1/user/oauth_wechat/applet', (body) => {
      if (textOf(body, 'oauth_type') !== 'USER_APPLET') reject('不支持的授权类型')
      const code = readGrant(ctx, grantOf(body, 'code'), 'applet-code')
      const profile = readGrant(ctx, grantOf(body, 'encrypted_data'), 'applet-profile')
      if (grantText(profile, 'iv') !== textOf(body, 'iv', { max: 64 })) reject(GRANT_REFUSED)
      return ctx.db
        .transaction(() => {
          spendGrants(ctx, code, profile)
          return ok(accountAnswer(provenAccount(ctx, 'wechat', grantText(profile, 'unionid'), grantText(profile, 'nick'))), { msg: '授权成功' })
        })
        .immediate()
    })

    post(app, '/v1/user/oauth_wechat/get_applet_oauth_phone_number', (body, req) => {
      const code = readGrant(ctx, grantOf(body, 'code'), 'applet-code')
      const phone = readGrant(ctx, grantOf(body, 'encrypted_data'), 'applet-phone')
      if (grantText(phone, 'iv') !== textOf(body, 'iv', { max: 64 })) reject(GRANT_REFUSED)
      ctx.db.transaction(() => spendGrants(ctx, code, phone)).immediate()
      const mobile = grantText(phone, 'mobile')
      // the signed-in applet user may bind this number without an SMS code, for a few minutes
      const me = currentUser(req)
      if (typeof me?.uuid === 'string') vouchMobile(ctx, me.uuid, mobile)
      return ok({ phoneNumber: mobile, purePhoneNumber: mobile, countryCode: '86' })
    })

    for (const [kind, paths] of KINDS) {
      post(app, `/v1/user/accounts/${paths.login}`, (body) => signInByAccount(ctx, kind, body))
      post(app, `/v1/user/accounts/${paths.bind}`, (body, req) => bindAccount(ctx, kind, requireUser(req), body))
      post(app, `/v1/user/accounts/${paths.unbind}`, (_body, req) => unbindAccount(ctx, kind, requireUser(req)))
      post(app, `/v1/user/accounts/${paths.state}`, (_body, req) => ok({ [paths.stateField]: isBound(requireUser(req), kind) }))
      if (paths.isBound) {
        post(app, `/v1/user/accounts/${paths.isBound}`, (body) => {
          const account = namedAccount(ctx, kind, body)
          return ok({ is_bind_account: holderOf(ctx.db, kind, account.identity) ? 1 : 0 })
        })
      }
    }
  },
}
