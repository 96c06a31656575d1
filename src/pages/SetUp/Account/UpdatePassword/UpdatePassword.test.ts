/*
 * Tests one password page in its two modes, chosen by the type parameter: "1" resets a forgotten
 * password while signed out, and "2" changes the password of the signed-in user. Each mode has its
 * own endpoint, and the tests check that only the right one is called. The token pair in the store
 * and in storage is the main shared state: a change may replace it, while a reset must leave it
 * empty. Timers are faked to measure the delayed return, and the size of the page stack decides
 * where that return leads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { freshStart } from '@/common/testing/freshStart'
import { url } from '@/common/api/url'
import { getStorageSync } from '@/platform/storage'
import { TOKEN_INFO } from '@/store/keys'

/**
 * Besides the mock functions this holds the page count, which a test can change after the mocks
 * are in place.
 */
const nav = vi.hoisted(() => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn(), pages: 2 }))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', async () => ({
  ...(await import('@/common/testing/fakePage')),
  // Builds the stack on each call, so a new count takes effect at once; a count of 2 gives pages
  // with ids 0 and 1.
  getCurrentPages: () => Array.from({ length: nav.pages }, (_, id) => ({ id })),
}))
vi.mock('@/common/utils/page', () => ({ goPage: nav.goPage, goBack: nav.goBack, goLogin: nav.goLogin }))

const { answer, sent, sentTo } = await import('@/common/testing/fakeBackend')
const { toasts } = await import('@/common/testing/fakeDialogs')
const { mountPage } = await import('@/common/testing/fakePage')
const { useUserStore } = await import('@/store')
const { expectStoppedAt, fill, tapText } = await import('@/common/testing/userActions')
const { default: PasswordPage } = await import('./index.vue')

const PASSWORD_HINT = '请输入登录密码(6~20位数字加字母组合)'
const ME = { uuid: 'u-1', nick_name: '测试用户', mobile: '13800000001' }
/**
 * Two distinct pairs, so the tests can tell a kept session from a renewed one.
 */
const OLD_PAIR = { token: 't-old', refresh_token: 'r-old' }
const NEW_PAIR = { token: 't-new', refresh_token: 'r-new' }

interface Form {
  /**
   * Left out when the test wants the number the page filled in itself; an empty string instead
   * clears the field.
   */
  mobile?: string
  code: string
  password: string
}

/**
 * The type goes in as a page parameter, and the fields are filled after mounting, so typed values
 * replace what the page put there.
 */
async function openWith(type: string, form: Form) {
  const w = mountPage(PasswordPage, { type })
  if (form.mobile !== undefined) await fill(w, '请输入手机号码', form.mobile)
  await fill(w, '请输入验证码', form.code)
  await fill(w, PASSWORD_HINT, form.password)
  return w
}

const valueOf = (w: VueWrapper, placeholder: string) =>
  (w.get(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value

beforeEach(() => {
  vi.useFakeTimers()
  freshStart()
  nav.goPage.mockClear()
  nav.goBack.mockClear()
  // One test lowers the count to 1, so it is put back here for the others.
  nav.pages = 2
  answer(url.passwordReset, { code: 1, msg: '密码已重置', data: null })
  // Only the update answer carries a token pair by default; the reset answer has none.
  answer(url.passwordUpdate, { code: 1, msg: '密码修改成功', data: null, token_info: NEW_PAIR })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('password page, on opening', () => {
  it('resets a forgotten password from "忘记密码？": its title, and an empty mobile', async () => {
    const w = mountPage(PasswordPage, { type: '1' })
    await flushPromises()
    expect(w.text()).toContain('忘记密码')
    expect(valueOf(w, '请输入手机号码')).toBe('')
    expect(w.text()).toContain('完成')
  })

  it('changes the password from the settings: its title, and the user’s own number, still editable', async () => {
    // The sign-in comes before mounting, so that the page finds a number to fill in.
    await useUserStore().login({ data: ME, token_info: OLD_PAIR })
    const w = mountPage(PasswordPage, { type: '2' })
    await flushPromises()
    expect(w.text()).toContain('更换登录密码')
    expect(w.text()).not.toContain('忘记密码')
    expect(valueOf(w, '请输入手机号码')).toBe('13800000001')
    await fill(w, '请输入手机号码', '13900000009')
    expect(valueOf(w, '请输入手机号码')).toBe('13900000009')
  })

  it('masks the password until the eye is tapped, and takes 20 characters at most', async () => {
    const w = mountPage(PasswordPage, { type: '1' })
    const field = w.get(`input[placeholder="${PASSWORD_HINT}"]`)
    expect(field.attributes('type')).toBe('password')
    // 23 characters go in and the field keeps the first 20, dropping "xyz". Showing the text
    // afterwards must not change the value.
    await field.setValue('abcdefghij0123456789xyz')
    expect((field.element as HTMLInputElement).value).toBe('abcdefghij0123456789')
    await w.get('[aria-label="显示密码"]').trigger('click')
    expect(field.attributes('type')).toBe('text')
    expect((field.element as HTMLInputElement).value).toBe('abcdefghij0123456789')
  })
})

describe('password page, "完成"', () => {
  // The first row fails every check at once but expects only the mobile message. The later rows
  // repair one field at a time, so each reaches the next check in the order mobile, code,
  // password.
  it.each<[string, Form, string]>([
    ['everything empty', { mobile: '', code: '', password: '' }, '请输入手机号码'],
    ['a ten-digit mobile', { mobile: '1380000000', code: '123456', password: 'abc123' }, '请输入正确手机号码'],
    ['no code', { mobile: '13800000001', code: '', password: 'abc123' }, '请输入验证码'],
    ['no password', { mobile: '13800000001', code: '123456', password: '' }, '请输入登录密码'],
    ['a five-character password', { mobile: '13800000001', code: '123456', password: 'ab123' }, '密码不可小于6位数'],
    ['a 13-character password', { mobile: '13800000001', code: '123456', password: 'abcdef1234567' }, '密码不可大于12位数'],
    ['a 20-character password', { mobile: '13800000001', code: '123456', password: 'abcdefghij0123456789' }, '密码不可大于12位数'],
  ])('%s: shows only the first failing check and sends nothing', async (_case, form, message) => {
    // The list of sent requests is passed as a function, so the helper can read it when it needs
    // to.
    await expectStoppedAt(await openWith('1', form), '完成', message, () => sent)
  })

  it('resets with the SMS code while signed out, and goes back 500 ms later without a word or a session', async () => {
    const w = await openWith('1', { mobile: '13800000001', code: '123456', password: 'abcdef123456' })
    await tapText(w, '完成')
    expect(sentTo(url.passwordReset).map((r) => r.data)).toEqual([
      { mobile: '13800000001', code: '123456', login_password: 'abcdef123456', reset_way: 'MOBILE_CODE' },
    ])
    // A signed-out user must not reach the endpoint meant for the signed-in one.
    expect(sentTo(url.passwordUpdate)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.goBack).toHaveBeenCalledOnce()
    expect(toasts).toEqual([])
    expect(useUserStore().userOnline).toBe(false)
    expect(getStorageSync(TOKEN_INFO)).toBeUndefined()
  })

  it('changes the password of the signed-in user and keeps them signed in with the fresh pair', async () => {
    await useUserStore().login({ data: ME, token_info: OLD_PAIR })
    // No mobile is given, so the number in the request below must come from the user record.
    const w = await openWith('2', { code: '654321', password: 'newpass8' })
    await tapText(w, '完成')
    expect(sentTo(url.passwordUpdate).map((r) => r.data)).toEqual([{ mobile: '13800000001', code: '654321', login_password: 'newpass8' }])
    expect(sentTo(url.passwordReset)).toHaveLength(0)
    const user = useUserStore()
    // The user stays online with an unchanged record, and only the pair is swapped; the next check
    // covers its stored copy.
    expect([user.userOnline, user.userInfo, user.tokenInfo]).toEqual([true, ME, NEW_PAIR])
    expect(getStorageSync(TOKEN_INFO)).toEqual(NEW_PAIR)
    await vi.advanceTimersByTimeAsync(500)
    expect(nav.goBack).toHaveBeenCalledOnce()
  })

  it('keeps the pair it has when the answer carries none', async () => {
    // Without a pair in the answer the old one has to survive, or a successful change would leave
    // the user with no token.
    answer(url.passwordUpdate, { code: 1, msg: '密码修改成功', data: null })
    await useUserStore().login({ data: ME, token_info: OLD_PAIR })
    await tapText(await openWith('2', { code: '654321', password: 'newpass8' }), '完成')
    expect(useUserStore().tokenInfo).toEqual(OLD_PAIR)
  })

  it('takes no pair while signed out, whatever the answer holds', async () => {
    // The reset answer is given a pair on purpose: with nobody signed in it must be ignored, in
    // the store as well as in storage.
    answer(url.passwordReset, { code: 1, msg: '密码已重置', data: null, token_info: NEW_PAIR })
    await tapText(await openWith('1', { mobile: '13800000001', code: '123456', password: 'abc123' }), '完成')
    expect(getStorageSync(TOKEN_INFO)).toBeUndefined()
    expect(useUserStore().tokenInfo).toEqual({})
  })

  it('keeps the form after a refusal, and sends again on the next tap', async () => {
    answer(url.passwordReset, { code: 0, msg: '验证码错误' })
    const w = await openWith('1', { mobile: '13800000001', code: '000000', password: 'abc123' })
    await tapText(w, '完成')
    // Runs well past the 500 ms delay to show that a refusal schedules no return.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts).toEqual(['验证码错误'])
    expect(nav.goBack).not.toHaveBeenCalled()
    expect(valueOf(w, '请输入验证码')).toBe('000000')
    expect(valueOf(w, PASSWORD_HINT)).toBe('abc123')

    answer(url.passwordReset, { code: 1, msg: '密码已重置', data: null })
    // Only the code is typed again; the mobile and password are still in the form from the first
    // try.
    await fill(w, '请输入验证码', '123456')
    await tapText(w, '完成')
    expect(sentTo(url.passwordReset)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(500)
    expect(nav.goBack).toHaveBeenCalledOnce()
  })

  it('sends once however often "完成" is tapped', async () => {
    const w = await openWith('1', { mobile: '13800000001', code: '123456', password: 'abc123' })
    const button = w.findAll('button').find((b) => b.text() === '完成')!
    // Both clicks are dispatched before the page can render again, so a button that is only
    // disabled on screen would not stop the second one. The tap after them covers the time once
    // the first request has been handled.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await tapText(w, '完成')
    await vi.advanceTimersByTimeAsync(500)
    expect(sentTo(url.passwordReset)).toHaveLength(1)
    expect(nav.goBack).toHaveBeenCalledOnce()
  })

  it('opened from its address with nothing beneath, lands on the sign-in page', async () => {
    // With a single page on the stack there is nothing to go back to, so the page replaces itself
    // with the sign-in page. The count is set before the tap because the stack is read on each
    // call.
    nav.pages = 1
    await tapText(await openWith('1', { mobile: '13800000001', code: '123456', password: 'abc123' }), '完成')
    await vi.advanceTimersByTimeAsync(500)
    expect(nav.goPage).toHaveBeenCalledExactlyOnceWith('Login/App/Login', {}, 'redirectTo')
  })
})
