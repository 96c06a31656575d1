/**
 * Stand-in for the object storage: a one-time upload token bound to one storage key
 * (/v1/common/qiniu/get_upload_token), and the form upload that spends it (POST /upload/qiniu).
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import { requireUser, hashToken } from '../auth.ts'
import { newUuid } from '../db.ts'
import { fail, ok, reject } from '../envelope.ts'
import { textOf } from '../body.ts'
import { errorEnvelope, post } from '../route.ts'
import type { ServerModule } from '../types.ts'

/** pictures and the composer's short videos */
export const UPLOAD_MAX_BYTES = 50 * 1024 * 1024
const TOKEN_TTL_MS = 10 * 60 * 1000
const SUFFIXES = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'bmp', 'mp4', 'mov', 'webm', 'm4v'])

function day(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

export const uploadsModule: ServerModule = {
  name: 'uploads',
  schema: `CREATE TABLE IF NOT EXISTS upload_tokens (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    storage_key TEXT NOT NULL,
    user_uuid TEXT NOT NULL,
    source TEXT NOT NULL DEFAULT '',
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  )`,
  async register(app, ctx) {
    await app.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10 } })

    post(app, '/v1/common/qiniu/get_upload_token', (body, req) => {
      const me = requireUser(req)
      const suffix = textOf(body, 'suffix', { missing: '缺少文件类型', max: 10, label: '文件类型' })
      if (!SUFFIXES.has(suffix.toLowerCase())) reject('不支持的文件类型')
      const source = textOf(body, 'source', { max: 32, label: '来源' })
      const now = ctx.now()
      const key = `uploads/${day(now)}/${newUuid()}.${suffix.toLowerCase()}`
      const token = randomBytes(24).toString('base64url')
      ctx.db
        .prepare(`INSERT INTO upload_tokens (token_hash, storage_key, user_uuid, source, expires_at) VALUES (?, ?, ?, ?, ?)`)
        .run(hashToken(token), key, me.uuid, source, now + TOKEN_TTL_MS)
      return ok({ key, token })
    })

    app.post('/upload/qiniu', async (req, reply) => {
      try {
        if (!req.isMultipart()) reject('请以表单上传文件')
        const fields: Record<string, string> = {}
        let file: Buffer | undefined
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file') reject('文件字段应为 file')
            file = await part.toBuffer()
          } else if (typeof part.value === 'string') {
            fields[part.fieldname] = part.value
          }
        }
        if (!file || file.length === 0) reject('请选择要上传的文件')
        const row = ctx.db
          .prepare(`SELECT id, storage_key, expires_at, used_at FROM upload_tokens WHERE token_hash = ?`)
          .get(hashToken(fields.token ?? '')) as { id: number; storage_key: string; expires_at: number; used_at: number | null } | undefined
        if (!row || row.used_at !== null || row.expires_at <= ctx.now()) reject('上传凭证无效或已过期')
        if (row.storage_key !== fields.key) reject('上传凭证与文件名不符')
        ctx.db.prepare(`UPDATE upload_tokens SET used_at = ? WHERE id = ?`).run(ctx.now(), row.id)
        // the key was made by us from a uuid and a checked suffix, so it stays inside the folder
        const target = join(ctx.uploadDir, row.storage_key)
        mkdirSync(dirname(target), { recursive: true })
        writeFileSync(target, file)
        const host = req.headers.host ?? 'localhost'
        return reply.code(200).send(ok({ url: `${req.protocol}://${host}/upload/${row.storage_key}`, key: row.storage_key }))
      } catch (err) {
        const tooLarge = (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
        return reply.code(200).send(tooLarge ? fail('文件不能超过50MB') : errorEnvelope(err, req))
      }
    })
  },
}
