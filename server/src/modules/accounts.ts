/**
 * Accounts: registration, sign-in by password or SMS code, token renewal, binding a mobile,
 * reading and updating the signed-in user, signing out and closing the account.
 */
import { appendFileSync, statSync } from 'node:fs'
import { join, relative, isAbsolute } from 'node:path'
import { promisify } from 'node:util'
import { randomInt, scrypt, scryptSync, randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import {
  TOKEN_SCHEMA,
  currentUser,
  issueTokenPair,
  prepareTokens,
  renewTokenPair,
  requireUser,
  revokeSessionOf,
  revokeUserTokens,
  type TokenPair,
} from '../auth.ts'
import { addMissingColumns, formatTime, newUuid } from '../db.ts'
import { ok, reject } from '../envelope.ts'
import { isPlainObject, mobileOf, own, textOf, type Body } from '../body.ts'
import { keyedDigest, serverSecret } from '../secret.ts'
import { post } from '../route.ts'
import { avatarSvg, writeUpload } from '../pictures.ts'
import type { Row, ServerContext, ServerModule } from '../types.ts'
import { approvedDealerUsers } from './catalogue.ts'
import { originOfRequest, webAddressOf } from './uploads.ts'

export const SEED_USER_UUID = '5f0c6a1e-0001-4000-8000-000000000001'
export const SEED_DEALER_USER_UUID = '5f0c6a1e-0001-4000-8000-000000000002'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  mobile TEXT UNIQUE,
  password_hash TEXT NOT NULL DEFAULT '',
  password_salt TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  expire_time TEXT NOT NULL DEFAULT '',
  wechat_unionid TEXT UNIQUE,
  qq_openid TEXT UNIQUE,
  apple_openid TEXT UNIQUE,
  status INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  client TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, created_at);
CREATE TABLE IF NOT EXISTS login_fails (
  mobile TEXT PRIMARY KEY,
  fails INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
${TOKEN_SCHEMA}
CREATE TABLE IF NOT EXISTS vouched_mobiles (
  user_uuid TEXT NOT NULL,
  mobile TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (user_uuid, mobile)
);
`

// ---- passwords ----------------------------------------------------------------

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 64

// on the thread pool: a sign-in must not stall every other request for its ~50 ms
const scryptAsync = promisify(scrypt) as (password: string, salt: string, keylen: number, options: ScryptOptions) => Promise<Buffer>

function newSalt(): string {
  return randomBytes(16).toString('hex')
}

export async function hashPassword(password: string, salt = newSalt()): Promise<{ hash: string; salt: string }> {
  return { hash: (await scryptAsync(password, salt, KEY_LENGTH, SCRYPT)).toString('hex'), salt }
}

/** The same hash, computed in place: for seeding only, before the back-end takes requests. */
function hashPasswordNow(password: string, salt = newSalt()): { hash: string; salt: string } {
  return { hash: scryptSync(password, salt, KEY_LENGTH, SCRYPT).toString('hex'), salt }
}

async function passwordMatches(password: string, hash: string, salt: string): Promise<boolean> {
  if (hash === '' || salt === '') return false
  const given = await scryptAsync(password, salt, KEY_LENGTH, SCRYPT)
  const stored = Buffer.from(hash, 'hex')
  return stored.length === given.length && timingSafeEqual(stored, given)
}

function passwordOf(body: Body): string {
  const value = own(body, 'login_password')
  if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') reject('密码格式错误')
  const password = value === undefined || value === null ? '' : String(value)
  if (password === '') reject('请输入登录密码')
  return password
}

function newPasswordOf(body: Body): string {
  const password = passwordOf(body)
  if (password.length < 6 || password.length > 20) reject('密码长度须为6~20位')
  return password
}

// ---- user records --------------------------------------------------------------

/** The user record as the signed-in user sees it. */
export function userRecord(db: Database, uuid: string): Row {
  const row = db.prepare(`SELECT * FROM users WHERE uuid = ?`).get(uuid) as Row | undefined
  if (!row) return reject('用户不存在')
  return {
    id: row.id,
    uuid: row.uuid,
    mobile: row.mobile ?? '',
    nick_name: row.nick_name,
    avatar: row.avatar,
    gender: row.gender,
    expire_time: row.expire_time,
    is_dealer: approvedDealerUsers(db, [uuid]).has(uuid) ? 1 : 0,
    is_set_password: row.password_hash ? 1 : 0,
    create_time: row.create_time,
    update_time: row.update_time,
  }
}

function maskMobile(mobile: unknown): string {
  return typeof mobile === 'string' && mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : ''
}

/**
 * Authors as other users see them ({uuid, nick_name, avatar, is_dealer, mobile}); the mobile
 * of somebody else is shown masked.
 */
export function publicUsers(db: Database, uuids: string[], viewerUuid?: string): Map<string, Row> {
  const unique = [...new Set(uuids.filter((u) => typeof u === 'string' && u !== ''))]
  const out = new Map<string, Row>()
  if (unique.length === 0) return out
  const rows = db
    .prepare(`SELECT uuid, nick_name, avatar, mobile FROM users WHERE uuid IN (${unique.map(() => '?').join(', ')})`)
    .all(...unique) as Row[]
  const dealers = approvedDealerUsers(db, unique)
  for (const r of rows) {
    const uuid = r.uuid as string
    out.set(uuid, {
      uuid,
      nick_name: r.nick_name,
      avatar: r.avatar,
      is_dealer: dealers.has(uuid) ? 1 : 0,
      mobile: uuid === viewerUuid ? (r.mobile ?? '') : maskMobile(r.mobile),
    })
  }
  return out
}

function userByMobile(db: Database, mobile: string): Row | undefined {
  return db.prepare(`SELECT * FROM users WHERE mobile = ?`).get(mobile) as Row | undefined
}

/** The account that holds `mobile` and is open, for modules that find a user by number. */
export function openAccountByMobile(db: Database, mobile: string): string | undefined {
  const user = userByMobile(db, mobile)
  return user && user.status === 1 ? String(user.uuid) : undefined
}

/** The membership end of a user as stored ("YYYY-MM-DD HH:mm:ss", or "" for none); undefined for no such user. */
export function expiryOf(db: Database, uuid: string): string | undefined {
  const row = db.prepare(`SELECT expire_time FROM users WHERE uuid = ?`).get(uuid) as { expire_time: string } | undefined
  return row?.expire_time
}

/** Moves a user's membership end; the membership module is the only one to call this. */
export function changeExpiry(ctx: ServerContext, uuid: string, expireTime: string): void {
  ctx.db.prepare(`UPDATE users SET expire_time = ?, update_time = ? WHERE uuid = ?`).run(expireTime, formatTime(ctx.now()), uuid)
}

export function signInAnswer(ctx: ServerContext, uuid: string, msg: string) {
  return ok(userRecord(ctx.db, uuid), { msg, token_info: { ...issueTokenPair(ctx, uuid) } })
}

// ---- SMS codes -----------------------------------------------------------------

/** Keyed, so a leaked row does not give its code away to a million guesses. */
function codeHash(ctx: ServerContext, mobile: string, code: string): string {
  return keyedDigest(ctx, 'sms code', mobile, code).toString('hex')
}

/** Brings the code table of an older back-end up to date; runs at every start, after the schema. */
function prepareCodes(db: Database): void {
  addMissingColumns(db, 'sms_codes', { client: `TEXT NOT NULL DEFAULT ''` })
  db.exec(`CREATE INDEX IF NOT EXISTS sms_codes_client ON sms_codes (client, created_at)`)
  db.exec(`CREATE INDEX IF NOT EXISTS sms_codes_created ON sms_codes (created_at)`)
}

function startOfDay(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

const HOUR = 3600 * 1000

function minutesLeft(oldest: number, now: number): number {
  return Math.max(1, Math.ceil((oldest + HOUR - now) / 60000))
}

/** The client address the request came from (the socket's peer, as no proxy is trusted). */
function clientOf(req: FastifyRequest): string {
  return req.ip ?? ''
}

function sendCode(ctx: ServerContext, mobile: string, client: string): void {
  const { db, settings } = ctx
  const now = ctx.now()
  const code = settings.smsFixedCode || String(randomInt(0, 1_000_000)).padStart(6, '0')
  const countSince = (where: string, ...params: unknown[]) =>
    db.prepare(`SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM sms_codes WHERE ${where}`).get(...params) as {
      n: number
      oldest: number | null
    }
  // the limits are counted and the code stored in one go, so back-ends sharing the file cannot both pass
  db.transaction(() => {
    const last = db.prepare(`SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1`).get(mobile) as
      | { created_at: number }
      | undefined
    if (last && now - last.created_at < settings.smsIntervalSeconds * 1000) {
      const wait = Math.ceil((settings.smsIntervalSeconds * 1000 - (now - last.created_at)) / 1000)
      reject(`发送过于频繁，请${wait}秒后再试`)
    }
    if (countSince('mobile = ? AND created_at >= ?', mobile, startOfDay(now)).n >= settings.smsDailyCap) {
      reject('今日验证码发送次数已达上限，请明天再试')
    }
    const byClient = countSince('client = ? AND created_at > ?', client, now - HOUR)
    if (byClient.n >= settings.smsClientHourlyCap) {
      reject(`当前网络获取验证码次数过多，请${minutesLeft(byClient.oldest ?? now, now)}分钟后再试`)
    }
    const overall = countSince('created_at > ?', now - HOUR)
    if (overall.n >= settings.smsHourlyCap) {
      reject(`验证码发送繁忙，请${minutesLeft(overall.oldest ?? now, now)}分钟后再试`)
    }
    // only the newest code of a number counts
    db.prepare(`UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL`).run(now, mobile)
    db.prepare(`INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?)`).run(
      mobile,
      codeHash(ctx, mobile, code),
      now,
      now + settings.smsCodeTtlSeconds * 1000,
      client,
    )
  }).immediate()
  if (!settings.production) ctx.log.info(`短信验证码 ${mobile} ${code}`)
  if (settings.smsLogFile) appendFileSync(settings.smsLogFile, `${mobile} ${code}\n`)
}

const CODE_REFUSALS = {
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
} as const

type CodeRefusal = keyof typeof CODE_REFUSALS

/** Checks the newest code of a number and, when it is right, uses it up. Call inside a transaction. */
function spendCode(ctx: ServerContext, mobile: string, code: string): CodeRefusal | undefined {
  const { db, settings } = ctx
  const now = ctx.now()
  const row = db
    .prepare(`SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE mobile = ? AND used_at IS NULL ORDER BY created_at DESC LIMIT 1`)
    .get(mobile) as { id: number; code_hash: string; expires_at: number; tries: number } | undefined
  if (!row) return 'none'
  if (row.expires_at <= now) return 'expired'
  if (row.tries >= settings.smsMaxTries) return 'exhausted'
  const given = Buffer.from(codeHash(ctx, mobile, code), 'hex')
  const stored = Buffer.from(row.code_hash, 'hex')
  if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
    db.prepare(`UPDATE sms_codes SET tries = tries + 1 WHERE id = ?`).run(row.id)
    return row.tries + 1 >= settings.smsMaxTries ? 'exhausted' : 'wrong'
  }
  // whoever changes the row first has the code; anyone else finds it gone
  const spent = db.prepare(`UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL`).run(now, row.id)
  return spent.changes === 1 ? undefined : 'none'
}

/**
 * Spends the code sent to `mobile` and runs `action` in the same immediate transaction, so a
 * code serves one request only, also with several back-ends on one database. A wrong code
 * counts against it (that count is kept); a refused `action` leaves the code unspent.
 */
function withCode<T>(ctx: ServerContext, mobile: string, code: string, action: () => T): T {
  const outcome = ctx.db
    .transaction((): { refused: CodeRefusal } | { value: T } => {
      const refused = spendCode(ctx, mobile, code)
      return refused ? { refused } : { value: action() }
    })
    .immediate()
  if ('refused' in outcome) return reject(CODE_REFUSALS[outcome.refused])
  return outcome.value
}

/** how long a number the applet host shared stands in for an SMS code */
const VOUCH_MS = 5 * 60 * 1000

/**
 * The applet host vouches for the number bound to the WeChat account; for the user who asked,
 * and for a few minutes, binding that number needs no SMS code.
 */
export function vouchMobile(ctx: ServerContext, userUuid: string, mobile: string): void {
  ctx.db
    .prepare(`INSERT OR REPLACE INTO vouched_mobiles (user_uuid, mobile, expires_at) VALUES (?, ?, ?)`)
    .run(userUuid, mobile, ctx.now() + VOUCH_MS)
}

/** An SMS code, or an empty one for a number vouched for this user: spent with `action`, or refused. */
function withMobileProof<T>(ctx: ServerContext, userUuid: string, mobile: string, body: Body, action: () => T): T {
  if (own(body, 'code') !== '') return withCode(ctx, mobile, codeOf(body), action)
  return ctx.db
    .transaction(() => {
      const spent = ctx.db
        .prepare(`DELETE FROM vouched_mobiles WHERE user_uuid = ? AND mobile = ? AND expires_at > ?`)
        .run(userUuid, mobile, ctx.now())
      if (spent.changes === 0) reject('请输入验证码')
      return action()
    })
    .immediate()
}

function codeOf(body: Body): string {
  return textOf(body, 'code', { missing: '请输入验证码', label: '验证码', max: 12 })
}

// ---- password sign-in lock ------------------------------------------------------

function lockMessage(ms: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60000))}分钟后再试，或使用验证码登录`
}

function checkLock(ctx: ServerContext, mobile: string): void {
  const row = ctx.db.prepare(`SELECT locked_until FROM login_fails WHERE mobile = ?`).get(mobile) as
    | { locked_until: number }
    | undefined
  const left = (row?.locked_until ?? 0) - ctx.now()
  if (left > 0) reject(lockMessage(left))
}

function countFail(ctx: ServerContext, mobile: string): never {
  const { db, settings } = ctx
  db.prepare(
    `INSERT INTO login_fails (mobile, fails) VALUES (?, 1) ON CONFLICT(mobile) DO UPDATE SET fails = fails + 1`,
  ).run(mobile)
  const { fails } = db.prepare(`SELECT fails FROM login_fails WHERE mobile = ?`).get(mobile) as { fails: number }
  if (fails >= settings.loginMaxFails) {
    db.prepare(`UPDATE login_fails SET fails = 0, locked_until = ? WHERE mobile = ?`).run(
      ctx.now() + settings.loginLockSeconds * 1000,
      mobile,
    )
    reject(lockMessage(settings.loginLockSeconds * 1000))
  }
  return reject(`密码错误，还可以尝试${settings.loginMaxFails - fails}次`)
}

function clearFails(ctx: ServerContext, mobile: string): void {
  ctx.db.prepare(`DELETE FROM login_fails WHERE mobile = ?`).run(mobile)
}

// ---- password changes ----------------------------------------------------------

/**
 * Spends the code sent to `mobile`, stores the new password and ends every session of the
 * account; a good code also lifts the sign-in lock. `keepSignedIn` is for a caller signed in as
 * this very account: it gets a fresh pair in place of the one just ended.
 */
async function changePassword(
  ctx: ServerContext,
  uuid: string,
  mobile: string,
  code: string,
  password: string,
  keepSignedIn: boolean,
): Promise<TokenPair | undefined> {
  const pw = await hashPassword(password)
  return withCode(ctx, mobile, code, () => {
    ctx.db
      .prepare(`UPDATE users SET password_hash = ?, password_salt = ?, update_time = ? WHERE uuid = ?`)
      .run(pw.hash, pw.salt, formatTime(ctx.now()), uuid)
    clearFails(ctx, mobile)
    revokeUserTokens(ctx, uuid)
    return keepSignedIn ? issueTokenPair(ctx, uuid) : undefined
  })
}

function passwordChanged(msg: string, pair: TokenPair | undefined) {
  return ok(null, pair ? { msg, token_info: { ...pair } } : { msg })
}

// ---- closing an account ------------------------------------------------------

export const CLOSED_NICK_NAME = '已注销用户'

/**
 * Closes an account for good. The row stays, so that the posts, comments and orders that name
 * its uuid still find an author, but nothing of the person is left on it: no mobile, password or
 * outside account (so none of them signs in to it again, and the number and the outside
 * accounts are free for a new registration), no nickname or avatar (others see the author as
 * "已注销用户"). Every session ends with it.
 */
function closeAccount(ctx: ServerContext, me: Row & { uuid: string }): void {
  const { db } = ctx
  db.transaction(() => {
    db.prepare(
      `UPDATE users SET status = 0, mobile = NULL, password_hash = '', password_salt = '', wechat_unionid = NULL,
         qq_openid = NULL, apple_openid = NULL, nick_name = ?, avatar = '', gender = 0, update_time = ? WHERE uuid = ?`,
    ).run(CLOSED_NICK_NAME, formatTime(ctx.now()), me.uuid)
    if (typeof me.mobile === 'string') {
      clearFails(ctx, me.mobile)
      // a code already on its way to the number belongs to nobody now
      db.prepare(`UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL`).run(ctx.now(), me.mobile)
    }
    revokeUserTokens(ctx, me.uuid)
  })()
}

function refresh(ctx: ServerContext, body: Body) {
  const token = own(body, 'token')
  const refreshToken = own(body, 'refresh_token')
  const pair = renewTokenPair(ctx, typeof token === 'string' ? token : '', typeof refreshToken === 'string' ? refreshToken : '')
  return ok(pair, { msg: '刷新成功', token_info: { ...pair } })
}

// ---- binding ------------------------------------------------------------------

const ACCOUNT_KINDS = new Map<string, 'wechat_unionid' | 'qq_openid' | 'apple_openid'>([
  ['wechat', 'wechat_unionid'],
  ['qq', 'qq_openid'],
  ['apple', 'apple_openid'],
])

function bindMobile(ctx: ServerContext, me: Row & { uuid: string }, body: Body) {
  const { db } = ctx
  const mobile = mobileOf(body)
  const column = ACCOUNT_KINDS.get(textOf(body, 'type_value'))
  if (!column) return reject('账号类型错误')
  const proved = <T>(action: () => T) => withMobileProof(ctx, me.uuid, mobile, body, action)
  if (me.mobile) {
    if (me.mobile !== mobile) reject('当前账号已绑定手机号')
    proved(() => undefined)
    return signInAnswer(ctx, me.uuid, '绑定成功')
  }
  const owner = userByMobile(db, mobile)
  if (owner && owner[column] && owner[column] !== me[column]) reject('该手机号已绑定其他账号')
  const now = formatTime(ctx.now())
  if (!owner) {
    proved(() => db.prepare(`UPDATE users SET mobile = ?, update_time = ? WHERE uuid = ?`).run(mobile, now, me.uuid))
    return signInAnswer(ctx, me.uuid, '绑定成功')
  }
  // the number already has an account: the outside account moves onto it and the bare one is retired
  const ownerUuid = owner.uuid as string
  proved(() => {
    const external = me[column] ?? null
    db.prepare(`UPDATE users SET ${column} = NULL, status = 0, update_time = ? WHERE uuid = ?`).run(now, me.uuid)
    db.prepare(`UPDATE users SET ${column} = ?, update_time = ? WHERE uuid = ?`).run(external, now, ownerUuid)
    revokeUserTokens(ctx, me.uuid)
  })
  return signInAnswer(ctx, ownerUuid, '绑定成功')
}

// ---- profile -------------------------------------------------------------------

/** Whether an address names a file of the back-end's own picture folder (/upload/…). */
function isOwnUpload(ctx: ServerContext, pathname: string): boolean {
  if (!pathname.startsWith('/upload/')) return false
  let inner: string
  try {
    inner = decodeURIComponent(pathname.slice('/upload/'.length))
  } catch {
    return false
  }
  const target = join(ctx.uploadDir, inner)
  const rel = relative(ctx.uploadDir, target)
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel) && statSync(target, { throwIfNoEntry: false })?.isFile() === true
}

/**
 * An avatar is a picture this system stores: on the configured hosts (the object storage), or,
 * in development, a file uploaded to this back-end under the address the client reached it by.
 */
function avatarRefusal(ctx: ServerContext, req: FastifyRequest, avatar: string): string | undefined {
  const address = webAddressOf(avatar)
  if (address === 'not-web') return '头像地址须为以 http:// 或 https:// 开头的完整地址'
  if (address === 'malformed') return '头像地址格式错误'
  if (ctx.settings.avatarHosts.includes(address.origin)) return undefined
  const own = !ctx.settings.production && address.origin === originOfRequest(req) && isOwnUpload(ctx, address.pathname)
  return own ? undefined : '头像须为本站上传的图片'
}

function updateProfile(ctx: ServerContext, req: FastifyRequest, me: Row & { uuid: string }, body: Body) {
  const sets: string[] = []
  const params: unknown[] = []
  // pages may send a whole copy of the user record: only these fields are the user's to change
  // the copy carries the current nickname back too: taken as it is, whatever it holds
  if (own(body, 'nick_name') !== undefined && own(body, 'nick_name') !== me.nick_name) {
    const nick = textOf(body, 'nick_name', { missing: '请输入昵称', max: 20, label: '昵称' })
    sets.push('nick_name = ?')
    params.push(nick)
  }
  if (own(body, 'avatar') !== undefined) {
    const avatar = textOf(body, 'avatar', { max: 500, label: '头像' })
    // the copy carries the current avatar back; that one (a seeded /upload/ path, say) stays as it is
    if (avatar !== me.avatar) {
      const refusal = avatar === '' ? undefined : avatarRefusal(ctx, req, avatar)
      if (refusal) reject(refusal)
      sets.push('avatar = ?')
      params.push(avatar)
    }
  }
  const genderValue = own(body, 'gender')
  if (genderValue !== undefined) {
    const gender = Number(genderValue)
    if (![0, 1, 2].includes(gender) || genderValue === '' || genderValue === null) reject('性别格式错误')
    sets.push('gender = ?')
    params.push(gender)
  }
  if (sets.length === 0) {
    // nothing but unchanged values: nothing to do, and nothing wrong either
    if (own(body, 'avatar') !== undefined || own(body, 'nick_name') !== undefined) return ok(userRecord(ctx.db, me.uuid), { msg: '修改成功' })
    reject('没有可修改的资料')
  }
  ctx.db.prepare(`UPDATE users SET ${sets.join(', ')}, update_time = ? WHERE uuid = ?`).run(...params, formatTime(ctx.now()), me.uuid)
  return ok(userRecord(ctx.db, me.uuid), { msg: '修改成功' })
}

// ---- seed ----------------------------------------------------------------------

interface SeedUser {
  uuid: string
  mobile: string
  nick_name: string
  password?: string
  gender: number
  color: string
  /** membership days from now; none when absent */
  vipDays?: number
}

const DAY = 24 * 3600 * 1000

export const SEED_USERS: SeedUser[] = [
  { uuid: SEED_USER_UUID, mobile: '13800000001', nick_name: '测试用户', password: '123456', gender: 1, color: '#1D57F7' },
  {
    uuid: SEED_DEALER_USER_UUID,
    mobile: '13800000002',
    nick_name: '经销商小王',
    password: '123456',
    gender: 1,
    color: '#f08c00',
    vipDays: 200,
  },
  { uuid: '5f0c6a1e-0001-4000-8000-000000000003', mobile: '13900000003', nick_name: '印艺老张', gender: 1, color: '#2f9e44' },
  { uuid: '5f0c6a1e-0001-4000-8000-000000000004', mobile: '13900000004', nick_name: '快印店小李', gender: 2, color: '#e64980' },
  { uuid: '5f0c6a1e-0001-4000-8000-000000000005', mobile: '13900000005', nick_name: '维修师傅陈工', gender: 1, color: '#7048e8' },
  { uuid: '5f0c6a1e-0001-4000-8000-000000000006', mobile: '13900000006', nick_name: '图文广告周姐', gender: 2, color: '#0c8599' },
]

function avatarPath(uuid: string): string {
  return `avatars/${uuid}.svg`
}

// ---- the module ----------------------------------------------------------------

export const accountsModule: ServerModule = {
  name: 'accounts',
  // whether a user is a dealer is the catalogue's to say
  uses: ['catalogue'],
  schema: SCHEMA,
  seed(db, ctx) {
    const insert = db.prepare(
      `INSERT INTO users (uuid, mobile, password_hash, password_salt, nick_name, avatar, gender, expire_time, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const now = ctx.now()
    SEED_USERS.forEach((u, i) => {
      const pw = u.password ? hashPasswordNow(u.password) : { hash: '', salt: '' }
      const created = formatTime(now - (90 - i * 7) * DAY)
      insert.run(
        u.uuid,
        u.mobile,
        pw.hash,
        pw.salt,
        u.nick_name,
        `/upload/${avatarPath(u.uuid)}`,
        u.gender,
        u.vipDays ? formatTime(now + u.vipDays * DAY) : '',
        created,
        created,
      )
    })
  },
  assets(ctx) {
    for (const u of SEED_USERS) writeUpload(ctx, avatarPath(u.uuid), () => avatarSvg([...u.nick_name][0] ?? '墨', u.color))
  },
  register(app, ctx) {
    const { db } = ctx
    // settled before the first request: production without a secret stops here
    serverSecret(ctx)
    prepareTokens(db)
    prepareCodes(db)

    post(app, '/v1/common/helpers/send_sms_code', (body, req) => {
      sendCode(ctx, mobileOf(body), clientOf(req))
      return ok(null, { msg: '验证码已发送' })
    })

    post(app, '/v1/common/helpers/refresh_token', (body) => refresh(ctx, body))

    post(app, '/v1/user/accounts/register', async (body) => {
      const mobile = mobileOf(body)
      const code = codeOf(body)
      const password = newPasswordOf(body)
      if (userByMobile(db, mobile)) reject('该手机号已注册')
      const pw = await hashPassword(password)
      const uuid = newUuid()
      withCode(ctx, mobile, code, () => {
        // another request may have taken the number while the password was hashed
        if (userByMobile(db, mobile)) reject('该手机号已注册')
        const now = formatTime(ctx.now())
        db.prepare(
          `INSERT INTO users (uuid, mobile, password_hash, password_salt, nick_name, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(uuid, mobile, pw.hash, pw.salt, `墨岚用户${mobile.slice(-4)}`, now, now)
      })
      if (Number(own(body, 'is_login')) === 1) return signInAnswer(ctx, uuid, '注册成功')
      return ok(userRecord(db, uuid), { msg: '注册成功' })
    })

    post(app, '/v1/user/accounts/login', async (body) => {
      const way = textOf(body, 'login_way')
      const mobile = mobileOf(body)
      if (way === 'MOBILE') {
        const password = passwordOf(body)
        checkLock(ctx, mobile)
        const user = userByMobile(db, mobile)
        if (!user || user.status !== 1) reject('该手机号未注册')
        if (!user.password_hash) reject('该账号未设置密码，请使用验证码登录')
        const matches = await passwordMatches(password, user.password_hash as string, user.password_salt as string)
        // tries that were hashing side by side: once one of them has locked the number, the rest count for nothing
        checkLock(ctx, mobile)
        if (!matches) countFail(ctx, mobile)
        clearFails(ctx, mobile)
        return signInAnswer(ctx, user.uuid as string, '登录成功')
      }
      if (way === 'MOBILE_CODE') {
        const code = codeOf(body)
        const user = userByMobile(db, mobile)
        if (!user || user.status !== 1) reject('该手机号未注册，请先注册')
        withCode(ctx, mobile, code, () => clearFails(ctx, mobile))
        return signInAnswer(ctx, user.uuid as string, '登录成功')
      }
      return reject('不支持的登录方式')
    })

    post(app, '/v1/user/accounts/logout', (_body, req) => {
      const me = requireUser(req)
      revokeSessionOf(ctx, String(req.headers.token ?? '').trim(), me.uuid)
      return ok(null, { msg: '已退出登录' })
    })

    post(app, '/v1/user/accounts/bind_mobile', (body, req) => bindMobile(ctx, requireUser(req), body))

    post(app, '/v1/user/accounts/reset_login_password', async (body, req) => {
      if (textOf(body, 'reset_way') !== 'MOBILE_CODE') reject('不支持的重置方式')
      const mobile = mobileOf(body)
      const code = codeOf(body)
      const password = newPasswordOf(body)
      const user = userByMobile(db, mobile)
      if (!user || user.status !== 1) reject('该手机号未注册')
      const uuid = user.uuid as string
      const pair = await changePassword(ctx, uuid, mobile, code, password, currentUser(req)?.uuid === uuid)
      return passwordChanged('密码已重置', pair)
    })

    post(app, '/v1/user/accounts/update_login_password', async (body, req) => {
      const me = requireUser(req)
      const mobile = mobileOf(body)
      const code = codeOf(body)
      const password = newPasswordOf(body)
      if (me.mobile !== mobile) reject('请使用当前账号绑定的手机号')
      return passwordChanged('密码修改成功', await changePassword(ctx, me.uuid, mobile, code, password, true))
    })

    post(app, '/v1/user/accounts/update_mobile', (body, req) => {
      const me = requireUser(req)
      const mobile = mobileOf(body)
      const code = codeOf(body)
      if (me.mobile === mobile) reject('新手机号不能与当前手机号相同')
      if (userByMobile(db, mobile)) reject('该手机号已被其他账号使用')
      withCode(ctx, mobile, code, () => {
        if (userByMobile(db, mobile)) reject('该手机号已被其他账号使用')
        db.prepare(`UPDATE users SET mobile = ?, update_time = ? WHERE uuid = ?`).run(mobile, formatTime(ctx.now()), me.uuid)
      })
      return ok(userRecord(db, me.uuid), { msg: '手机号修改成功' })
    })

    post(app, '/v1/user/accounts/cancel', (_body, req) => {
      closeAccount(ctx, requireUser(req))
      return ok(null, { msg: '账号注销成功' })
    })

    post(app, '/v1/user/users/read', (body, req) => {
      const me = requireUser(req)
      const given = own(body, 'condition')
      const condition = given === undefined ? {} : given
      if (!isPlainObject(condition)) return reject('查询条件格式错误')
      const asked = own(condition, 'user_uuid') ?? own(condition, 'uuid')
      if (asked !== undefined && asked !== '' && asked !== me.uuid) reject('只能查看自己的资料')
      return ok(userRecord(db, me.uuid))
    })

    post(app, '/v1/user/users/update', (body, req) => updateProfile(ctx, req, requireUser(req), body))
  },
}
