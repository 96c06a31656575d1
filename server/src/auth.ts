/** Who is calling: the "Token" header against the stored (hashed) tokens; issuing, renewing and ending sessions. */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { addMissingColumns, newUuid, formatTime } from './db.ts'
import { reject } from './envelope.ts'
import { keyedDigest } from './secret.ts'
import type { Row, ServerContext } from './types.ts'

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext
  }
}

/**
 * One row per token. A sign-in starts a family; every renewal adds a pair to it, so reuse of
 * a long-replaced refresh token can end everything that descends from that sign-in.
 */
export const TOKEN_SCHEMA = `
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  pair TEXT NOT NULL,
  family TEXT,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  token_hash TEXT NOT NULL UNIQUE,
  user_uuid TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  replaced_at INTEGER,
  revoked_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_pair ON tokens (pair);
`

/** Brings a tokens table of an older back-end up to date; runs at every start, after the schema. */
export function prepareTokens(db: Database): void {
  addMissingColumns(db, 'tokens', { family: 'TEXT', revoked_at: 'INTEGER' })
  db.exec(`UPDATE tokens SET family = pair WHERE family IS NULL`)
  db.exec(`CREATE INDEX IF NOT EXISTS tokens_family ON tokens (family)`)
  db.exec(`CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_uuid)`)
}

/** Tokens are 256 random (or keyed) bits, so a plain digest is enough to store them by. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export type AuthState =
  | { kind: 'none' }
  | { kind: 'unknown' }
  | { kind: 'revoked' }
  | { kind: 'expired' }
  | { kind: 'user'; user: Row }

function tokenOf(req: FastifyRequest): string {
  const raw = req.headers.token
  const value = Array.isArray(raw) ? raw[0] : raw
  return typeof value === 'string' ? value.trim() : ''
}

export function authState(req: FastifyRequest): AuthState {
  const token = tokenOf(req)
  if (token === '') return { kind: 'none' }
  const ctx = req.server.ctx
  const row = ctx.db
    .prepare(`SELECT user_uuid, expires_at, revoked_at FROM tokens WHERE token_hash = ? AND kind = 'access'`)
    .get(hashToken(token)) as { user_uuid: string; expires_at: number; revoked_at: number | null } | undefined
  if (!row) return { kind: 'unknown' }
  if (row.revoked_at !== null) return { kind: 'revoked' }
  if (row.expires_at <= ctx.now()) return { kind: 'expired' }
  const user = ctx.db.prepare(`SELECT * FROM users WHERE uuid = ? AND status = 1`).get(row.user_uuid) as Row | undefined
  return user ? { kind: 'user', user } : { kind: 'unknown' }
}

/** The signed-in user's row (as stored; answer it through the accounts module's record), or undefined. */
export function currentUser(req: FastifyRequest): Row | undefined {
  const state = authState(req)
  return state.kind === 'user' ? state.user : undefined
}

export const SESSION_ENDED = '登录已失效，请重新登录'

/** For endpoints that need a user: an expired token asks the client to renew it, anything else to sign in. */
export function requireUser(req: FastifyRequest): Row & { uuid: string } {
  const state = authState(req)
  if (state.kind === 'user') return state.user as Row & { uuid: string }
  if (state.kind === 'expired') return reject('登录已过期', { refresh_token: 1 })
  if (state.kind === 'revoked') return reject(SESSION_ENDED, { re_login: 1 })
  return reject('请先登录', { re_login: 1 })
}

export interface TokenPair {
  token: string
  refresh_token: string
  token_expire_time: string
  refresh_token_expire_time: string
}

function randomToken(): string {
  return randomBytes(32).toString('base64url')
}

function storePair(ctx: ServerContext, userUuid: string, family: string, token: string, refresh: string): TokenPair {
  const now = ctx.now()
  const { tokenTtlSeconds, refreshTtlSeconds } = ctx.settings
  const pair = newUuid()
  const accessEnd = now + tokenTtlSeconds * 1000
  const refreshEnd = now + refreshTtlSeconds * 1000
  const insert = ctx.db.prepare(
    `INSERT INTO tokens (pair, family, kind, token_hash, user_uuid, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  ctx.db.transaction(() => {
    // expired access rows are kept a while so a late caller hears "expired", not "unknown"
    ctx.db.prepare(`DELETE FROM tokens WHERE expires_at < ?`).run(now - refreshTtlSeconds * 1000)
    insert.run(pair, family, 'access', hashToken(token), userUuid, accessEnd, now)
    insert.run(pair, family, 'refresh', hashToken(refresh), userUuid, refreshEnd, now)
  })()
  return {
    token,
    refresh_token: refresh,
    token_expire_time: formatTime(accessEnd),
    refresh_token_expire_time: formatTime(refreshEnd),
  }
}

/** A new session: a fresh pair that starts its own family. */
export function issueTokenPair(ctx: ServerContext, userUuid: string): TokenPair {
  return storePair(ctx, userUuid, newUuid(), randomToken(), randomToken())
}

/**
 * A replaced refresh token still works this long, for a second tab or a retried request that
 * renewed at the same moment; used later, it counts as stolen.
 */
export const REFRESH_GRACE_MS = 60_000

/**
 * The pair that replaces a refresh token is derived from it under the server secret, so a
 * renewal racing the first one is answered with the very same pair without keeping any
 * plain token: only their digests are stored, as for every other token.
 */
function successorOf(ctx: ServerContext, refreshToken: string): { token: string; refresh: string } {
  return {
    token: keyedDigest(ctx, 'renewal access', refreshToken).toString('base64url'),
    refresh: keyedDigest(ctx, 'renewal refresh', refreshToken).toString('base64url'),
  }
}

/** The successor pair as stored, while both of its tokens are still good. */
function existingPair(ctx: ServerContext, next: { token: string; refresh: string }): TokenPair | undefined {
  const read = ctx.db.prepare(`SELECT expires_at, revoked_at FROM tokens WHERE token_hash = ? AND kind = ?`)
  const access = read.get(hashToken(next.token), 'access') as { expires_at: number; revoked_at: number | null } | undefined
  const refresh = read.get(hashToken(next.refresh), 'refresh') as { expires_at: number; revoked_at: number | null } | undefined
  if (!access || !refresh || access.revoked_at !== null || refresh.revoked_at !== null || refresh.expires_at <= ctx.now()) return undefined
  return {
    token: next.token,
    refresh_token: next.refresh,
    token_expire_time: formatTime(access.expires_at),
    refresh_token_expire_time: formatTime(refresh.expires_at),
  }
}

interface RefreshRow {
  pair: string
  family: string
  user_uuid: string
  expires_at: number
  replaced_at: number | null
  revoked_at: number | null
}

/**
 * Renews a pair. `token` is the access token sent along (it must belong to the same pair when
 * it is known). Refused renewals ask the client to sign in again.
 */
export function renewTokenPair(ctx: ServerContext, token: string, refreshToken: string): TokenPair {
  const { db } = ctx
  if (refreshToken === '') return reject(SESSION_ENDED, { re_login: 1 })
  const now = ctx.now()
  // one writer at a time, across back-ends sharing the file: two renewals of one token see each other
  const outcome = db
    .transaction((): TokenPair | undefined => {
      const row = db
        .prepare(`SELECT pair, family, user_uuid, expires_at, replaced_at, revoked_at FROM tokens WHERE token_hash = ? AND kind = 'refresh'`)
        .get(hashToken(refreshToken)) as RefreshRow | undefined
      if (!row || row.revoked_at !== null || row.expires_at <= now) return undefined
      if (token !== '') {
        const access = db.prepare(`SELECT pair FROM tokens WHERE token_hash = ? AND kind = 'access'`).get(hashToken(token)) as
          | { pair: string }
          | undefined
        if (access && access.pair !== row.pair) return undefined
      }
      if (!db.prepare(`SELECT 1 FROM users WHERE uuid = ? AND status = 1`).get(row.user_uuid)) return undefined
      const next = successorOf(ctx, refreshToken)
      if (row.replaced_at !== null) {
        if (now - row.replaced_at <= REFRESH_GRACE_MS) return existingPair(ctx, next)
        revokeFamily(ctx, row.family)
        return undefined
      }
      db.prepare(`UPDATE tokens SET replaced_at = ? WHERE pair = ? AND kind = 'refresh'`).run(now, row.pair)
      db.prepare(`UPDATE tokens SET expires_at = MIN(expires_at, ?) WHERE pair = ? AND kind = 'access'`).run(now, row.pair)
      return storePair(ctx, row.user_uuid, row.family, next.token, next.refresh)
    })
    .immediate()
  return outcome ?? reject(SESSION_ENDED, { re_login: 1 })
}

/** Ends every session descended from one sign-in. */
export function revokeFamily(ctx: ServerContext, family: string): void {
  ctx.db.prepare(`UPDATE tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL`).run(ctx.now(), family)
}

/** Ends the session a token belongs to (signing out), if it is one of this user's. */
export function revokeSessionOf(ctx: ServerContext, token: string, userUuid: string): void {
  const row = ctx.db.prepare(`SELECT family FROM tokens WHERE token_hash = ? AND user_uuid = ?`).get(hashToken(token), userUuid) as
    | { family: string }
    | undefined
  if (row) revokeFamily(ctx, row.family)
}

/** Ends every session of a user (after a password change or reset, or when the account is retired). */
export function revokeUserTokens(ctx: ServerContext, userUuid: string): void {
  ctx.db.prepare(`UPDATE tokens SET revoked_at = ? WHERE user_uuid = ? AND revoked_at IS NULL`).run(ctx.now(), userUuid)
}
