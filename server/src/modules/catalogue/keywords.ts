/**
 * The catalogue's search keywords: each user's own past model searches, and the popular
 * searches the site offers everybody. The model search records its keyword for the signed-in
 * user (`recordSearch`); the app only reads the lists and clears its own history.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { authState, requireUser } from '../../auth.ts'
import { formatTime, newUuid } from '../../db.ts'
import { ok, reject } from '../../envelope.ts'
import { post } from '../../route.ts'
import type { ServerContext } from '../../types.ts'

/** the longest keyword a search takes, in characters */
export const KEYWORD_MAX = 50
/** past searches kept per user, newest first */
export const HISTORY_SIZE = 10

export const KEYWORD_SCHEMA = `
CREATE TABLE IF NOT EXISTS user_keywords (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_uuid TEXT NOT NULL,
  keyword TEXT NOT NULL,
  -- the user's searches counted from 1: the newest has the highest, whatever the clock says
  seq INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  UNIQUE (user_uuid, keyword)
);
CREATE INDEX IF NOT EXISTS user_keywords_user ON user_keywords (user_uuid, seq);
CREATE TABLE IF NOT EXISTS hot_keywords (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  keyword TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL
);
`

/** what the trade searches for most, in the order the site shows them */
const HOT_KEYWORDS = ['imageRUNNER', 'LaserJet', 'TASKalfa', 'L3258', 'IM C3000', 'WorkForce', 'PIXMA', 'MFC-B7720DN']

/**
 * The keyword a search sends (digits may come as a number), matched later as plain text: it
 * is never trimmed here, so a search for "M 1" stays one. Too long or not a text is refused.
 */
export function keywordOf(value: unknown): string {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  if (typeof text !== 'string') return reject('搜索词格式错误')
  if ([...text].length > KEYWORD_MAX) reject(`搜索词不能超过${KEYWORD_MAX}个字`)
  return text
}

/**
 * Puts `keyword` at the front of the user's history: a keyword searched again moves up
 * instead of showing twice, and the oldest fall off beyond HISTORY_SIZE. Blank keywords are
 * not kept.
 */
export function recordSearch(db: Database, now: number, userUuid: string, keyword: string): void {
  if (keyword.trim() === '') return
  const time = formatTime(now)
  db.transaction(() => {
    db.prepare(
      `INSERT INTO user_keywords (uuid, user_uuid, keyword, seq, create_time, update_time)
       VALUES (?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM user_keywords WHERE user_uuid = ?), ?, ?)
       ON CONFLICT (user_uuid, keyword) DO UPDATE SET seq = excluded.seq, update_time = excluded.update_time`,
    ).run(newUuid(), userUuid, keyword, userUuid, time, time)
    db.prepare(
      `DELETE FROM user_keywords WHERE user_uuid = ? AND id NOT IN
         (SELECT id FROM user_keywords WHERE user_uuid = ? ORDER BY seq DESC LIMIT ?)`,
    ).run(userUuid, userUuid, HISTORY_SIZE)
  })()
}

/**
 * The caller's user for a page anybody may open: nobody when no token or a void one comes,
 * but an expired token is renewed first, so a signed-in user's history never goes missing.
 */
function userOrNobody(req: FastifyRequest): string | undefined {
  const state = authState(req)
  if (state.kind === 'user') return String(state.user.uuid)
  if (state.kind === 'expired') return requireUser(req).uuid
  return undefined
}

interface KeywordRow {
  uuid: string
  keyword: string
}

export function seedKeywords(db: Database, ctx: ServerContext): void {
  const insert = db.prepare(`INSERT OR IGNORE INTO hot_keywords (uuid, keyword, sort, create_time) VALUES (?, ?, ?, ?)`)
  HOT_KEYWORDS.forEach((keyword, i) => insert.run(newUuid(), keyword, HOT_KEYWORDS.length - i, formatTime(ctx.now())))
}

export function registerKeywords(app: FastifyInstance, ctx: ServerContext): void {
  post(app, '/v1/user/keywords/get_keywords', (_body, req) => {
    const userUuid = userOrNobody(req)
    const mine = userUuid
      ? (ctx.db.prepare(`SELECT uuid, keyword FROM user_keywords WHERE user_uuid = ? ORDER BY seq DESC LIMIT ?`).all(userUuid, HISTORY_SIZE) as KeywordRow[])
      : []
    const hot = ctx.db.prepare(`SELECT uuid, keyword FROM hot_keywords WHERE status = 1 ORDER BY sort DESC, id ASC`).all() as KeywordRow[]
    return ok({ user_keywords: { data: mine }, hot_keywords: { data: hot } })
  })

  // a user clears only their own history: the token says whose
  post(app, '/v1/user/keywords/clear', (_body, req) => {
    const user = requireUser(req)
    ctx.db.prepare(`DELETE FROM user_keywords WHERE user_uuid = ?`).run(user.uuid)
    return ok(null, { msg: '已清空搜索记录' })
  })
}
