/**
 * What a signed-in reader does to a post besides commenting: likes and collections (create and
 * cancel, each idempotent, the post's count following), reports, and the browse records of a
 * month. The lists answer the caller's own entries only, whatever the map names.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { formatTime, newUuid } from '../db.ts'
import { callerOwns, checkResource, hookTable, listRows, q, type ConditionHook, type FullField, type ResourceSpec } from '../list.ts'
import { ok, reject } from '../envelope.ts'
import { textOf, type Body } from '../body.ts'
import { post } from '../route.ts'
import { requireUser } from '../auth.ts'
import type { ServerContext } from '../types.ts'
import { forumInfo, forumUuidOf, publishedPost } from './forum-posts.ts'

/** the reasons the report sheet offers; the last one takes the reader's own words */
export const REPORT_REASONS = ['低俗色情', '侮辱谩骂', '违法行为', '政治敏感', '垃圾广告', '其他'] as const
export const MAX_REPORT = 50

interface Reaction {
  /** the path under /v1/user/ */
  path: string
  table: 'forum_likes' | 'forum_collections'
  counter: 'like_num' | 'collection_num'
  flag: 'is_like' | 'is_collection'
  done: string
  undone: string
}

const REACTIONS: Reaction[] = [
  { path: 'forum_likes', table: 'forum_likes', counter: 'like_num', flag: 'is_like', done: '点赞成功', undone: '已取消点赞' },
  { path: 'forum_collections', table: 'forum_collections', counter: 'collection_num', flag: 'is_collection', done: '收藏成功', undone: '已取消收藏' },
]

const wrapperSpec = (table: string, extra: Partial<ResourceSpec> = {}): ResourceSpec => ({
  table,
  columns: ['id', 'uuid', 'forum_uuid', 'user_uuid', 'create_time'],
  defaultSort: 'create_time DESC, id DESC',
  scope: callerOwns(),
  fullFields: hookTable<FullField>({ forum_info: forumInfo }),
  ...extra,
})

function countOf(ctx: ServerContext, r: Reaction, forumUuid: string): number {
  const row = ctx.db.prepare(`SELECT ${q(r.counter)} AS n FROM forums WHERE uuid = ?`).get(forumUuid) as { n: number } | undefined
  return Number(row?.n ?? 0)
}

function registerReaction(app: FastifyInstance, ctx: ServerContext, r: Reaction): void {
  const resource = wrapperSpec(r.table)
  checkResource(resource)
  const table = q(r.table)
  const counter = q(r.counter)
  post(app, `/v1/user/${r.path}/list`, (body, req) => listRows(ctx, resource, body, req))
  post(app, `/v1/user/${r.path}/create`, (body, req) => {
    const me = requireUser(req)
    const forumUuid = forumUuidOf(body)
    publishedPost(ctx, req, forumUuid)
    ctx.db.transaction(() => {
      const added = ctx.db
        .prepare(`INSERT OR IGNORE INTO ${table} (uuid, forum_uuid, user_uuid, create_time) VALUES (?, ?, ?, ?)`)
        .run(newUuid(), forumUuid, me.uuid, formatTime(ctx.now()))
      // a second tap changes nothing: the count follows the rows
      if (added.changes === 1) ctx.db.prepare(`UPDATE forums SET ${counter} = ${counter} + 1 WHERE uuid = ?`).run(forumUuid)
    })()
    return ok({ forum_uuid: forumUuid, [r.flag]: 1, [r.counter]: countOf(ctx, r, forumUuid) }, { msg: r.done })
  })
  post(app, `/v1/user/${r.path}/cancel`, (body, req) => {
    const me = requireUser(req)
    const forumUuid = forumUuidOf(body)
    // also for a post taken down since: nobody is kept liking what they cannot open
    ctx.db.transaction(() => {
      const removed = ctx.db.prepare(`DELETE FROM ${table} WHERE forum_uuid = ? AND user_uuid = ?`).run(forumUuid, me.uuid)
      if (removed.changes > 0) ctx.db.prepare(`UPDATE forums SET ${counter} = MAX(${counter} - 1, 0) WHERE uuid = ?`).run(forumUuid)
    })()
    return ok({ forum_uuid: forumUuid, [r.flag]: 0, [r.counter]: countOf(ctx, r, forumUuid) }, { msg: r.undone })
  })
}

function createReport(ctx: ServerContext, body: Body, req: FastifyRequest) {
  const me = requireUser(req)
  const forumUuid = forumUuidOf(body)
  publishedPost(ctx, req, forumUuid)
  // "其他" with nothing typed is still a report: staff see the post and the reader's choice
  const content = textOf(body, 'content', { max: MAX_REPORT, label: '举报内容' })
  ctx.db
    .prepare(`INSERT INTO forum_reports (uuid, forum_uuid, user_uuid, content, create_time) VALUES (?, ?, ?, ?, ?)`)
    .run(newUuid(), forumUuid, me.uuid, content, formatTime(ctx.now()))
  return ok(null, { msg: '举报成功' })
}

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/

/** browse records: one entry per post and month, the last visit's time; the map's create_time picks a month */
const logSpec = wrapperSpec('user_forum_logs', {
  columns: ['id', 'uuid', 'forum_uuid', 'user_uuid', 'month', 'create_time'],
  mapFilters: hookTable<ConditionHook>({
    create_time: (value) => {
      if (typeof value !== 'string' || !MONTH.test(value.trim())) return reject('月份格式错误')
      return { sql: 'month = ?', params: [value.trim()] }
    },
  }),
})

export function registerReactions(app: FastifyInstance, ctx: ServerContext): void {
  for (const r of REACTIONS) registerReaction(app, ctx, r)
  post(app, '/v1/user/forum_reports/create', (body, req) => createReport(ctx, body, req))
  checkResource(logSpec)
  post(app, '/v1/user/user_forum_logs/group_list', (body, req) => listRows(ctx, logSpec, body, req))
}
