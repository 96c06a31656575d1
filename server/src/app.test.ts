/*
 * Checks what the server answers over HTTP: envelopes, built files, security headers, cross-origin
 * calls and malformed requests, and how its settings are read. A small made-up build is written
 * while the module loads, so it is in place when beforeAll starts the shared app with it and with
 * routes that fail on purpose. Most cases inject their requests into that app. The last group
 * starts a second one on a real port, because oversized headers and input that is not HTTP are
 * refused by the parser before any route is reached.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { post } from './route.ts'
import { reject } from './envelope.ts'
import { readSettings } from './settings.ts'
import { testApp, type TestApp } from './testing.ts'
import type { ServerModule } from './types.ts'

/**
 * The process id keeps two runs at the same time from writing into one directory.
 */
const dist = join(tmpdir(), `molan-dist-${process.pid}`)
mkdirSync(join(dist, 'assets'), { recursive: true })
// The title is what the page-path test looks for to know that it got this file.
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>墨岚打印</title>')
writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
// a chunk big enough to be worth compressing
const bigChunk = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"佳能${i}"`).join(',')}]`
// About 4.7 kB in UTF-8 and very repetitive, so either encoding can bring it well below half.
writeFileSync(join(dist, 'assets', 'big-3f2a.js'), bigChunk)

// routes that fail in the ways a handler can
const faulty: ServerModule = {
  name: 'faulty',
  schema: '',
  register(app) {
    // The message stands for an internal detail, so the test can tell whether it reaches the
    // client.
    post(app, '/v1/user/faulty/throws', () => {
      throw new TypeError("Cannot read properties of undefined (reading 'x')")
    })
    // A refusal written for the user: unlike the error above, its text has to arrive unchanged.
    post(app, '/v1/user/faulty/rejects', () => reject('名称不能为空'))
    // Returns the body as the handler received it, which shows how the server parsed the request.
    post(app, '/v1/user/faulty/echo', (body) => ({ code: 1, msg: 'ok', data: body }))
  },
}

let t: TestApp
beforeAll(async () => {
  // These values come back in the tests below: corsOrigins decides the cross-origin answers,
  // appOrigins must appear in connect-src and panoramaOrigin in frame-src.
  t = await testApp({
    modules: [faulty],
    appDist: dist,
    settings: {
      corsOrigins: ['http://localhost:5173'],
      appOrigins: ['https://api.molan.test', 'https://up.molan.test'],
      panoramaOrigin: 'http://localhost:9001',
    },
  })
  // Written only now because the upload directory is known from the started app. The header test
  // fetches it as a stored file, and its content does not matter.
  writeFileSync(join(t.app.ctx.uploadDir, 'picture.png'), 'not really a picture')
})
afterAll(() => t.close())

describe('the envelope', () => {
  it('answers a thrown error as code 0 with no trace of the stack', async () => {
    const a = await t.call('/v1/user/faulty/throws')
    // Compares the whole envelope, so an extra field carrying the error or its stack would fail
    // too.
    expect(a).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    expect(await t.call('/v1/user/faulty/rejects')).toMatchObject({ code: 0, msg: '名称不能为空' })
  })

  // The rows fail for different reasons: bad syntax, a forbidden key, a content type that is not
  // accepted, and valid JSON that is not an object.
  it.each([
    ['broken JSON', 'application/json', '{"a":'],
    ['a prototype-poisoning body', 'application/json', '{"__proto__": {"admin": true}}'],
    ['form data', 'application/x-www-form-urlencoded', 'a=1'],
    ['a body that is a list', 'application/json', '[]'],
    ['a body that is a text', 'application/json', '"text"'],
  ])('answers %s with HTTP 200 and code 0', async (_name, type, payload) => {
    // The payload is a string so that it goes out exactly as written; broken JSON could not be
    // given as an object.
    const res = await t.app.inject({ method: 'POST', url: '/v1/user/faulty/echo', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it('takes an empty body, and a JSON body sent as text, as the request', async () => {
    const empty = await t.app.inject({ method: 'POST', url: '/v1/user/faulty/echo', headers: { 'content-type': 'application/json' } })
    // Code 1 shows that the handler ran, although the JSON content type came with nothing to
    // parse.
    expect(empty.json()).toMatchObject({ code: 1, data: {} })
    const text = await t.app.inject({ method: 'POST', url: '/v1/user/faulty/echo', headers: { 'content-type': 'text/plain' }, payload: '{"a":1}' })
    // The data is an object and not the text that was sent, so the body was parsed despite its
    // text/plain type.
    expect(text.json()).toMatchObject({ code: 1, data: { a: 1 } })
  })

  it('answers an unknown endpoint with an envelope', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/v1/user/nothing/here', payload: {} })
    // Here the HTTP status tells of the failure too, unlike the refused bodies above, which answer
    // 200.
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})

describe('serving the app', () => {
  it('serves the built files, and index.html for page paths but not for API or picture paths', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
    // No built file has this path, so the server hands out index.html and leaves the address to
    // the app.
    const page = await t.app.inject({ method: 'GET', url: '/pages/ModelDetail/index?id=1' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('墨岚打印')
    // With the fallback applied here, a missing picture would arrive as an HTML page with status
    // 200.
    expect((await t.app.inject({ method: 'GET', url: '/upload/images/missing.png' })).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: '/v1/user/anything' })).statusCode).toBe(404)
  })

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
  ])('sends a large built file compressed (%s) and lets the phone keep it for good', async (accept, encoding) => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/big-3f2a.js', headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    // rawPayload holds the bytes as sent, still compressed, so this measures what goes over the
    // wire.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(bigChunk) / 2)
    // 31536000 seconds is 365 days. Keeping a file that long without asking again works only if
    // changed content gets a new file name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('sends it plain to a client that takes no compression, and never lets index.html go stale', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/big-3f2a.js', headers: { 'accept-encoding': 'identity' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(bigChunk)
    const page = await t.app.inject({ method: 'GET', url: '/pages/Page1/index', headers: { 'accept-encoding': 'gzip' } })
    // Either form makes the browser ask again before reusing the page. A stale index.html would go
    // on naming the built files of an earlier build.
    expect(page.headers['cache-control']).toMatch(/no-cache|max-age=0/)
  })
})

/** a directive of a policy, as its list of sources */
function directive(policy: unknown, name: string): string[] | undefined {
  // From "default-src 'self'; sandbox" this gives ["'self'"] for default-src, an empty list for
  // sandbox and undefined for a name that is not there. A missing header becomes the text
  // "undefined" and matches no directive.
  const found = String(policy)
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find((d) => d[0] === name)
  return found?.slice(1)
}

describe('security headers', () => {
  it.each([
    ['index.html', '/'],
    ['a built file', '/assets/app.js'],
    ['a page path (the app served for it)', '/pages/ModelDetail/index'],
  ])('guard %s with the app policy, nosniff, a referrer policy and no framing', async (_name, url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    const csp = res.headers['content-security-policy']
    expect(directive(csp, 'default-src')).toEqual(["'self'"])
    // An exact comparison: one more source, such as 'unsafe-inline', fails the test.
    expect(directive(csp, 'script-src')).toEqual(["'self'"])
    expect(directive(csp, 'style-src')).toEqual(["'self'"])
    expect(directive(csp, 'object-src')).toEqual(["'none'"])
    expect(directive(csp, 'base-uri')).toEqual(["'none'"])
    expect(directive(csp, 'frame-ancestors')).toEqual(["'none'"])
    // the API, the storage and the map from the build settings; panoramas from the dev origin
    expect(directive(csp, 'connect-src')).toEqual(["'self'", 'https://api.molan.test', 'https://up.molan.test'])
    // The https: source covers every https address, so only the plain http origin needs its own
    // entry.
    expect(directive(csp, 'frame-src')).toEqual(['https:', 'http://localhost:9001'])
    // Unlike the lists above, this one may hold further sources, in any order.
    expect(directive(csp, 'img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'https:']))
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it.each([
    ['an answer of the API', 'POST', '/v1/user/faulty/echo'],
    ['an unknown endpoint', 'POST', '/v1/user/nothing'],
    ['a stored file', 'GET', '/upload/picture.png'],
  ])('let nothing in %s run, even opened as a page', async (_name, method, url) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined })
    const csp = res.headers['content-security-policy']
    expect(directive(csp, 'default-src')).toEqual(["'none'"])
    // An empty list means that sandbox is present and grants nothing back, scripts included.
    // Undefined would mean that the directive is missing.
    expect(directive(csp, 'sandbox')).toEqual([])
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('calls from other origins', () => {
  // The third column is the expected header, undefined meaning that none is sent. An origin is
  // scheme, host and port together, so port 5174 does not pass for 5173.
  it.each([
    ['a configured origin', 'http://localhost:5173', 'http://localhost:5173'],
    ['a foreign origin', 'https://evil.example', undefined],
    ['the origin "null" (a sandboxed page, a file)', 'null', undefined],
    ['a configured origin on another port', 'http://localhost:5174', undefined],
  ])('are allowed only from %s', async (_name, origin, allowed) => {
    // The question a browser asks before a cross-origin POST that carries a token header.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/v1/user/faulty/echo',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token' },
    })
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed)
    // The browser checks the real answer as well as the preflight, so both need the header.
    const call = await t.app.inject({ method: 'POST', url: '/v1/user/faulty/echo', headers: { origin }, payload: {} })
    expect(call.headers['access-control-allow-origin']).toBe(allowed)
    if (allowed) expect(String(preflight.headers['access-control-allow-headers'])).toContain('token')
  })
})

describe('settings of the HTTP surface', () => {
  it('takes only web origins from the lists, and "null" never', () => {
    // Six entries become two: the closing slash and the path are cut off, the repeated origin is
    // kept once, and null, javascript: and file: are dropped.
    const s = readSettings({
      CORS_ORIGINS: 'https://a.molan.test/, null, javascript:alert(1), file:///x, https://b.molan.test:8443/path, https://a.molan.test',
      VITE_SERVER_TEST: 'https://api.molan.test/v1',
      VITE_UPLOAD_URL: 'https://upload.qiniup.test/',
      VITE_AMAP_URL: 'not an address',
    })
    expect(s.corsOrigins).toEqual(['https://a.molan.test', 'https://b.molan.test:8443'])
    // The value that is not an address is left out without making the reading fail.
    expect(s.appOrigins).toEqual(['https://api.molan.test', 'https://upload.qiniup.test'])
    expect(s.corsOrigins).not.toContain('null')
  })

  // PORT 9000 puts the panoramas on 9001, while a PANORAMA_PORT of its own wins. The 0 in the last
  // row must survive as a given value and not count as unset.
  it.each([
    [{}, 8788, 'http://localhost:8788'],
    [{ PORT: '9000' }, 9001, 'http://localhost:9001'],
    [{ PANORAMA_PORT: '7000' }, 7000, 'http://localhost:7000'],
    [{ PANORAMA_PORT: '0', PANORAMA_ORIGIN: 'https://pano.example.com/' }, 0, 'https://pano.example.com'],
  ])('puts the panorama pages beside the app by default (%o)', (env, port, origin) => {
    const s = readSettings(env)
    expect(s.panoramaPort).toBe(port)
    expect(s.panoramaOrigin).toBe(origin)
  })
})

describe('requests the router or the HTTP parser refuses', () => {
  // %zz is not a valid percent escape, so the address cannot be decoded. The envelope is the same
  // for both rows; only the status differs.
  it.each([
    ['an API path', 'POST', '/v1/user/%zz', 200],
    ['a page path', 'GET', '/pages/%zz', 400],
  ])('answer a malformed address on %s with the envelope', async (_name, method, url, status) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 0, msg: '请求格式错误', data: null })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  describe('over a real connection', () => {
    let port: number
    let live: TestApp
    beforeAll(async () => {
      // A separate app, so that opening a port leaves the shared one as it is.
      live = await testApp({ modules: [faulty] })
      // Port 0 lets the system pick a free one, which is read back on the next line.
      await live.app.listen({ port: 0, host: '127.0.0.1' })
      port = (live.app.server.address() as AddressInfo).port
    })
    afterAll(() => live.close())

    it('answers headers over the size limit with 431 and the envelope', async () => {
      const answer = await new Promise<{ status: number; type: string; body: string }>((resolve, fail) => {
        // One header of 64 KiB, four times Node's default limit of 16 KiB for all headers
        // together.
        const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/v1/user/faulty/echo', headers: { 'x-big': 'a'.repeat(64 * 1024) } }, (res) => {
          let body = ''
          res.setEncoding('utf8')
          res.on('data', (c: string) => (body += c))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }))
        })
        req.on('error', fail)
        req.end('{}')
      })
      expect(answer.status).toBe(431)
      expect(answer.type).toMatch(/^application\/json/)
      expect(JSON.parse(answer.body)).toEqual({ code: 0, msg: '请求头过大', data: null })
    })

    it('answers a request it cannot parse with 400 and the envelope', async () => {
      const raw = await new Promise<string>((resolve, fail) => {
        // Uses a bare socket because Node's HTTP client would only send a well-formed request.
        const socket = connect(port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'))
        let text = ''
        socket.setEncoding('utf8')
        socket.on('data', (c: string) => (text += c))
        // Resolves when the connection closes, so the server has to hang up after its answer or
        // the test times out.
        socket.on('close', () => resolve(text))
        socket.on('error', fail)
      })
      expect(raw).toMatch(/^HTTP\/1\.1 400 /)
      // The first blank line ends the headers; the 4 skips its two line breaks of two characters
      // each.
      const body = raw.slice(raw.indexOf('\r\n\r\n') + 4)
      expect(JSON.parse(body)).toEqual({ code: 0, msg: '请求格式错误', data: null })
      expect(raw).toMatch(/content-length: (\d+)/i)
      // The length must count bytes. The message has 6 characters but 18 bytes in UTF-8, so
      // counting characters would cut the JSON 12 bytes short.
      expect(Number(/content-length: (\d+)/i.exec(raw)?.[1])).toBe(Buffer.byteLength(body))
    })
  })
})
