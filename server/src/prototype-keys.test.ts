/**
 * Every list and read the app registers, asked with the names Object.prototype carries as
 * filter, condition, sort, field and full-field keys. Each must either refuse (code 0 with its
 * own message) or answer exactly what the same caller gets without the odd key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueTokenPair } from './auth.ts'
import { SERVER_BUSY } from './route.ts'
import { modules } from './modules/index.ts'
import { SEED_DEALER_USER_UUID, SEED_USER_UUID } from './modules/accounts.ts'
import { routeSpy as spyOnRoutes, testApp, type Answer, type TestApp } from './testing.ts'
import type { Row } from './types.ts'

const NAMES = [...new Set([...Object.getOwnPropertyNames(Object.prototype), '__proto__'])]

// what the reported attack sent: a WHERE fragment that breaks out of the scope's brackets
const PROBES: unknown[] = [{ sql: '1) OR (1', params: [] }, 1, 'x']

const { spy: routeSpy, routes } = spyOnRoutes((url) => /\/(list|read)$/.test(url))

let t: TestApp

beforeAll(async () => {
  t = await testApp({ modules: [routeSpy, ...modules] })
})
afterAll(() => t.close())

/** An object with `name` as its own key, "__proto__" included. */
function keyed(name: string, value: unknown): Record<string, unknown> {
  return Object.fromEntries([[name, value]])
}

function judge(answer: Answer, plain: Answer, body: unknown): void {
  const what = JSON.stringify(body)
  expect(answer.msg, what).not.toBe(SERVER_BUSY)
  if (answer.code === 0) {
    expect(answer.msg, what).not.toBe('')
    return
  }
  expect(answer, what).toEqual(plain)
}

describe('names from Object.prototype pick nothing in any list or read', () => {
  it('finds the lists and reads the attack went through', () => {
    for (const path of ['/v1/user/forums/list', '/v1/user/brand_models/list', '/v1/user/dealer_printers/list', '/v1/user/forums/read']) {
      expect(routes).toContain(path)
    }
  })

  it.each([
    ['anonymous', undefined],
    ['a user', SEED_USER_UUID],
    ['a dealer', SEED_DEALER_USER_UUID],
  ])('asked by %s', async (_who, userUuid) => {
    const token = userUuid === undefined ? undefined : issueTokenPair(t.app.ctx, userUuid).token
    const call = (path: string, body: unknown) => t.call(path, body, token)
    for (const path of routes.filter((r) => r.endsWith('/list'))) {
      const plain = await call(path, {})
      for (const name of NAMES) {
        const bodies: unknown[] = [
          ...PROBES.flatMap((p) => [{ map: keyed(name, p) }, { query_condition: keyed(name, p) }]),
          { sort: keyed(name, 'desc') },
          { full_fields: [name] },
          { fields: [name] },
        ]
        for (const body of bodies) judge(await call(path, body), plain, body)
      }
    }
    for (const path of routes.filter((r) => r.endsWith('/read'))) {
      // a condition that finds a record: the first one the same caller may list, when there is a list
      const listPath = path.replace(/\/read$/, '/list')
      const first = routes.includes(listPath) ? ((await call(listPath, {})).data as Row[] | null)?.[0] : undefined
      const found = typeof first?.uuid === 'string' ? { condition: { uuid: first.uuid } } : {}
      const plainFound = await call(path, found)
      const plainEmpty = await call(path, {})
      for (const name of NAMES) {
        for (const p of PROBES) {
          const body = { condition: keyed(name, p) }
          judge(await call(path, body), plainEmpty, body)
        }
        const body = { ...found, full_fields: [name] }
        judge(await call(path, body), plainFound, body)
      }
    }
    // some thousands of requests a caller: a machine running two suites needs far more than the default
  }, 120_000)
})
