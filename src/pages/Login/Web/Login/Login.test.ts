/*
 * Mounts the SMS sign-in page over a scripted back-end and works it as a user would, finding
 * fields by placeholder and buttons by text. The mocks are registered first and the page, store
 * and helpers are then imported with await, so page and test share one request log and one toast
 * list. An accepting sign-in answer is laid down before each test; a test that wants a refusal
 * replaces it before tapping.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStart } from '@/common/testing/freshStart'
import { url } from '@/common/api/url'

/**
 * vi.mock calls are lifted above the imports, so the spies their factories use must be lifted too.
 */
const nav = vi.hoisted(() => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn() }))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', async () => ({
  ...(await import('@/common/testing/fakePage')),
  // Comes after the spread so that it wins over a getCurrentPages of the fake page; two entries
  // mean there is a page under this one.
  getCurrentPages: () => [{ id: 1 }, { id: 2 }],
}))
vi.mock('@/common/utils/page', () => ({ goPage: nav.goPage, goBack: nav.goBack, goLogin: nav.goLogin }))

const { answer, sentTo } = await import('@/common/testing/fakeBackend')
const { modals, toasts } = await import('@/common/testing/fakeDialogs')
const { mountPage } = await import('@/common/testing/fakePage')
const { useUserStore } = await import('@/store')
const { expectStoppedAt, fill, tapText } = await import('@/common/testing/userActions')
const { default: SmsLoginPage } = await import('./index.vue')

/**
 * Real time: a toast or a step back set on a short timer would show up before the test says there
 * was none.
 */
const wait = () => new Promise((r) => setTimeout(r, 50))

async function openWith(mobile: string, code: string) {
  const w = mountPage(SmsLoginPage)
  await fill(w, '请输入手机号', mobile)
  await fill(w, '请输入验证码', code)
  return w
}

beforeEach(() => {
  freshStart()
  nav.goBack.mockClear()
  answer(url.login, { code: 1, data: { uuid: 'u-1', mobile: '13800000001' }, token_info: { token: 't', refresh_token: 'r' } })
})

describe('SMS sign-in page', () => {
  it.each([
    ['no mobile', '', '1234', '请输入手机号码'],
    ['a mobile of zeros', '00000000000', '1234', '请输入手机号码'],
    ['a ten-digit mobile', '1380000000', '1234', '请输入正确手机号码'],
    ['no code', '13800000001', '', '请输入验证码'],
  ])('%s: shows only the first failing check and sends nothing', async (_case, mobile, code, message) => {
    // The requests are passed as a function so that they can be read after the tap.
    await expectStoppedAt(await openWith(mobile, code), '登录', message, () => sentTo(url.login))
  })

  it('treats an emptied mobile field as no mobile', async () => {
    const w = await openWith('13800000001', '1234')
    await fill(w, '请输入手机号', '')
    await tapText(w, '登录')
    expect(toasts).toEqual(['请输入手机号码'])
  })

  it('signs in with the number and the code, then goes back', async () => {
    const w = await openWith('13800000001', '2468')
    await tapText(w, '登录')
    // The mobile goes out as a number but the code as a string, which keeps leading zeros such as
    // those of "0000".
    expect(sentTo(url.login).map((r) => r.data)).toEqual([{ mobile: 13800000001, code: '2468', login_way: 'MOBILE_CODE' }])
    expect(useUserStore().userOnline).toBe(true)
    expect(nav.goBack).toHaveBeenCalledOnce()
  })

  it('shows a refused code in its dialog, not as a toast, and stays', async () => {
    answer(url.login, { code: 0, msg: '验证码错误或已过期' })
    const w = await openWith('13800000001', '0000')
    await tapText(w, '登录')
    await wait()
    expect(modals.map((m) => m.content)).toEqual(['验证码错误或已过期'])
    expect(toasts).toEqual([])
    expect(useUserStore().userOnline).toBe(false)
    expect(nav.goBack).not.toHaveBeenCalled()
  })

  it('asks for a code for the number typed', async () => {
    answer(url.sendCode, { code: 1, msg: '发送成功' })
    const w = await openWith('13800000001', '')
    await tapText(w, '获取验证码')
    // The code field is empty here: asking for a code must not depend on it.
    expect(sentTo(url.sendCode).map((r) => r.data)).toEqual([{ mobile: 13800000001 }])
    expect(w.text()).toContain('已发送 60')
  })
})
