/*
 * Checks the page that adds a mobile number to a session begun with an outside account.
 * `beforeEach` signs in a user without a mobile, `openWith` mounts the page and fills the form,
 * and the results are read from the store, the storage and the navigation spies. `firePageUnload`
 * stands for leaving the page, which ends the session unless a binding has succeeded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { freshStart } from '@/common/testing/freshStart'
import { getStorageSync } from '@/platform/storage'
import { TOKEN_INFO, USER_INFO } from '@/store/keys'

/**
 * Created through `vi.hoisted` because the mock factories run before ordinary constants of this
 * module are initialised.
 */
const nav = vi.hoisted(() => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn(), bindMobile: vi.fn() }))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/common/utils/page', () => nav)

/**
 * These are loaded once the mocks are registered, so the page and the store are built on the
 * fakes.
 */
const { firePageUnload, mountPage } = await import('@/common/testing/fakePage')
const { useUserStore } = await import('@/store')
const { expectStoppedAt, fill, tapText } = await import('@/common/testing/userActions')
const { default: BindMobilePage } = await import('./index.vue')

/**
 * The token differs from the "t-1" stored in `beforeEach`, so finding "t-2" in storage proves the
 * session was replaced.
 */
const BOUND = {
  code: 1,
  data: { uuid: 'u-wx', nick_name: '微信用户', mobile: '13800000003' },
  token_info: { token: 't-2', refresh_token: 'r-2' },
}

async function openWith(mobile: string, code: string, type_value = 'qq') {
  const w = mountPage(BindMobilePage, { type_value })
  await fill(w, '请输入手机号码', mobile)
  await fill(w, '请输入验证码', code)
  return w
}

beforeEach(async () => {
  freshStart()
  nav.goPage.mockClear()
  // A reset, not just a clear, drops the rejection set by the refusal test; the next line restores
  // the successful answer.
  nav.bindMobile.mockReset()
  nav.bindMobile.mockResolvedValue(BOUND)
  // the outside-account sign-in has stored a session without a mobile before sending the user here
  await useUserStore().login({ data: { uuid: 'u-wx', nick_name: '微信用户', mobile: '' }, token_info: { token: 't-1' } })
})

describe('app mobile-binding page', () => {
  it.each([
    ['no mobile', '', '1234', '请输入手机号码'],
    ['a ten-digit mobile', '1380000000', '1234', '请输入正确手机号码'],
    ['no code', '13800000003', '', '请输入验证码'],
  ])('%s: shows only the first failing check and binds nothing', async (_case, mobile, code, message) => {
    // The callback supplies the binding calls, which must still be empty after the tap.
    await expectStoppedAt(await openWith(mobile, code), '确定', message, () => nav.bindMobile.mock.calls)
  })

  it('binds with the account kind it was opened for, keeps the new session and opens the personal centre', async () => {
    const w = await openWith('13800000003', '5678', 'qq')
    await tapText(w, '确定')
    expect(nav.bindMobile).toHaveBeenCalledExactlyOnceWith('13800000003', '5678', 'qq')
    const user = useUserStore()
    expect(user.userOnline).toBe(true)
    expect(user.userInfo.mobile).toBe('13800000003')
    expect(getStorageSync(TOKEN_INFO)).toEqual(BOUND.token_info)
    expect(nav.goPage).toHaveBeenCalledExactlyOnceWith('Page5', {}, 'switchTab')

    firePageUnload()
    // Signing out is asynchronous, so without this wait the checks below could pass before a wrong
    // sign-out took effect.
    await flushPromises()
    expect(user.userOnline).toBe(true)
    expect(getStorageSync(USER_INFO)).toEqual(BOUND.data)
  })

  it('signs the user out when the page is left without a binding', async () => {
    // "确定" is never tapped here, so no binding is attempted before the page is left.
    await openWith('13800000003', '')
    firePageUnload()
    await flushPromises()
    const user = useUserStore()
    expect(user.userOnline).toBe(false)
    expect(getStorageSync(USER_INFO)).toEqual({})
    expect(getStorageSync(TOKEN_INFO)).toEqual({})
  })

  it('keeps the session without a mobile after a refused binding, until the page is left', async () => {
    nav.bindMobile.mockRejectedValue(new Error('request failed'))
    const w = await openWith('13800000003', '0000')
    await tapText(w, '确定')
    expect(nav.goPage).not.toHaveBeenCalled()
    // A refusal alone does not end the session; the user can correct the code and try again, and
    // only the unload below signs out.
    expect(useUserStore().userOnline).toBe(true)
    firePageUnload()
    await flushPromises()
    expect(useUserStore().userOnline).toBe(false)
  })
})
