/*
 * Drives an upload from the token request to the form post, checking both the answer and the files
 * left on disk. The cases take a key and token from grant, build the multipart body by hand with
 * form, post it with send and look at the folder through storedFiles. The first two groups inject
 * requests without a network; the last listens on a real port, because it needs a body that never
 * ends. Each group shares one app, so tokens and files of earlier cases are still there in later
 * ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { issueTokenPair } from '../auth.ts'
import { testApp, type TestApp } from '../testing.ts'
import type { Settings } from '../types.ts'
import { accountsModule, SEED_DEALER_USER_UUID, SEED_USER_UUID } from './accounts.ts'
import { catalogueModule } from './catalogue.ts'
import { uploadsModule } from './uploads.ts'

/**
 * Below 1024 on purpose of the message: 1000 / 1024 rounds down to 0, which the size text lifts to
 * 1, hence the 1KB expected further down.
 */
const MAX_BYTES = 1000

async function setUp(settings: Partial<Settings> = {}): Promise<{ t: TestApp; token: string }> {
  // The caller's settings are spread last, so they win over the limit set here.
  const t = await testApp({ modules: [accountsModule, catalogueModule, uploadsModule], settings: { uploadMaxBytes: MAX_BYTES, ...settings } })
  return { t, token: issueTokenPair(t.app.ctx, SEED_USER_UUID).token }
}

/**
 * In the body each delimiter is this text with two more dashes in front; the header has to carry
 * it without them.
 */
const BOUNDARY = '----molan'
const HEADERS = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }

type Part = [name: string, value: string] | { file: string }

function fieldPart(name: string, value: string): string {
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
}

/**
 * Ends right after the blank line, so the file's bytes can follow directly. The real-connection
 * case uses this to open a file part it never closes.
 */
function fileHead(name = 'file'): string {
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
}

/** a form whose parts come in the order given */
function form(parts: Part[]): Buffer {
  const text = parts.map((p) => (Array.isArray(p) ? fieldPart(p[0], p[1]) : `${fileHead()}${p.file}\r\n`)).join('')
  return Buffer.from(`${text}--${BOUNDARY}--\r\n`)
}

/** every uploaded file, hidden temp files included */
function storedFiles(t: TestApp): string[] {
  const dir = join(t.app.ctx.uploadDir, 'uploads')
  // The folder is first made when an upload gets past its token check, so until then its absence
  // means no files.
  if (!existsSync(dir)) return []
  return (readdirSync(dir, { recursive: true, withFileTypes: true }) as { isFile(): boolean; name: string }[])
    .filter((e) => e.isFile())
    .map((e) => e.name)
}

async function grant(t: TestApp, token: string, suffix = 'png'): Promise<{ key: string; token: string }> {
  const a = await t.call('/v1/common/qiniu/get_upload_token', { source: 'AVATAR', suffix }, token)
  expect(a.code).toBe(1)
  return a.data as { key: string; token: string }
}

async function send(t: TestApp, payload: Buffer) {
  const res = await t.app.inject({ method: 'POST', url: '/upload/qiniu', headers: HEADERS, payload })
  // Refusals come with status 200 as well; whether the upload worked is told by code alone.
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: { url: string; key: string } }
}

describe('object storage stand-in', () => {
  let t: TestApp
  let token: string
  // The outer parentheses make this an assignment to the two variables above; without them the
  // brace would open a function body.
  beforeAll(async () => ({ t, token } = await setUp()))
  afterAll(() => t.close())

  it('stores a file under the key its one-time token was made for, once', async () => {
    // Asked for in capitals, the suffix is accepted and appears in lower case in the key.
    const { key, token: uploadToken } = await grant(t, token, 'JPG')
    expect(key).toMatch(/^uploads\/\d{8}\/[\w-]+\.jpg$/)
    const a = await send(t, form([['key', key], ['token', uploadToken], { file: 'picture bytes' }]))
    expect(a.code).toBe(1)
    expect(a.data.url).toMatch(new RegExp(`^http://[^/]+/upload/${key}$`))
    expect(readFileSync(join(t.app.ctx.uploadDir, key), 'utf8')).toBe('picture bytes')
    // Other bytes are sent this time, so the last check would notice if the spent token had still
    // overwritten the file.
    const again = await send(t, form([['key', key], ['token', uploadToken], { file: 'other bytes' }]))
    expect(again).toMatchObject({ code: 0, msg: '上传凭证无效或已过期' })
    expect(readFileSync(join(t.app.ctx.uploadDir, key), 'utf8')).toBe('picture bytes')
  })

  // Order within the form decides several rows. With the token after the file, no token is known
  // yet when the file arrives, so the answer is that of an invalid one. A field after a saved file
  // meets the handler's own check, while a second file is already refused by the parser's limit of
  // one and gets the general form error.
  it.each<[string, (key: string, tok: string) => Part[], string]>([
    ['another key', (key, tok) => [['key', `${key}x`], ['token', tok], { file: 'x' }], '上传凭证与文件名不符'],
    ['a path outside the folder', (_key, tok) => [['key', '../../etc/passwd'], ['token', tok], { file: 'x' }], '上传凭证与文件名不符'],
    ['a made-up token', (key) => [['key', key], ['token', 'made-up'], { file: 'x' }], '上传凭证无效或已过期'],
    ['the token after the file', (key, tok) => [['key', key], { file: 'x' }, ['token', tok]], '上传凭证无效或已过期'],
    ['a field after the file', (key, tok) => [['key', key], ['token', tok], { file: 'x' }, ['extra', '1']], '表单字段应在文件之前'],
    ['an empty file', (key, tok) => [['key', key], ['token', tok], { file: '' }], '请选择要上传的文件'],
    ['no file', (key, tok) => [['key', key], ['token', tok]], '请选择要上传的文件'],
    ['a second file', (key, tok) => [['key', key], ['token', tok], { file: 'x' }, { file: 'y' }], '上传表单格式错误'],
    ['a file over the size limit', (key, tok) => [['key', key], ['token', tok], { file: 'x'.repeat(MAX_BYTES + 1) }], '文件不能超过1KB'],
  ])('refuses an upload with %s and stores nothing', async (_name, partsOf, msg) => {
    const before = storedFiles(t)
    // Rows refused before the token is spent, such as another key or no file, leave theirs open,
    // and those count towards this user's limit of open tokens in the shared app.
    const g = await grant(t, token)
    expect(await send(t, form(partsOf(g.key, g.token)))).toMatchObject({ code: 0, msg })
    expect(storedFiles(t)).toEqual(before)
  })

  it('takes a file of exactly the size limit', async () => {
    const g = await grant(t, token)
    expect(await send(t, form([['key', g.key], ['token', g.token], { file: 'x'.repeat(MAX_BYTES) }]))).toMatchObject({ code: 1 })
  })

  it('gives tokens only to a signed-in user and only for known file types', async () => {
    expect(await t.call('/v1/common/qiniu/get_upload_token', { source: 'AVATAR', suffix: 'png' })).toMatchObject({ code: 0, re_login: 1 })
    expect(await t.call('/v1/common/qiniu/get_upload_token', { source: 'AVATAR', suffix: 'exe' }, token)).toMatchObject({
      code: 0,
      msg: '不支持的文件类型',
    })
    expect(await t.call('/v1/common/qiniu/get_upload_token', { source: 'AVATAR', suffix: '../x' }, token)).toMatchObject({ code: 0 })
  })
})

describe('open upload tokens', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => ({ t, token } = await setUp({ uploadMaxOpenTokens: 2 })))
  afterAll(() => t.close())

  it('refuses a user more unused tokens than the limit until one is used or they expire', async () => {
    const first = await grant(t, token)
    await grant(t, token)
    const refused = await t.call('/v1/common/qiniu/get_upload_token', { source: 'AVATAR', suffix: 'png' }, token)
    expect(refused).toMatchObject({ code: 0, msg: expect.stringContaining('过多') })
    // another user's tokens are counted apart
    await grant(t, issueTokenPair(t.app.ctx, SEED_DEALER_USER_UUID).token)

    // With a limit of 2, spending one token brings the open ones from 2 to 1. The next grant makes
    // it 2 again, so the request after that is refused.
    expect(await send(t, form([['key', first.key], ['token', first.token], { file: 'x' }]))).toMatchObject({ code: 1 })
    await grant(t, token)
    expect(await t.call('/v1/common/qiniu/get_upload_token', { source: 'AVATAR', suffix: 'png' }, token)).toMatchObject({ code: 0 })

    // Eleven minutes, in seconds, outlast the ten a token lives. The next request first deletes
    // the user's expired unused tokens, which leaves room for two new ones.
    t.advance(11 * 60)
    await grant(t, token)
    await grant(t, token)
  })
})

describe('a refused upload over a real connection', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    ;({ t } = await setUp())
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(() => t.close())

  it('answers a wrong token while the file is still arriving, and stores nothing', async () => {
    const answer = new Promise<{ status: number; body: string }>((resolve, rejectAnswer) => {
      const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/upload/qiniu', headers: HEADERS }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (body += c))
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, body })
          // The request is never ended by itself, so it is cut here. An error this may raise
          // reaches a promise already resolved and changes nothing.
          req.destroy()
        })
      })
      req.on('error', rejectAnswer)
      // the body never ends: an answer can only come from reading the fields alone
      req.write(fieldPart('key', 'uploads/20250310/x.png') + fieldPart('token', 'made-up') + fileHead())
      // These 64 KB are far over the 1000-byte limit, yet the expected answer is about the token:
      // that check comes before the file is read.
      req.write(Buffer.alloc(64 * 1024, 1))
    })
    const { status, body } = await answer
    expect(status).toBe(200)
    expect(JSON.parse(body)).toMatchObject({ code: 0, msg: '上传凭证无效或已过期' })
    expect(storedFiles(t)).toEqual([])
  })
})
