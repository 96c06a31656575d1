import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { issueTokenPair } from '../auth.ts'
import { testApp, type TestApp } from '../testing.ts'
import { accountsModule, SEED_USER_UUID } from './accounts.ts'
import { uploadsModule } from './uploads.ts'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await testApp({ modules: [accountsModule, uploadsModule] })
  token = issueTokenPair(t.app.ctx, SEED_USER_UUID).token
})
afterAll(() => t.close())

function form(fields: Record<string, string>, file?: { name: string; body: string }): { payload: Buffer; headers: Record<string, string> } {
  const b = '----molan'
  const parts = Object.entries(fields).map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
  if (file) {
    parts.push(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: image/png\r\n\r\n${file.body}\r\n`)
  }
  return { payload: Buffer.from(`${parts.join('')}--${b}--\r\n`), headers: { 'content-type': `multipart/form-data; boundary=${b}` } }
}

async function upload(fields: Record<string, string>, body = 'picture bytes') {
  const f = form(fields, { name: 'a.png', body })
  const res = await t.app.inject({ method: 'POST', url: '/upload/qiniu', ...f })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: { url: string; key: string } }
}

describe('object storage stand-in', () => {
  it('stores a file under the key its one-time token was made for', async () => {
    const grant = await t.call('/v1/common/qiniu/get_upload_token', { source: 'AVATAR', suffix: 'JPG' }, token)
    const { key, token: uploadToken } = grant.data as { key: string; token: string }
    expect(key).toMatch(/^uploads\/\d{8}\/[\w-]+\.jpg$/)
    const a = await upload({ key, token: uploadToken })
    expect(a.code).toBe(1)
    expect(a.data.url).toMatch(new RegExp(`^http://[^/]+/upload/${key}$`))
    expect(readFileSync(join(t.app.ctx.uploadDir, key), 'utf8')).toBe('picture bytes')
    expect(await upload({ key, token: uploadToken })).toMatchObject({ code: 0, msg: '上传凭证无效或已过期' })
  })

  it.each([
    ['another key', (key: string) => ({ key: `${key}x`, token: '' }), '上传凭证与文件名不符'],
    ['a path outside the folder', () => ({ key: '../../etc/passwd', token: '' }), '上传凭证与文件名不符'],
    ['a made-up token', (key: string) => ({ key, token: 'made-up' }), '上传凭证无效或已过期'],
  ])('refuses an upload with %s', async (_name, fieldsOf, msg) => {
    const grant = await t.call('/v1/common/qiniu/get_upload_token', { source: 'AVATAR', suffix: 'png' }, token)
    const { key, token: uploadToken } = grant.data as { key: string; token: string }
    const fields = fieldsOf(key)
    expect(await upload({ ...fields, token: fields.token || uploadToken })).toMatchObject({ code: 0, msg })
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
