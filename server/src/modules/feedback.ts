/** Feedback from signed-in users: a text, the sender's name and mobile, and a few pictures. */
import type { FastifyRequest } from 'fastify'
import { requireUser } from '../auth.ts'
import { formatTime, newUuid } from '../db.ts'
import { ok, reject } from '../envelope.ts'
import { own, textOf, type Body } from '../body.ts'
import { post } from '../route.ts'
import type { ServerContext, ServerModule } from '../types.ts'
import { uploadKind } from './uploads.ts'

/** the picture field of the form takes five */
export const MAX_PICTURES = 5
const MAX_DESC = 2000
/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13800000001 passes; 12345 does not.
 */
const MOBILE = /^1[3-9]\d{9}$/

/**
 * The keys are the uploadKind results that refuse a picture; 'stored' has no entry because it
 * passes.
 */
const REFUSAL = { malformed: '图片地址格式错误', foreign: '图片须为本站上传的图片' } as const

/**
 * Reads the optional picture list; absent and null both mean no pictures. The length is checked
 * before any item, so an overlong list costs no lookups, and one bad picture refuses the whole
 * feedback.
 */
function picturesOf(ctx: ServerContext, req: FastifyRequest, userUuid: string, body: Body): string[] {
  const value = own(body, 'imgs')
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) reject('图片格式错误')
  if (value.length > MAX_PICTURES) reject(`图片最多${MAX_PICTURES}张`)
  for (const item of value) {
    const kind = uploadKind(ctx, req, userUuid, item)
    if (kind !== 'stored') reject(REFUSAL[kind])
  }
  return value as string[]
}

export const feedbackModule: ServerModule = {
  name: 'feedback',
  uses: ['uploads'],
  schema: `CREATE TABLE IF NOT EXISTS feedbacks (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    user_uuid TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    "desc" TEXT NOT NULL,
    imgs TEXT NOT NULL DEFAULT '[]',
    create_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS feedbacks_user ON feedbacks (user_uuid)`,
  register(app, ctx) {
    // Every check runs before the insert, so a refused request leaves no row. The sender comes
    // from the token and never from the body.
    post(app, '/v1/user/feedbacks/create', (body, req) => {
      const me = requireUser(req)
      const desc = textOf(body, 'desc', { missing: '请填写反馈内容', max: MAX_DESC, label: '反馈内容' })
      const name = textOf(body, 'name', { max: 50, label: '姓名' })
      const mobile = textOf(body, 'mobile', { max: 11, label: '手机号码' })
      // An empty mobile is allowed and skips the pattern; only a filled one must match.
      if (mobile !== '' && !MOBILE.test(mobile)) reject('请输入正确手机号码')
      const imgs = picturesOf(ctx, req, me.uuid, body)
      const uuid = newUuid()
      // The pictures go into one text column as JSON, in the order the client sent them.
      ctx.db
        .prepare(`INSERT INTO feedbacks (uuid, user_uuid, name, mobile, "desc", imgs, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)`)
        .run(uuid, me.uuid, name, mobile, desc, JSON.stringify(imgs), formatTime(ctx.now()))
      return ok({ uuid }, { msg: '提交成功，感谢您的反馈' })
    })
  },
}
