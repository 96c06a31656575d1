/*
 * Fills in the registration form by placeholder, taps its button and checks the request, the toast
 * and the navigation that follow. Back-end, dialogs and navigation are fakes shared with the page,
 * and the clock is fake so that the delayed way back can be measured. Signing in is checked from
 * its effects: the store's online state and the two storage entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStart } from '@/common/testing/freshStart'
import { url } from '@/common/api/url'
import { getStorageSync } from '@/platform/storage'
import { TOKEN_INFO, USER_INFO } from '@/store/keys'

/**
 * Hoisted because the mock factories below use it. `pages` is the depth of the page stack.
 */
const nav = vi.hoisted(() => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn(), pages: 2 }))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', async () => ({
  ...(await import('@/common/testing/fakePage')),
  // Built at each call, so a depth of 2 gives pages with the ids 0 and 1, and a changed
  // `nav.pages` takes effect at once.
  getCurrentPages: () => Array.from({ length: nav.pages }, (_, id) => ({ id })),
}))
vi.mock('@/common/utils/page', () => ({ goPage: nav.goPage, goBack: nav.goBack, goLogin: nav.goLogin }))

const { answer, sentTo } = await import('@/common/testing/fakeBackend')
const { toasts } = await import('@/common/testing/fakeDialogs')
const { mountPage } = await import('@/common/testing/fakePage')
const { useUserStore } = await import('@/store')
const { expectStoppedAt, fill, tapText, toggleAgreement } = await import('@/common/testing/userActions')
const { default: RegisterPage } = await import('./index.vue')

interface Form {
  mobile: string
  code: string
  password: string
}

/**
 * `agree` is off by default because registering does not depend on the agreement box. Empty
 * strings are filled in too, so a case can leave a field blank.
 */
async function openWith(form: Form, agree = false) {
  const w = mountPage(RegisterPage)
  if (agree) await toggleAgreement(w)
  await fill(w, '请输入手机号码', form.mobile)
  await fill(w, '请输入验证码', form.code)
  await fill(w, '请输入登录密码(6~20位数字加字母组合)', form.password)
  return w
}

beforeEach(() => {
  vi.useFakeTimers()
  freshStart()
  nav.goPage.mockClear()
  nav.goBack.mockClear()
  nav.goLogin.mockClear()
  // Two pages, so there is one to go back to.
  nav.pages = 2
  // is_login 0: the answer carries no session, whatever else it holds
  answer(url.register, { code: 1, msg: '注册成功', data: { uuid: 'u-new' } })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('registration page', () => {
  // The order of the checks shows in the rows: the ten-digit mobile also lacks code and password,
  // yet the mobile alone is reported. "ab123" has five characters, one short of the minimum.
  it.each<[string, Form, string]>([
    ['everything empty', { mobile: '', code: '', password: '' }, '请输入手机号码'],
    ['a ten-digit mobile', { mobile: '1390000000', code: '', password: '' }, '请输入正确手机号码'],
    ['no code', { mobile: '13900000009', code: '', password: 'abc123' }, '请输入验证码'],
    ['no password', { mobile: '13900000009', code: '1234', password: '' }, '请输入登录密码'],
    ['a five-character password', { mobile: '13900000009', code: '1234', password: 'ab123' }, '密码不可小于6位数'],
  ])('%s: shows only the first failing check and sends nothing', async (_case, form, message) => {
    // The requests are passed as a function, so the helper reads them when it needs them and not
    // before the tap.
    await expectStoppedAt(await openWith(form), '注册', message, () => sentTo(url.register))
  })

  it('registers with the agreement box unticked, without signing in, and goes back 500 ms later', async () => {
    const w = await openWith({ mobile: '13900000009', code: '4321', password: 'abc123' })
    await tapText(w, '注册')
    // `is_login: 0` asks for an account without a session, which is why the store and storage stay
    // empty below.
    expect(sentTo(url.register).map((r) => r.data)).toEqual([
      { mobile: '13900000009', code: '4321', login_password: 'abc123', reg_way: 'MOBILE', is_login: 0 },
    ])
    expect(toasts).toEqual(['注册成功'])
    expect(useUserStore().userOnline).toBe(false)
    expect(getStorageSync(USER_INFO)).toBeUndefined()
    expect(getStorageSync(TOKEN_INFO)).toBeUndefined()

    // Brackets the delay: still on the page at 499 ms, gone back at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.goBack).toHaveBeenCalledOnce()
  })

  it('keeps the form when the back-end refuses', async () => {
    answer(url.register, { code: 0, msg: '验证码错误' })
    const w = await openWith({ mobile: '13900000009', code: '0000', password: 'abc123' }, true)
    await tapText(w, '注册')
    // Twice the delay of the way back, so a page that left despite the refusal would be noticed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts).toEqual(['验证码错误'])
    expect(nav.goBack).not.toHaveBeenCalled()
    expect((w.get('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('0000')
  })

  it('limits the password to 20 characters and masks it', async () => {
    const w = mountPage(RegisterPage)
    const field = w.get('input[placeholder="请输入登录密码(6~20位数字加字母组合)"]')
    expect(field.attributes('type')).toBe('password')
    // 23 characters go in and the last three are cut. Browsers do not apply `maxlength` to a value
    // set by script, so the cut has to come from the field's own handling.
    await field.setValue('abcdefghij0123456789xyz')
    expect((field.element as HTMLInputElement).value).toBe('abcdefghij0123456789')
  })

  it('"已有账号，去登录" opens the sign-in page on top', async () => {
    const w = mountPage(RegisterPage)
    await tapText(w, '已有账号，去登录')
    expect(nav.goLogin).toHaveBeenCalledOnce()
  })
})
