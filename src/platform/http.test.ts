/*
 * Checks how request turns an answer's body into data, with the global fetch stubbed so that a
 * test names the body text and nothing goes out. The stub is taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request } from './http'

afterEach(() => vi.unstubAllGlobals())

function answering(body: string) {
  vi.stubGlobal('fetch', async () => new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }))
}

describe('reading an answer', () => {
  it.each([
    ['a record', '{"data":{"is_collection":{"toString":"x","valueOf":1},"name":"佳能"}}', { data: { is_collection: {}, name: '佳能' } }],
    ['a list', '{"data":[{"valueOf":{}},{"toString":null,"uuid":"u-1"}]}', { data: [{}, { uuid: 'u-1' }] }],
    ['the envelope itself', '{"code":1,"toString":"x"}', { code: 1 }],
  ])('leaves out the names that take over text and number conversion in %s', async (_case, body, expected) => {
    answering(body)
    const { data } = await request({ url: '/v1/x' })
    expect(data).toEqual(expected)
    // what pages do with a field, showing or comparing it, never throws
    const walk = (v: unknown): void => {
      // An own toString or valueOf that is no function can make String(v) or Number(v) throw a
      // TypeError, so records nested in lists and fields are tried too, not just the outermost
      // one.
      if (typeof v === 'object' && v !== null) {
        expect(() => `${String(v)}${Number(v)}`).not.toThrow()
        Object.values(v).forEach(walk)
      }
    }
    walk(data)
  })

  it.each([
    ['a text that is no JSON', '<html>502</html>', '<html>502</html>'],
    ['an empty body', '', ''],
  ])('hands over %s as it came', async (_case, body, expected) => {
    answering(body)
    expect((await request({ url: '/v1/x' })).data).toBe(expected)
  })
})
