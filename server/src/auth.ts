/** Who is calling: the "Token" header against the stored (hashed) tokens. */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { newUuid, formatTime } from './db.ts'
import { reject } from './envelope.ts'
import type { Row, ServerContext } from './types.ts'

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext
  }
}

export const TOKEN_SCHEMA = `
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  pair TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  token_hash TEXT NOT NULL UNIQUE,
  user_uuid TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  replaced_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_pair ON tokens (pair);
`

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export type AuthState =
  | { kind: 'none' }
  | { kind: 'unknown' }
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
    .prepare(`SELECT user_uuid, expires_at FROM tokens WHERE token_hash = ? AND kind = 'access'`)
    .get(hashToken(token)) as { user_uuid: string; expires_at: number } | undefined
  if (!row) return { kind: 'unknown' }
  if (row.expires_at <= ctx.now()) return { kind: 'expired' }
  const user = ctx.db.prepare(`SELECT * FROM users WHERE uuid = ? AND status = 1`).get(row.user_uuid) as Row | undefined
  return user ? { kind: 'user', user } : { kind: 'unknown' }
}

/** The signed-in user's row (as stored; answer it through the accounts module's record), or undefined. */
export function currentUser(req: FastifyRequest): Row | undefined {
  const state = authState(req)
  return state.kind === 'user' ? state.user : undefined
}

/** For endpoints that need a user: an expired token asks the client to renew it, anything else to sign in. */
export function requireUser(req: FastifyRequest): Row & { uuid: string } {
  const state = authState(req)
  if (state.kind === 'user') return state.user as Row & { uuid: string }
  if (state.kind === 'expired') return reject('登录已过期', { refresh_token: 1 })
  return reject('请先登录', { re_login: 1 })
}

export interface TokenPair {
  token: string
  refresh_token: string
  token_expire_time: string
  refresh_token_expire_time: string
}

function secret(): string {
  return randomBytes(32).toString('base64url')
}

export function issueTokenPair(ctx: ServerContext, userUuid: string): TokenPair {
  const now = ctx.now()
  const { tokenTtlSeconds, refreshTtlSeconds } = ctx.settings
  const pair = newUuid()
  const token = secret()
  const refresh = secret()
  const accessEnd = now + tokenTtlSeconds * 1000
  const refreshEnd = now + refreshTtlSeconds * 1000
  const insert = ctx.db.prepare(
    `INSERT INTO tokens (pair, kind, token_hash, user_uuid, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  ctx.db.transaction(() => {
    // expired access rows are kept a while so a late caller hears "expired", not "unknown"
    ctx.db.prepare(`DELETE FROM tokens WHERE expires_at < ?`).run(now - refreshTtlSeconds * 1000)
    insert.run(pair, 'access', hashToken(token), userUuid, accessEnd, now)
    insert.run(pair, 'refresh', hashToken(refresh), userUuid, refreshEnd, now)
  })()
  return {
    token,
    refresh_token: refresh,
    token_expire_time: formatTime(accessEnd),
    refresh_token_expire_time: formatTime(refreshEnd),
  }
}

/** Ends every session of a user (e.g. after a password reset). */
export function revokeUserTokens(ctx: ServerContext, userUuid: string): void {
  ctx.db.prepare(`DELETE FROM tokens WHERE user_uuid = ?`).run(userUuid)
}
