/**
 * Comments on posts, one level of replies deep: a top-level comment has `comment_uuid` "0"; a
 * reply names its top-level comment, also when it answers another reply, and `to_user_uuid`
 * the one it answers. Lists come newest first; `comment_info` nests a comment's replies. The
 * list by `to_user_uuid` is the replies a user received ("我收到的回复"), the caller's alone.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { formatTime, newUuid } from '../db.ts'
import { callerOwns, checkResource, hookTable, listRows, q, type ConditionHook, type FullField, type ResourceSpec } from '../list.ts'
import { ok, reject } from '../envelope.ts'
import { objectOf, own, textOf, type Body } from '../body.ts'
import { post } from '../route.ts'
import { requireUser } from '../auth.ts'
import type { Row, ServerContext } from '../types.ts'
import { publicUsers } from './accounts.ts'
import { forumInfo, forumUuidOf, publishedPost, viewerOf, visiblePosts } from './forum-posts.ts'
import { forgetThread, noteComment } from './forum-activity.ts'

export const TOP_LEVEL = '0'
export const MAX_COMMENT = 50
const NO_COMMENT = '评论不存在'

export const COMMENT_COLUMNS = ['id', 'uuid', 'forum_uuid', 'user_uuid', 'comment_uuid', 'to_user_uuid', 'content', 'create_time']
const ORDER = 'create_time DESC, id DESC'

/** `user_info`: the user each row names in `user_uuid`, as others see them. */
export const userInfo: FullField = (rows, req, ctx) => {
  const users = publicUsers(
    ctx.db,
    rows.map((r) => r.user_uuid as string),
    viewerOf(req),
  )
  for (const row of rows) row.user_info = users.get(row.user_uuid as string) ?? {}
}

/** The replies of each comment, newest first, each with its author. */
const replies: FullField = (rows, req, ctx) => {
  const parents = rows.map((r) => r.uuid as string)
  const found = ctx.db
    .prepare(`SELECT ${COMMENT_COLUMNS.map(q).join(', ')} FROM forum_comments WHERE comment_uuid IN (${parents.map(() => '?').join(', ')}) ORDER BY ${ORDER}`)
    .all(...parents) as Row[]
  if (found.length > 0) userInfo(found, req, ctx)
  const byParent = new Map<string, Row[]>()
  for (const r of found) {
    const list = byParent.get(r.comment_uuid as string) ?? []
    list.push(r)
    byParent.set(r.comment_uuid as string, list)
  }
  for (const row of rows) row.comment_info = byParent.get(row.uuid as string) ?? []
}

export const commentSpec: ResourceSpec = {
  table: 'forum_comments',
  columns: COMMENT_COLUMNS,
  defaultSort: ORDER,
  readBy: ['uuid'],
  // comments of a post the caller cannot see are out of sight with it
  scope: (req) => {
    const posts = visiblePosts(req)
    return { sql: `forum_uuid IN (SELECT uuid FROM forums WHERE ${posts.sql})`, params: posts.params }
  },
  // the app asks for the top level with the number 0, which SQLite would compare as the text "0.0"
  mapFilters: hookTable<ConditionHook>({
    comment_uuid: (value) => {
      if (value === 0 || value === TOP_LEVEL || value === '') return { sql: 'comment_uuid = ?', params: [TOP_LEVEL] }
      if (typeof value !== 'string') return reject('筛选条件comment_uuid的值格式错误')
      return { sql: 'comment_uuid = ?', params: [value] }
    },
  }),
  fullFields: hookTable<FullField>({ user_info: userInfo, comment_info: replies, forum_info: forumInfo }),
}

/**
 * The replies a user received: what others wrote to the caller, on any post the caller may open
 * from the list (one taken down since is answered with its status, and the app says so). A
 * `to_user_uuid` naming somebody else finds nothing; the caller's own comments are not replies.
 */
const receivedSpec: ResourceSpec = {
  ...commentSpec,
  scope: (req) => {
    const mine = callerOwns('to_user_uuid')(req)
    return { sql: `${mine.sql} AND user_uuid <> ?`, params: [...mine.params, ...mine.params] }
  },
}

function listComments(ctx: ServerContext, body: Body, req: FastifyRequest) {
  const received = Object.hasOwn(objectOf(body.map, '筛选条件'), 'to_user_uuid')
  return listRows(ctx, received ? receivedSpec : commentSpec, body, req)
}

interface CommentRef {
  uuid: string
  forum_uuid: string
  user_uuid: string
  comment_uuid: string
}

function commentRef(ctx: ServerContext, uuid: string): CommentRef | undefined {
  return ctx.db.prepare(`SELECT uuid, forum_uuid, user_uuid, comment_uuid FROM forum_comments WHERE uuid = ?`).get(uuid) as
    | CommentRef
    | undefined
}

interface Thread {
  /** the top-level comment it goes under, or TOP_LEVEL */
  parent: string
  /** whom it answers */
  to: string
  /** the comment it answers, when it is a reply */
  answered?: string
}

/** The top-level comment a reply goes under, and whom and what it answers. */
function threadOf(ctx: ServerContext, body: Body, forumUuid: string, postAuthor: string): Thread {
  const raw = own(body, 'comment_uuid')
  if (raw === undefined || raw === null || raw === '' || raw === 0 || raw === TOP_LEVEL) return { parent: TOP_LEVEL, to: postAuthor }
  const answered = commentRef(ctx, textOf(body, 'comment_uuid', { max: 64, label: '评论编号' }))
  if (!answered || answered.forum_uuid !== forumUuid) reject(NO_COMMENT)
  // replies have no replies of their own: an answer to one joins its top-level comment
  const top = answered.comment_uuid === TOP_LEVEL ? answered : commentRef(ctx, answered.comment_uuid)
  if (!top) reject(NO_COMMENT)
  // the one answered is somebody who wrote in this thread; anybody else named counts as its author
  const named = textOf(body, 'to_user_uuid', { max: 64, label: '回复对象' })
  const inThread =
    named !== '' &&
    (named === top.user_uuid ||
      ctx.db.prepare(`SELECT 1 FROM forum_comments WHERE comment_uuid = ? AND user_uuid = ? LIMIT 1`).get(top.uuid, named) !== undefined)
  return { parent: top.uuid, to: inThread ? named : answered.user_uuid, answered: answered.uuid }
}

function createComment(ctx: ServerContext, body: Body, req: FastifyRequest) {
  const me = requireUser(req)
  const forumUuid = forumUuidOf(body)
  const target = publishedPost(ctx, req, forumUuid)
  const content = textOf(body, 'content', { missing: '请输入评论内容', max: MAX_COMMENT, label: '评论内容' })
  const postAuthor = target.user_type === 'USER' ? target.user_uuid : ''
  const { parent, to, answered } = threadOf(ctx, body, forumUuid, postAuthor)
  const record = {
    uuid: newUuid(),
    forum_uuid: forumUuid,
    user_uuid: me.uuid,
    comment_uuid: parent,
    to_user_uuid: to,
    content,
    create_time: formatTime(ctx.now()),
  }
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO forum_comments (uuid, forum_uuid, user_uuid, comment_uuid, to_user_uuid, content, create_time)
         VALUES (@uuid, @forum_uuid, @user_uuid, @comment_uuid, @to_user_uuid, @content, @create_time)`,
      )
      .run(record)
    noteComment(ctx.db, record, postAuthor, answered)
  })()
  const answer: Row = { ...record }
  userInfo([answer], req, ctx)
  if (parent === TOP_LEVEL) answer.comment_info = []
  return ok(answer, { msg: '评论成功' })
}

function deleteComment(ctx: ServerContext, body: Body, req: FastifyRequest) {
  const me = requireUser(req)
  const found = commentRef(ctx, textOf(body, 'uuid', { missing: '缺少评论编号', max: 64, label: '评论编号' }))
  if (!found) reject(NO_COMMENT)
  if (found.user_uuid !== me.uuid) reject('只能删除自己的评论')
  // a top-level comment takes its replies with it, and the activity entries of all of them
  ctx.db.transaction(() => {
    forgetThread(ctx.db, found.uuid)
    ctx.db.prepare(`DELETE FROM forum_comments WHERE uuid = ? OR comment_uuid = ?`).run(found.uuid, found.uuid)
  })()
  return ok(null, { msg: '删除成功' })
}

export function registerComments(app: FastifyInstance, ctx: ServerContext): void {
  checkResource(commentSpec)
  checkResource(receivedSpec)
  post(app, '/v1/user/forum_comments/list', (body, req) => listComments(ctx, body, req))
  post(app, '/v1/user/forum_comments/create', (body, req) => createComment(ctx, body, req))
  post(app, '/v1/user/forum_comments/delete', (body, req) => deleteComment(ctx, body, req))
}
