import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { freshStart } from '@/common/testing/freshStart'
import { url } from '@/common/api/url'

const nav = vi.hoisted(() => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn(), hide: [] as (() => void)[] }))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', async () => ({
  ...(await import('@/common/testing/fakePage')),
  onHide: (fn: () => void) => nav.hide.push(fn),
  getCurrentPages: () => [{ id: 1 }, { id: 2 }],
}))
vi.mock('@/common/utils/page', async (original) => ({
  ...(await original<typeof import('@/common/utils/page')>()),
  goPage: nav.goPage,
  goBack: nav.goBack,
  goLogin: nav.goLogin,
}))
const host = vi.hoisted(() => ({ codes: 0, getUserProfile: vi.fn(), getPhoneNumber: vi.fn() }))
vi.mock('@/platform/auth', async (original) => ({
  ...(await original<typeof import('@/platform/auth')>()),
  appletLogin: async () => ({ code: `code-${++host.codes}` }),
  getUserProfile: host.getUserProfile,
  getPhoneNumber: host.getPhoneNumber,
}))

const { answer, sent, sentTo } = await import('@/common/testing/fakeBackend')
const { AuthError } = await import('@/platform/auth')
const { toasts } = await import('@/common/testing/fakeDialogs')
const { firePageUnload, mountPage } = await import('@/common/testing/fakePage')
const { useUserStore } = await import('@/store')
const { fill, tapText, toggleAgreement } = await import('@/common/testing/userActions')
const { default: AppletLoginPage } = await import('./index.vue')

const SIGNED_IN = { code: 1, data: { uuid: 'u-1', mobile: '13800000001' }, token_info: { token: 't-1', refresh_token: 'r-1' } }

function open() {
  nav.hide.length = 0
  return mountPage(AppletLoginPage)
}
const hide = () => nav.hide.forEach((fn) => fn())

beforeEach(async () => {
  freshStart()
  nav.goBack.mockClear()
  host.codes = 0
  host.getUserProfile.mockReset()
  host.getUserProfile.mockResolvedValue({ iv: 'iv-1', encryptedData: 'profile-1', userInfo: {} })
  host.getPhoneNumber.mockReset()
  host.getPhoneNumber.mockResolvedValue({ detail: { errMsg: 'getPhoneNumber:ok', encryptedData: 'phone-1', iv: 'iv-2' } })
  answer(url.login, SIGNED_IN)
})

describe('applet sign-in page', () => {
  it.each([
    ['hidden', hide],
    ['closed', firePageUnload],
  ])('leaves the user signed out when it is %s before a sign-in on it', async (_case, leave) => {
    await useUserStore().login({ data: { uuid: 'u-wx', mobile: '' }, token_info: { token: 't-0' } })
    open()
    leave()
    await flushPromises()
    expect(useUserStore().userOnline).toBe(false)
  })

  it('keeps the session of a completed password sign-in when it is left', async () => {
    const w = open()
    await toggleAgreement(w)
    await fill(w, '请输入手机号码', '13800000001')
    await fill(w, '请输入登录密码', '123456')
    await tapText(w, '登录')
    expect(nav.goBack).toHaveBeenCalledOnce()
    hide()
    firePageUnload()
    await flushPromises()
    expect(useUserStore().userOnline).toBe(true)
  })

  it('offers only WeChat among the outside accounts, behind the agreement', async () => {
    const w = open()
    expect(w.findAll('button[aria-label]').map((b) => b.attributes('aria-label'))).toEqual(['微信登录'])
    await w.get('[aria-label="微信登录"]').trigger('click')
    expect(toasts).toEqual(['请同意条款'])
  })
})

describe('applet WeChat sign-in', () => {
  const WITHOUT_MOBILE = { code: 1, data: { uuid: 'u-wx', mobile: '' }, token_info: { token: 't-wx', refresh_token: 'r-wx' } }
  const BOUND = { code: 1, data: { uuid: 'u-wx', mobile: '19800000001' }, token_info: { token: 't-2', refresh_token: 'r-2' } }

  beforeEach(() => {
    answer(url.appletWechatOauth, { code: 1, data: { uuid: 'acc-wx' } })
    answer(url.loginByWechatAccountId, WITHOUT_MOBILE)
    answer(url.appletWechatGetPhone, { code: 1, data: { phoneNumber: '19800000001' } })
    answer(url.mobileBind, BOUND)
  })

  const sheetOpen = (w: VueWrapper) => w.findComponent({ name: 'van-popup' }).props('show') === true

  async function signInWithWechat() {
    const w = open()
    await flushPromises()
    await toggleAgreement(w)
    await w.get('[aria-label="微信登录"]').trigger('click')
    await flushPromises()
    return w
  }

  it('a user without mobile shares the WeChat number: mobileBind goes with an empty code', async () => {
    const w = await signInWithWechat()
    expect(sentTo(url.appletWechatOauth).map((r) => r.data)).toEqual([
      { code: 'code-1', iv: 'iv-1', encrypted_data: 'profile-1', oauth_type: 'USER_APPLET', is_check_unionid: 0 },
    ])
    expect(sentTo(url.loginByWechatAccountId).map((r) => r.data)).toEqual([{ wechat_account_uuid: 'acc-wx' }])
    expect(useUserStore().userOnline).toBe(true)
    expect(sheetOpen(w)).toBe(true)
    expect(nav.goBack).not.toHaveBeenCalled()

    await tapText(w, '获取手机号')
    // each attempt spends its code: the number goes with the one fetched after the sign-in
    expect(sentTo(url.appletWechatGetPhone).map((r) => r.data)).toEqual([{ code: 'code-2', iv: 'iv-2', encrypted_data: 'phone-1' }])
    expect(sentTo(url.mobileBind).map((r) => r.data)).toEqual([{ mobile: '19800000001', code: '', type_value: 'wechat' }])
    expect(useUserStore().userInfo).toEqual(BOUND.data)
    expect(nav.goBack).toHaveBeenCalledOnce()
    hide()
    firePageUnload()
    await flushPromises()
    expect(useUserStore().userOnline).toBe(true)
  })

  it('a user with a mobile is signed in and returns at once', async () => {
    answer(url.loginByWechatAccountId, BOUND)
    const w = await signInWithWechat()
    expect(sheetOpen(w)).toBe(false)
    expect(nav.goBack).toHaveBeenCalledOnce()
    firePageUnload()
    await flushPromises()
    expect(useUserStore().userOnline).toBe(true)
  })

  it('declining to share the number closes the sheet, and leaving ends the session', async () => {
    host.getPhoneNumber.mockResolvedValue({ detail: { errMsg: 'getPhoneNumber:fail user deny' } })
    const w = await signInWithWechat()
    await tapText(w, '获取手机号')
    await flushPromises()
    expect(sentTo(url.appletWechatGetPhone)).toEqual([])
    expect(sentTo(url.mobileBind)).toEqual([])
    expect(sheetOpen(w)).toBe(false)
    expect(useUserStore().userOnline).toBe(true)
    firePageUnload()
    await flushPromises()
    expect(useUserStore().userOnline).toBe(false)
  })

  it('a refused binding keeps the sheet open for another try', async () => {
    answer(url.mobileBind, { code: 0, msg: '该手机号已绑定其他账号' })
    const w = await signInWithWechat()
    await tapText(w, '获取手机号')
    await new Promise((r) => setTimeout(r, 50))
    expect(toasts).toEqual(['该手机号已绑定其他账号'])
    expect(sheetOpen(w)).toBe(true)
    expect(nav.goBack).not.toHaveBeenCalled()
  })

  it('a refused profile sends nothing, and the next try has a fresh code', async () => {
    host.getUserProfile.mockRejectedValueOnce(new AuthError('getUserProfile:fail auth deny'))
    const w = await signInWithWechat()
    expect(sent).toEqual([])
    expect(toasts).toEqual([])
    await w.get('[aria-label="微信登录"]').trigger('click')
    await flushPromises()
    expect(sentTo(url.appletWechatOauth).map((r) => r.data.code)).toEqual(['code-2'])
  })
})
