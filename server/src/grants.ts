/**
 * Signed grants: what a development stand-in hands the phone and a later request hands back (a
 * provider's authorisation, a prepared payment). A grant is its fields as base64url JSON and a
 * keyed digest of them under the server secret; it names what it is for, is good for a few
 * minutes, and is spent on first use, so a client can neither make one up, change one, nor play
 * one twice.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { own, type Body } from './body.ts'
import { reject } from './envelope.ts'
import { keyedDigest } from './secret.ts'
import type { ServerContext } from './types.ts'

/** What a grant vouches for; every field but `exp` is text. */
export interface Grant {
  /** what the grant is for */
  k: string
  /** spent on first use */
  n: string
  exp: number
  [field: string]: string | number
}

/** A family of grants: its own key purpose, its own spent list, its own refusals. */
export interface GrantFamily {
  /** keeps the digests of one family from passing for another's */
  purpose: string
  ttlMs: number
  /** a table (nonce TEXT PRIMARY KEY, expires_at INTEGER) of the module's own schema */
  spentTable: string
  /** a grant this back-end did not sign, or signed for something else */
  refused: string
  /** a grant past its time, or spent */
  spent: string
}

export function signGrant(ctx: ServerContext, family: GrantFamily, k: string, fields: Record<string, string>): string {
  const grant: Grant = { ...fields, k, n: randomBytes(16).toString('base64url'), exp: ctx.now() + family.ttlMs }
  const payload = Buffer.from(JSON.stringify(grant), 'utf8').toString('base64url')
  return `${payload}.${keyedDigest(ctx, family.purpose, payload).toString('base64url')}`
}

/** The grant a text holds, when this back-end signed it for `k` and it is still good; not yet spent. */
export function readGrant(ctx: ServerContext, family: GrantFamily, text: string, k: string): Grant {
  const [payload = '', mac = '', ...rest] = text.split('.')
  if (payload === '' || rest.length > 0) return reject(family.refused)
  const given = Buffer.from(mac, 'base64url')
  const expected = keyedDigest(ctx, family.purpose, payload)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return reject(family.refused)
  let grant: unknown
  try {
    grant = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
  } catch {
    return reject(family.refused)
  }
  if (typeof grant !== 'object' || grant === null || own(grant as Body, 'k') !== k) return reject(family.refused)
  const { exp, n } = grant as Grant
  if (typeof exp !== 'number' || typeof n !== 'string') return reject(family.refused)
  if (exp <= ctx.now()) return reject(family.spent)
  return grant as Grant
}

export function grantText(grant: Grant, field: string): string {
  const value = own(grant, field)
  return typeof value === 'string' ? value : ''
}

/** Spends grants together: all or none. Call inside a transaction. */
export function spendGrants(ctx: ServerContext, family: GrantFamily, ...grants: Grant[]): void {
  const now = ctx.now()
  ctx.db.prepare(`DELETE FROM ${family.spentTable} WHERE expires_at < ?`).run(now)
  const spend = ctx.db.prepare(`INSERT OR IGNORE INTO ${family.spentTable} (nonce, expires_at) VALUES (?, ?)`)
  for (const g of grants) if (spend.run(g.n, g.exp).changes !== 1) reject(family.spent)
}
