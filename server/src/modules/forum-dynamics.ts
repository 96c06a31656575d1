/**
 * "我的动态": the signed-in user's activity entries, newest first, each with the comment it is about
 * (and its writer), the post (and its author) and the entry's owner. Only the caller's own, whatever
 * the map names; forum-activity.ts writes them.
 */
import type { FastifyInstance } from 'fastify'
import { callerOwns, hookTable, q, registerResource, type FullField, type ResourceSpec } from '../list.ts'
import type { Row, ServerContext } from '../types.ts'
import { COMMENT_COLUMNS, userInfo } from './forum-comments.ts'
import { forumInfo } from './forum-posts.ts'

/** The comment each entry is about, with its writer; null once it is gone. */
const commentInfo: FullField = (rows, req, ctx) => {
  const uuids = [...new Set(rows.map((r) => String(r.comment_uuid)))]
  const found = ctx.db
    .prepare(`SELECT ${COMMENT_COLUMNS.map(q).join(', ')} FROM forum_comments WHERE uuid IN (${uuids.map(() => '?').join(', ')})`)
    .all(...uuids) as Row[]
  if (found.length > 0) userInfo(found, req, ctx)
  const byUuid = new Map(found.map((c) => [c.uuid as string, c]))
  for (const row of rows) row.comment_info = byUuid.get(row.comment_uuid as string) ?? null
}

export const dynamicSpec: ResourceSpec = {
  table: 'forum_dynamics',
  columns: ['id', 'uuid', 'forum_uuid', 'comment_uuid', 'user_uuid', 'status', 'create_time'],
  defaultSort: 'create_time DESC, id DESC',
  readBy: ['uuid'],
  scope: callerOwns(),
  fullFields: hookTable<FullField>({ forum_info: forumInfo, comment_info: commentInfo, user_info: userInfo }),
}

export function registerDynamics(app: FastifyInstance, ctx: ServerContext): void {
  registerResource(app, ctx, '/v1/user/forum_dynamic', dynamicSpec)
}
