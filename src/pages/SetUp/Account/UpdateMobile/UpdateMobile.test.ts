/*
 * Drives the mobile change page through its form and checks the request, the messages, the stored
 * user record and the delayed return. Each test starts signed in, with a default successful answer
 * that some tests replace before tapping the button. The user record lives both in the store and
 * in storage, and the tests compare the two after success, refusal and a session that ends midway.
 * Timers are faked, so the delay before going back can be measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { freshStart } from '@/common/testing/freshStart'
import { url } from '@/common/api/url'
import { SERVER_ERROR_TEXT } from '@/common/api/ajax'
import { getStorageSync } from '@/platform/storage'
import { USER_INFO } from '@/store/keys'

/**
 * Hoisted so that the navigation mock below, itself lifted to the top, can refer to these
 * functions.
 */
const nav = vi.hoisted(() => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn() }))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', async () => ({
  ...(await import('@/common/testing/fakePage')),
  // Reports two pages on the stack, so the page under test has one beneath it to return to.
  getCurrentPages: () => [{ id: 1 }, { id: 2 }],
}))
vi.mock('@/common/utils/page', () => ({ goPage: nav.goPage, goBack: nav.goBack, goLogin: nav.goLogin }))

/**
 * These modules are loaded after the mocks and the hoisted functions exist, so the page and the
 * helpers see the same fakes.
 */
const { answer, deferred, sent, sentTo } = await import('@/common/testing/fakeBackend')
const { modals, toasts } = await import('@/common/testing/fakeDialogs')
const { mountPage } = await import('@/common/testing/fakePage')
const { clearSession, restoreSession, useUserStore } = await import('@/store')
const { expectStoppedAt, fill, tapText } = await import('@/common/testing/userActions')
const { default: MobilePage } = await import('./index.vue')

const ME = { uuid: 'u-1', nick_name: '测试用户', mobile: '13800000001', gender: 2, expire_time: '2099-01-01 00:00:00' }

/**
 * Fills both fields in every case, with an empty string where a test wants a field left blank.
 */
async function openWith(mobile: string, code: string) {
  const w = mountPage(MobilePage)
  await fill(w, '请输入手机号码', mobile)
  await fill(w, '请输入验证码', code)
  return w
}

beforeEach(async () => {
  // Faked before the page is mounted, so the timer it later starts for going back is under the
  // test's control.
  vi.useFakeTimers()
  freshStart()
  nav.goBack.mockClear()
  await useUserStore().login({ data: ME, token_info: { token: 't-1' } })
  answer(url.mobileUpdate, { code: 1, msg: '手机号修改成功', data: { ...ME, mobile: '13912345678' } })
})

afterEach(() => {
  // Restores the real clock so that faked timers don't leak past the test.
  vi.useRealTimers()
})

describe('mobile change page', () => {
  it('starts with an empty number under its own title', () => {
    const w = mountPage(MobilePage)
    expect(w.text()).toContain('更换手机号')
    expect((w.get('input[placeholder="请输入手机号码"]').element as HTMLInputElement).value).toBe('')
  })

  // The first row leaves both fields empty yet expects only the mobile message, which pins the
  // order of the checks: mobile before code.
  it.each([
    ['no mobile', '', '', '请输入手机号码'],
    ['a ten-digit mobile', '1391234567', '123456', '请输入正确手机号码'],
    ['no code', '13912345678', '', '请输入短信验证码'],
    ['a five-digit code', '13912345678', '12345', '请输入6位数短信验证码'],
    ['a seven-digit code', '13912345678', '1234567', '请输入6位数短信验证码'],
  ])('%s: shows only the first failing check and sends nothing', async (_case, mobile, code, message) => {
    await expectStoppedAt(await openWith(mobile, code), '完成', message, () => sent)
  })

  it('changes the number: the back-end’s message, the new number on the record, back 500 ms later', async () => {
    const w = await openWith('13912345678', '123456')
    await tapText(w, '完成')
    expect(sentTo(url.mobileUpdate).map((r) => r.data)).toEqual([{ mobile: '13912345678', code: '123456' }])
    expect(toasts).toEqual(['手机号修改成功'])
    expect(modals).toEqual([])
    const changed = { ...ME, mobile: '13912345678' }
    expect(useUserStore().userInfo).toEqual(changed)
    expect(getStorageSync(USER_INFO)).toEqual(changed)
    // The pair of steps pins the delay exactly: nothing after 499 ms, one return at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.goBack).toHaveBeenCalledOnce()

    // the next launch
    setActivePinia(createPinia())
    // The new store starts empty, so the changed number can only come back from storage.
    await restoreSession()
    expect(useUserStore().userInfo).toEqual(changed)
  })

  it('shows a refusal in its dialog, not as a toast, keeps the old number, and tries again', async () => {
    answer(url.mobileUpdate, { code: 0, msg: '该手机号已被其他账号使用' })
    const w = await openWith('13800000002', '123456')
    await tapText(w, '完成')
    // Waits twice the usual delay, so a return that was scheduled despite the refusal would show.
    await vi.advanceTimersByTimeAsync(1000)
    expect(modals).toEqual([expect.objectContaining({ content: '该手机号已被其他账号使用', showCancel: false })])
    expect(toasts).toEqual([])
    expect(getStorageSync(USER_INFO)).toEqual(ME)
    expect(nav.goBack).not.toHaveBeenCalled()
    expect((w.get('input[placeholder="请输入手机号码"]').element as HTMLInputElement).value).toBe('13800000002')

    // This answer carries no user data, so the new number on the record has to come from what was
    // typed.
    answer(url.mobileUpdate, { code: 1, msg: '手机号修改成功', data: {} })
    await fill(w, '请输入手机号码', '13912345678')
    await tapText(w, '完成')
    expect(useUserStore().userInfo.mobile).toBe('13912345678')
  })

  it('says something in the dialog when the refusal has no message', async () => {
    // An empty message falls back to the shared server error text, so the dialog is not blank.
    answer(url.mobileUpdate, { code: 0, msg: '' })
    await tapText(await openWith('13912345678', '123456'), '完成')
    expect(modals).toEqual([expect.objectContaining({ content: SERVER_ERROR_TEXT })])
  })

  it('writes nothing back when the session ended while the change was on its way', async () => {
    // The answer is held open so that the session can be cleared between the tap and the reply. A
    // late success must not write the mobile into the emptied record, neither in the store nor in
    // storage.
    const held = deferred<Record<string, unknown>>()
    answer(url.mobileUpdate, () => held.promise)
    const w = await openWith('13912345678', '123456')
    await tapText(w, '完成')
    await clearSession()
    held.resolve({ code: 1, msg: '手机号修改成功', data: {} })
    await vi.advanceTimersByTimeAsync(1000)
    expect(useUserStore().userInfo).toEqual({})
    expect(getStorageSync(USER_INFO)).toEqual({})
  })
})
