/**
 * Stand-in for the object storage: a one-time upload token bound to one storage key
 * (/v1/common/qiniu/get_upload_token), and the form upload that spends it (POST /upload/qiniu).
 *
 * The app sends the form fields "key" and "token" before the file, so the token is checked
 * before a byte of the file is read; the file then streams to a hidden temp file beside its
 * place, which is renamed on success and removed on any failure.
 */
import { createWriteStream, mkdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { pipeline } from 'node:stream/promises'
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { requireUser, hashToken } from '../auth.ts'
import { newUuid } from '../db.ts'
import { ApiError, fail, ok, reject } from '../envelope.ts'
import { textOf } from '../body.ts'
import { errorEnvelope, post } from '../route.ts'
import type { ServerContext, ServerModule } from '../types.ts'

const TOKEN_TTL_MS = 10 * 60 * 1000
const SUFFIXES = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'bmp', 'mp4', 'mov', 'webm', 'm4v'])

const BAD_TOKEN = '上传凭证无效或已过期'

function day(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

function sizeText(bytes: number): string {
  const mb = 1024 * 1024
  return bytes >= mb ? `${Math.floor(bytes / mb)}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`
}

class FileTooLarge extends Error {}

/** Checks the form's token against its key and spends it; returns the storage key. */
function spendToken(ctx: ServerContext, fields: Map<string, string>): string {
  const row = ctx.db
    .prepare(`SELECT id, storage_key, expires_at, used_at FROM upload_tokens WHERE token_hash = ?`)
    .get(hashToken(fields.get('token') ?? '')) as { id: number; storage_key: string; expires_at: number; used_at: number | null } | undefined
  if (!row || row.used_at !== null || row.expires_at <= ctx.now()) reject(BAD_TOKEN)
  if (row.storage_key !== fields.get('key')) reject('上传凭证与文件名不符')
  const spent = ctx.db.prepare(`UPDATE upload_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL`).run(ctx.now(), row.id)
  if (spent.changes !== 1) reject(BAD_TOKEN)
  return row.storage_key
}

/** Streams the file part to `file`, stopping as soon as it passes the size limit. */
async function save(part: MultipartFile, file: string): Promise<void> {
  const stop = new AbortController()
  part.file.once('limit', () => stop.abort())
  try {
    await pipeline(part.file, createWriteStream(file, { flags: 'wx' }), { signal: stop.signal })
  } catch (err) {
    if (stop.signal.aborted) throw new FileTooLarge()
    throw err
  }
  if (part.file.truncated) throw new FileTooLarge()
}

/** The origin the client addressed this back-end by (its Host header, so development only); '' when it names none. */
export function originOfRequest(req: FastifyRequest): string {
  try {
    return new URL(`${req.protocol}://${req.host}`).origin
  } catch {
    return ''
  }
}

/**
 * Whether `address` names a file this stand-in stored from an upload of `userUuid`, under the
 * address it answered with (the origin the client reached the back-end by, then /upload/<key>).
 */
export function isStoredUpload(ctx: ServerContext, req: FastifyRequest, address: URL, userUuid: string): boolean {
  if (address.origin !== originOfRequest(req) || address.search !== '' || address.hash !== '' || !address.pathname.startsWith('/upload/')) return false
  const key = address.pathname.slice('/upload/'.length)
  const row = ctx.db
    .prepare(`SELECT 1 FROM upload_tokens WHERE storage_key = ? AND user_uuid = ? AND used_at IS NOT NULL`)
    .get(key, userUuid)
  // a spent token whose transfer failed has no file
  return row !== undefined && statSync(join(ctx.uploadDir, key), { throwIfNoEntry: false })?.isFile() === true
}

/**
 * A picture address a user hands in, as a plain web address: no spaces, quotes, markup or
 * backslashes, http:// or https://, and no user name or password in it. "not-web" for text that
 * is no http(s) address at all, "malformed" for any other fault.
 */
export function webAddressOf(value: string): URL | 'not-web' | 'malformed' {
  if (/[\s"'<>\\]/.test(value)) return 'malformed'
  if (!/^https?:\/\//i.test(value)) return 'not-web'
  let address: URL
  try {
    address = new URL(value)
  } catch {
    return 'malformed'
  }
  return address.username !== '' || address.password !== '' ? 'malformed' : address
}

/**
 * What a picture or video address a user hands in is to this system: one it stores ("stored": on
 * the configured object storage, or, in development, a file `userUuid` uploaded to this stand-in),
 * one stored elsewhere ("foreign"), or no plain web address at all ("malformed"). Other users'
 * phones and staff load these, so only stored addresses are kept.
 */
export function uploadKind(ctx: ServerContext, req: FastifyRequest, userUuid: string, value: unknown): 'stored' | 'foreign' | 'malformed' {
  if (typeof value !== 'string' || value.length > 500) return 'malformed'
  const address = webAddressOf(value)
  if (!(address instanceof URL)) return 'malformed'
  if (ctx.settings.avatarHosts.includes(address.origin)) return 'stored'
  return !ctx.settings.production && isStoredUpload(ctx, req, address, userUuid) ? 'stored' : 'foreign'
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
  );
  CREATE INDEX IF NOT EXISTS upload_tokens_user ON upload_tokens (user_uuid, expires_at);
  CREATE INDEX IF NOT EXISTS upload_tokens_key ON upload_tokens (storage_key)`,
  async register(app, ctx) {
    const maxBytes = ctx.settings.uploadMaxBytes
    await app.register(multipart, {
      limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12, headerPairs: 20 },
    })

    post(app, '/v1/common/qiniu/get_upload_token', (body, req) => {
      const me = requireUser(req)
      const suffix = textOf(body, 'suffix', { missing: '缺少文件类型', max: 10, label: '文件类型' })
      if (!SUFFIXES.has(suffix.toLowerCase())) reject('不支持的文件类型')
      const source = textOf(body, 'source', { max: 32, label: '来源' })
      const now = ctx.now()
      // spent tokens stay: they tell whose upload a stored file is
      ctx.db.prepare(`DELETE FROM upload_tokens WHERE user_uuid = ? AND expires_at <= ? AND used_at IS NULL`).run(me.uuid, now)
      const open = ctx.db
        .prepare(`SELECT COUNT(*) AS n FROM upload_tokens WHERE user_uuid = ? AND used_at IS NULL`)
        .get(me.uuid) as { n: number }
      if (open.n >= ctx.settings.uploadMaxOpenTokens) reject('待上传的文件过多，请先完成已开始的上传或稍后再试')
      const key = `uploads/${day(now)}/${newUuid()}.${suffix.toLowerCase()}`
      const token = randomBytes(24).toString('base64url')
      ctx.db
        .prepare(`INSERT INTO upload_tokens (token_hash, storage_key, user_uuid, source, expires_at) VALUES (?, ?, ?, ?, ?)`)
        .run(hashToken(token), key, me.uuid, source, now + TOKEN_TTL_MS)
      return ok({ key, token })
    })

    app.post('/upload/qiniu', async (req, reply) => {
      let pending = ''
      try {
        if (!req.isMultipart()) reject('请以表单上传文件')
        const fields = new Map<string, string>()
        let stored: { key: string; target: string } | undefined
        for await (const part of req.parts()) {
          // the token and key must be known before the file is read, and nothing may follow it
          if (stored) reject('表单字段应在文件之前')
          if (part.type === 'file') {
            if (part.fieldname !== 'file') reject('文件字段应为 file')
            const key = spendToken(ctx, fields)
            // the key was made by us from a uuid and a checked suffix, so it stays inside the folder
            const target = join(ctx.uploadDir, key)
            mkdirSync(dirname(target), { recursive: true })
            // a dot name is never served, and the same folder makes the rename atomic
            pending = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.part`)
            await save(part, pending)
            stored = { key, target }
          } else {
            fields.set(part.fieldname, typeof part.value === 'string' ? part.value : '')
          }
        }
        if (!stored || statSync(pending).size === 0) reject('请选择要上传的文件')
        renameSync(pending, stored.target)
        pending = ''
        const host = req.headers.host ?? 'localhost'
        return reply.code(200).send(ok({ url: `${req.protocol}://${host}/upload/${stored.key}`, key: stored.key }))
      } catch (err) {
        if (pending) rmSync(pending, { force: true })
        // the rest of a refused body is not worth reading: the connection closes after the answer
        if (!req.raw.readableEnded) reply.header('connection', 'close')
        const { code, statusCode } = err as { code?: string; statusCode?: number }
        if (err instanceof FileTooLarge || code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(fail(`文件不能超过${sizeText(maxBytes)}`))
        // the form parser's refusals (a second file, too many fields, a cut-off body) are the caller's fault
        const malformed = !(err instanceof ApiError) && statusCode !== undefined && statusCode >= 400 && statusCode < 500
        return reply.code(200).send(malformed ? fail('上传表单格式错误') : errorEnvelope(err, req))
      }
    })
  },
}
