/** Shared set-up for the back-end's tests: a fresh database in a temp folder and a movable clock. */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import type { ServerModule, Settings } from './types.ts'

export interface Answer {
  code: number
  msg: string
  data: unknown
  page?: { page_num: number; page_limit: number; data_count: number }
  token_info?: { token: string; refresh_token: string }
  refresh_token?: number
  re_login?: number
  [key: string]: unknown
}

export interface TestApp {
  app: FastifyInstance
  dir: string
  /** POST a JSON body (or a raw text) and read the envelope; fails the test on anything but HTTP 200 */
  call(path: string, body?: unknown, token?: string): Promise<Answer>
  /** the newest code the SMS log holds for a number */
  lastCode(mobile: string): string | undefined
  advance(seconds: number): void
  close(): Promise<void>
}

export async function testApp(options: { settings?: Partial<Settings>; modules?: ServerModule[]; appDist?: string } = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'molan-server-'))
  let now = new Date(2025, 2, 10, 10, 0, 0).getTime()
  const smsLogFile = join(dir, 'sms.log')
  const app = await buildApp({
    dbFile: join(dir, 'db.sqlite'),
    smsLogFile,
    appDist: options.appDist,
    settings: { production: false, smsFixedCode: '', ...options.settings },
    modules: options.modules,
    now: () => now,
  })
  return {
    app,
    dir,
    async call(path, body = {}, token) {
      const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8' }
      if (token) headers.token = token
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers,
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      })
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`)
      return res.json() as Answer
    },
    lastCode(mobile) {
      if (!existsSync(smsLogFile)) return undefined
      const lines = readFileSync(smsLogFile, 'utf8').trim().split('\n').reverse()
      return lines.find((l) => l.startsWith(`${mobile} `))?.split(' ')[1]
    },
    advance(seconds) {
      now += seconds * 1000
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

const BOUNDARY = '----molan'

/** A file uploaded through the storage stand-in by the holder of `token`; its address. */
export async function uploaded(t: TestApp, token: string, suffix = 'jpg', content = 'bytes'): Promise<string> {
  const grant = await t.call('/v1/common/qiniu/get_upload_token', { source: 'TEST', suffix }, token)
  if (grant.code !== 1) throw new Error(`no upload token: ${grant.msg}`)
  const { key, token: uploadToken } = grant.data as { key: string; token: string }
  const field = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  const payload =
    field('key', key) +
    field('token', uploadToken) +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.${suffix}"\r\nContent-Type: application/octet-stream\r\n\r\n${content}\r\n--${BOUNDARY}--\r\n`
  const res = await t.app.inject({ method: 'POST', url: '/upload/qiniu', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload })
  return (res.json() as { data: { url: string } }).data.url
}

/**
 * A module that notes the POST routes the app registers, those `keep` accepts: tables over every
 * endpoint read them, so that an endpoint added later is in the table without a word.
 */
export function routeSpy(keep: (url: string) => boolean = () => true): { spy: ServerModule; routes: string[] } {
  const routes: string[] = []
  const spy: ServerModule = {
    name: 'route-spy',
    schema: '',
    register(app) {
      app.addHook('onRoute', (route) => {
        const methods = Array.isArray(route.method) ? route.method : [route.method]
        if (methods.includes('POST') && keep(route.url)) routes.push(route.url)
      })
    },
  }
  return { spy, routes }
}
