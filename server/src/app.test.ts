import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { post } from './route.ts'
import { reject } from './envelope.ts'
import { testApp, type TestApp } from './testing.ts'
import type { ServerModule } from './types.ts'

const dist = join(tmpdir(), `molan-dist-${process.pid}`)
mkdirSync(join(dist, 'assets'), { recursive: true })
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>墨岚打印</title>')
writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')

// routes that fail in the ways a handler can
const faulty: ServerModule = {
  name: 'faulty',
  schema: '',
  register(app) {
    post(app, '/v1/user/faulty/throws', () => {
      throw new TypeError("Cannot read properties of undefined (reading 'x')")
    })
    post(app, '/v1/user/faulty/rejects', () => reject('名称不能为空'))
    post(app, '/v1/user/faulty/echo', (body) => ({ code: 1, msg: 'ok', data: body }))
  },
}

let t: TestApp
beforeAll(async () => {
  t = await testApp({ modules: [faulty], appDist: dist })
})
afterAll(() => t.close())

describe('the envelope', () => {
  it('answers a thrown error as code 0 with no trace of the stack', async () => {
    const a = await t.call('/v1/user/faulty/throws')
    expect(a).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    expect(await t.call('/v1/user/faulty/rejects')).toMatchObject({ code: 0, msg: '名称不能为空' })
  })

  it.each([
    ['broken JSON', 'application/json', '{"a":'],
    ['a prototype-poisoning body', 'application/json', '{"__proto__": {"admin": true}}'],
    ['form data', 'application/x-www-form-urlencoded', 'a=1'],
    ['a body that is a list', 'application/json', '[]'],
    ['a body that is a text', 'application/json', '"text"'],
  ])('answers %s with HTTP 200 and code 0', async (_name, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/v1/user/faulty/echo', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it('takes an empty body, and a JSON body sent as text, as the request', async () => {
    const empty = await t.app.inject({ method: 'POST', url: '/v1/user/faulty/echo', headers: { 'content-type': 'application/json' } })
    expect(empty.json()).toMatchObject({ code: 1, data: {} })
    const text = await t.app.inject({ method: 'POST', url: '/v1/user/faulty/echo', headers: { 'content-type': 'text/plain' }, payload: '{"a":1}' })
    expect(text.json()).toMatchObject({ code: 1, data: { a: 1 } })
  })

  it('answers an unknown endpoint with an envelope', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/v1/user/nothing/here', payload: {} })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})

describe('serving the app', () => {
  it('serves the built files, and index.html for page paths but not for API or picture paths', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
    const page = await t.app.inject({ method: 'GET', url: '/pages/ModelDetail/index?id=1' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('墨岚打印')
    expect((await t.app.inject({ method: 'GET', url: '/upload/images/missing.png' })).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: '/v1/user/anything' })).statusCode).toBe(404)
  })

  it('lets an app served elsewhere call with its own headers', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/v1/user/faulty/echo',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,token,request-source,client-type',
      },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(String(res.headers['access-control-allow-headers'])).toContain('token')
  })
})
