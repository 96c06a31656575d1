/**
 * Forum posts: the lists (the feed, an author's posts), one post with its counts and the
 * caller's like and collection, publishing and deleting. The comments, likes, collections,
 * reports and browse records beside them read posts only through what this file exports.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { formatTime, newUuid } from '../db.ts'
import { checkResource, finishRows, hookTable, listRows, q, readRow, type ConditionHook, type Fragment, type FullField, type ResourceSpec } from '../list.ts'
import { ok, reject } from '../envelope.ts'
import { intOf, own, textOf, type Body } from '../body.ts'
import { post } from '../route.ts'
import { currentUser, requireUser } from '../auth.ts'
import type { Row, ServerContext } from '../types.ts'
import { publicUsers } from './accounts.ts'
import { uploadKind } from './uploads.ts'
import { FRAME_GRAB } from './forum-seed.ts'

export const OFFICIAL_AUTHOR = { uuid: '', nick_name: '墨岚打印', avatar: '/upload/avatars/official.svg', is_dealer: 0, mobile: '' }

/** the app's own words for a post that was taken down */
export const TAKEN_DOWN = '论坛已下架'
export const NO_POST = '记录不存在'

const MAX_INTRO = 50_000

export function viewerOf(req: FastifyRequest): string | undefined {
  const uuid = currentUser(req)?.uuid
  return typeof uuid === 'string' && uuid !== '' ? uuid : undefined
}

/** The posts the caller may see at all: the published ones, and a taken-down post by its author. */
export function visiblePosts(req: FastifyRequest): Fragment {
  const viewer = viewerOf(req)
  return viewer
    ? { sql: `status = 1 OR (user_type = 'USER' AND user_uuid = ?)`, params: [viewer] }
    : { sql: 'status = 1', params: [] }
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ')
const uuidsOf = (rows: Row[], key = 'uuid') => [...new Set(rows.map((r) => r[key]).filter((u): u is string => typeof u === 'string'))]

/** A counter kept on the post: views, and likes and collections on top of the seeded numbers. */
const storedCount =
  (name: 'view_num' | 'like_num' | 'collection_num'): FullField =>
  (rows, _req, ctx) => {
    const uuids = uuidsOf(rows)
    const found = ctx.db.prepare(`SELECT uuid, ${name} AS n FROM forums WHERE uuid IN (${marks(uuids.length)})`).all(...uuids) as Row[]
    const counts = new Map(found.map((r) => [r.uuid as string, Number(r.n)]))
    for (const row of rows) row[name] = counts.get(row.uuid as string) ?? 0
  }

/** Comments and replies together, counted from the comments themselves so the number never drifts. */
const commentCount: FullField = (rows, _req, ctx) => {
  const uuids = uuidsOf(rows)
  const found = ctx.db
    .prepare(`SELECT forum_uuid, COUNT(*) AS n FROM forum_comments WHERE forum_uuid IN (${marks(uuids.length)}) GROUP BY forum_uuid`)
    .all(...uuids) as Row[]
  const counts = new Map(found.map((r) => [r.forum_uuid as string, Number(r.n)]))
  for (const row of rows) row.comment_num = counts.get(row.uuid as string) ?? 0
}

/** 1 where the signed-in caller has a row in `table` for the post; 0 for everybody signed out. */
const viewerMark =
  (table: 'forum_likes' | 'forum_collections', name: 'is_like' | 'is_collection'): FullField =>
  (rows, req, ctx) => {
    const viewer = viewerOf(req)
    const uuids = uuidsOf(rows)
    const found = viewer
      ? (ctx.db
          .prepare(`SELECT forum_uuid FROM ${q(table)} WHERE user_uuid = ? AND forum_uuid IN (${marks(uuids.length)})`)
          .all(viewer, ...uuids) as Row[])
      : []
    const marked = new Set(found.map((r) => r.forum_uuid))
    for (const row of rows) row[name] = marked.has(row.uuid) ? 1 : 0
  }

const authors: FullField = (rows, req, ctx) => {
  const users = publicUsers(ctx.db, uuidsOf(rows, 'user_uuid'), viewerOf(req))
  for (const row of rows) {
    row.user_info = row.user_type === 'SHOP' ? { ...OFFICIAL_AUTHOR } : (users.get(row.user_uuid as string) ?? {})
  }
}

export const forumSpec: ResourceSpec = {
  table: 'forums',
  columns: [
    'id',
    'uuid',
    'title',
    'intro',
    'video_url',
    'thum',
    'type',
    'status',
    'is_recommend',
    'user_type',
    'user_uuid',
    'tags',
    'create_time',
    'update_time',
  ],
  json: ['tags'],
  defaultSort: 'create_time DESC, id DESC',
  readBy: ['uuid'],
  // a taken-down post (status 2) stays visible to its author alone, whatever the map asks
  scope: visiblePosts,
  queryCondition: hookTable<ConditionHook>({
    keyword: (value) => {
      if (typeof value !== 'string' || value.trim() === '') return undefined
      const like = `%${value.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      return { sql: `title LIKE ? ESCAPE '\\'`, params: [like] }
    },
  }),
  fullFields: hookTable<FullField>({
    user_info: authors,
    view_num: storedCount('view_num'),
    like_num: storedCount('like_num'),
    collection_num: storedCount('collection_num'),
    comment_num: commentCount,
    is_like: viewerMark('forum_likes', 'is_like'),
    is_collection: viewerMark('forum_collections', 'is_collection'),
  }),
}

const INFO_FIELDS = ['user_info', 'view_num', 'like_num', 'comment_num', 'collection_num']

/**
 * The posts a list of entries points at (likes, collections, browse records, comments), with
 * their authors and counts. Taken-down posts are answered too, with their status, so that the
 * app can refuse to open them; a deleted post is absent.
 */
export const forumInfo: FullField = (rows, req, ctx) => {
  const uuids = uuidsOf(rows, 'forum_uuid')
  const posts =
    uuids.length === 0
      ? []
      : (ctx.db
          .prepare(`SELECT ${forumSpec.columns.map(q).join(', ')} FROM forums WHERE uuid IN (${marks(uuids.length)})`)
          .all(...uuids) as Row[])
  finishRows(forumSpec, posts, INFO_FIELDS, req, ctx)
  const byUuid = new Map(posts.map((p) => [p.uuid as string, p]))
  for (const row of rows) row.forum_info = byUuid.get(row.forum_uuid as string) ?? null
}

export interface PostRef {
  uuid: string
  user_uuid: string
  user_type: string
  status: number
}

export function forumUuidOf(body: Body, key = 'forum_uuid'): string {
  return textOf(body, key, { missing: '缺少论坛编号', max: 64, label: '论坛编号' })
}

/**
 * A post the caller may act on (like, collect, comment, report): one the caller can see, and
 * published. Others' taken-down posts do not exist for the caller.
 */
export function publishedPost(ctx: ServerContext, req: FastifyRequest, uuid: string): PostRef {
  const scope = visiblePosts(req)
  const row = ctx.db
    .prepare(`SELECT uuid, user_uuid, user_type, status FROM forums WHERE uuid = ? AND (${scope.sql})`)
    .get(uuid, ...scope.params) as PostRef | undefined
  if (!row) return reject(NO_POST)
  if (row.status !== 1) return reject(TAKEN_DOWN)
  return row
}

/** Only addresses this system stores: other users' phones load them. */
function addressRefusal(ctx: ServerContext, req: FastifyRequest, userUuid: string, value: string): boolean {
  return uploadKind(ctx, req, userUuid, value) !== 'stored'
}

/** Whether rich text holds anything to read or see: an editor left empty still sends "<p><br></p>". */
function isBlankHtml(html: string): boolean {
  if (/<(img|video|iframe|hr)\b/i.test(html)) return false
  return (
    html
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;|&#160;/gi, '')
      .trim() === ''
  )
}

function createPost(ctx: ServerContext, body: Body, req: FastifyRequest) {
  const me = requireUser(req)
  const type = intOf(body, 'type', 1, '论坛类型')
  if (type !== 1 && type !== 2) reject('论坛类型错误')
  const title = textOf(body, 'title', { missing: '请输入标题', max: 30, label: '标题' })
  let intro = ''
  let videoUrl = ''
  let thum = ''
  if (type === 1) {
    const raw = own(body, 'intro')
    if (raw !== undefined && raw !== null && typeof raw !== 'string') reject('内容格式错误')
    // kept as sent: the app cleans rich text when it shows it
    intro = typeof raw === 'string' ? raw : ''
    if (isBlankHtml(intro)) reject('请输入这一刻的想法')
    if (intro.length > MAX_INTRO) reject('内容过长')
  } else {
    videoUrl = textOf(body, 'video_url', { missing: '请上传视频', max: 500, label: '视频地址' })
    if (addressRefusal(ctx, req, me.uuid, videoUrl)) reject('视频须为本站上传的视频')
    thum = textOf(body, 'thum', { max: 600, label: '封面' })
    if (thum === '') thum = videoUrl + FRAME_GRAB
    else if (thum !== videoUrl + FRAME_GRAB && addressRefusal(ctx, req, me.uuid, thum)) reject('封面须为本站上传的图片')
  }
  const uuid = newUuid()
  const time = formatTime(ctx.now())
  ctx.db
    .prepare(
      `INSERT INTO forums (uuid, title, intro, video_url, thum, type, status, is_recommend, user_type, user_uuid, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, 1, 0, 'USER', ?, ?, ?)`,
    )
    .run(uuid, title, intro, videoUrl, thum, type, me.uuid, time, time)
  const answer = readRow(ctx, forumSpec, { condition: { uuid }, full_fields: ['user_info'] }, req)
  return ok(answer.data, { msg: '发布成功' })
}

function deletePost(ctx: ServerContext, body: Body, req: FastifyRequest) {
  const me = requireUser(req)
  const uuid = textOf(body, 'uuid', { missing: '缺少论坛编号', max: 64, label: '论坛编号' })
  const row = ctx.db.prepare(`SELECT user_uuid, user_type, status FROM forums WHERE uuid = ?`).get(uuid) as PostRef | undefined
  // another's taken-down post does not exist for the caller; another's published one is not theirs
  if (!row || (row.status !== 1 && row.user_uuid !== me.uuid)) reject(NO_POST)
  if (row.user_type !== 'USER' || row.user_uuid !== me.uuid) reject('只能删除自己发布的论坛')
  ctx.db.transaction(() => {
    for (const table of ['forum_dynamics', 'forum_comments', 'forum_likes', 'forum_collections', 'user_forum_logs']) {
      ctx.db.prepare(`DELETE FROM ${q(table)} WHERE forum_uuid = ?`).run(uuid)
    }
    ctx.db.prepare(`DELETE FROM forums WHERE uuid = ?`).run(uuid)
  })()
  return ok(null, { msg: '删除成功' })
}

/** A signed-in reader's visit, kept once a month per post for the browse records. */
function logVisit(ctx: ServerContext, viewer: string, forumUuid: string): void {
  const time = formatTime(ctx.now())
  ctx.db
    .prepare(
      `INSERT INTO user_forum_logs (uuid, forum_uuid, user_uuid, month, create_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_uuid, forum_uuid, month) DO UPDATE SET create_time = excluded.create_time`,
    )
    .run(newUuid(), forumUuid, viewer, time.slice(0, 7), time)
}

export function registerPosts(app: FastifyInstance, ctx: ServerContext): void {
  checkResource(forumSpec)
  post(app, '/v1/user/forums/list', (body, req) => listRows(ctx, forumSpec, body, req))
  post(app, '/v1/user/forums/read', (body, req) => {
    const answer = readRow(ctx, forumSpec, body, req)
    const row = answer.data as Row | null
    // others' taken-down posts are out of scope (记录不存在); its author may still read one
    if (answer.code !== 1 || !row) return answer
    ctx.db.prepare(`UPDATE forums SET view_num = view_num + 1 WHERE uuid = ?`).run(row.uuid)
    if (typeof row.view_num === 'number') row.view_num += 1
    const viewer = viewerOf(req)
    if (viewer) logVisit(ctx, viewer, row.uuid as string)
    return ok(row)
  })
  post(app, '/v1/user/forums/create', (body, req) => createPost(ctx, body, req))
  post(app, '/v1/user/forums/delete', (body, req) => deletePost(ctx, body, req))
}
