import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as crypto from 'node:crypto'
import { testApp, type TestApp } from '../testing.ts'
import { accountsModule } from './accounts.ts'
import { catalogueModule } from './catalogue.ts'

// watched, not replaced: the hashes stay real, so old and new ones must agree
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  return { ...real, scrypt: vi.fn(real.scrypt), scryptSync: vi.fn(real.scryptSync) }
})

let t: TestApp

beforeEach(async () => {
  t = await testApp({ modules: [accountsModule, catalogueModule] })
  // the seed hashes its two passwords in place, before any request
  vi.mocked(crypto.scryptSync).mockClear()
  vi.mocked(crypto.scrypt).mockClear()
})
afterEach(() => t.close())

describe('password hashing', () => {
  it('runs on the thread pool for sign-in, registration and a password change, and checks the seeded hashes', async () => {
    const login = await t.call('/v1/user/accounts/login', { mobile: '13800000001', login_password: '123456', login_way: 'MOBILE' })
    expect(login.code).toBe(1)

    await t.call('/v1/common/helpers/send_sms_code', { mobile: '13912345678' })
    const reg = { mobile: '13912345678', code: t.lastCode('13912345678'), login_password: 'abc12345', is_login: 0 }
    expect((await t.call('/v1/user/accounts/register', reg)).code).toBe(1)

    await t.call('/v1/common/helpers/send_sms_code', { mobile: '13800000001' })
    const change = { mobile: '13800000001', code: t.lastCode('13800000001'), login_password: 'newpass88' }
    expect((await t.call('/v1/user/accounts/update_login_password', change, login.token_info?.token)).code).toBe(1)
    expect((await t.call('/v1/user/accounts/login', { mobile: '13800000001', login_password: 'newpass88', login_way: 'MOBILE' })).code).toBe(1)

    expect(crypto.scryptSync).not.toHaveBeenCalled()
    expect(vi.mocked(crypto.scrypt).mock.calls.length).toBeGreaterThanOrEqual(4)
  })

  it('judges no more wrong passwords than the lock allows, however many were hashing side by side', async () => {
    const attempt = (password: string) =>
      t.call('/v1/user/accounts/login', { mobile: '13800000001', login_password: password, login_way: 'MOBILE' })
    const answers = await Promise.all(Array.from({ length: 9 }, () => attempt('nope12')))
    const msgs = answers.map((a) => a.msg)
    expect(msgs.filter((m) => m.startsWith('密码错误，还可以尝试'))).toHaveLength(4)
    expect(msgs.filter((m) => m.startsWith('密码错误次数过多'))).toHaveLength(5)
    expect((await attempt('123456')).msg).toMatch(/^密码错误次数过多/)
  })
})
