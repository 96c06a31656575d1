import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { freshStart } from '@/common/testing/freshStart'
import { url } from '@/common/api/url'
import { getStorageSync } from '@/platform/storage'
import { TOKEN_INFO, USER_INFO } from '@/store/keys'

const nav = vi.hoisted(() => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn(), pages: 2, osName: 'iOS' }))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', async () => ({
  ...(await import('@/common/testing/fakePage')),
  getCurrentPages: () => Array.from({ length: nav.pages }, (_, id) => ({ id })),
}))
vi.mock('@/common/utils/page', () => ({ goPage: nav.goPage, goBack: nav.goBack, goLogin: nav.goLogin }))
const phone = vi.hoisted(() => ({ offered: ['weixin', 'qq', 'apple'], login: vi.fn() }))
vi.mock('@/platform/auth', async (original) => ({
  ...(await original<typeof import('@/platform/auth')>()),
  getProviders: async () => phone.offered,
  login: phone.login,
  getUserInfo: async () => ({ userInfo: { openId: 'apple-id', identityToken: 'apple-token' } }),
}))
vi.mock('@/platform/system', async (original) => ({
  ...(await original<typeof import('@/platform/system')>()),
  getSystemInfoSync: () => ({ osName: nav.osName, statusBarHeight: 0, screenWidth: 375, windowWidth: 375 }),
}))

const { answer, deferred, sent, sentTo } = await import('@/common/testing/fakeBackend')
const { AuthError } = await import('@/platform/auth')
const { toasts } = await import('@/common/testing/fakeDialogs')
const { mountPage } = await import('@/common/testing/fakePage')
const { useUserStore } = await import('@/store')
const { expectStoppedAt, fill, isTicked, tapText, toggleAgreement } = await import('@/common/testing/userActions')
const { default: LoginPage } = await import('./index.vue')

const SIGNED_IN = {
  code: 1,
  msg: '登录成功',
  data: { uuid: 'u-1', nick_name: '测试用户', mobile: '13800000001' },
  token_info: { token: 't-1', refresh_token: 'r-1' },
}

interface Form {
  agree: boolean
  mobile: string
  password: string
}

async function openWith(form: Form) {
  const w = mountPage(LoginPage)
  if (form.agree) await toggleAgreement(w)
  await fill(w, '请输入手机号码', form.mobile)
  await fill(w, '请输入登录密码', form.password)
  return w
}

const wait = () => new Promise((r) => setTimeout(r, 50))

beforeEach(() => {
  freshStart()
  phone.offered = ['weixin', 'qq', 'apple']
  phone.login.mockReset()
  phone.login.mockImplementation(async (provider: string) => ({ provider, authResult: { access_token: 'token', openid: 'openid' } }))
  nav.goPage.mockClear()
  nav.goBack.mockClear()
  nav.pages = 2
  nav.osName = 'iOS'
  answer(url.login, SIGNED_IN)
})

describe('app sign-in page', () => {
  it.each<[string, Form, string]>([
    ['everything empty and the box unticked', { agree: false, mobile: '', password: '' }, '请同意条款'],
    ['valid entries but the box unticked', { agree: false, mobile: '13800000001', password: '123456' }, '请同意条款'],
    ['no mobile', { agree: true, mobile: '', password: '123456' }, '请输入手机号码'],
    ['a ten-digit mobile', { agree: true, mobile: '1380000000', password: '123456' }, '请输入正确手机号码'],
    ['a mobile that is no mainland number', { agree: true, mobile: '12800000001', password: '' }, '请输入正确手机号码'],
    ['no password', { agree: true, mobile: '13800000001', password: '' }, '请输入登录密码'],
    ['a five-character password', { agree: true, mobile: '13800000001', password: '12345' }, '密码不可小于6位数'],
  ])('%s: shows only the first failing check and sends nothing', async (_case, form, message) => {
    await expectStoppedAt(await openWith(form), '登录', message, () => sentTo(url.login))
  })

  it('signs in with a six-character password, keeps the session and goes back to where it was opened', async () => {
    const w = await openWith({ agree: true, mobile: '13800000001', password: 'abc123' })
    await tapText(w, '登录')
    expect(sentTo(url.login).map((r) => r.data)).toEqual([
      { mobile: '13800000001', login_password: 'abc123', login_way: 'MOBILE' },
    ])
    const user = useUserStore()
    expect(user.userOnline).toBe(true)
    expect(user.userInfo).toEqual(SIGNED_IN.data)
    expect(getStorageSync(USER_INFO)).toEqual(SIGNED_IN.data)
    expect(getStorageSync(TOKEN_INFO)).toEqual(SIGNED_IN.token_info)
    expect(nav.goBack).toHaveBeenCalledOnce()
    expect(nav.goPage).not.toHaveBeenCalled()
    // the password itself is never kept on the phone
    expect(JSON.stringify({ ...localStorage })).not.toContain('abc123')
  })

  it('lands on the personal centre when it was opened straight from its address', async () => {
    nav.pages = 1
    const w = await openWith({ agree: true, mobile: '13800000001', password: '123456' })
    await tapText(w, '登录')
    expect(nav.goBack).not.toHaveBeenCalled()
    expect(nav.goPage).toHaveBeenCalledExactlyOnceWith('Page5', {}, 'switchTab')
  })

  it('stays on the page with the form filled when the back-end refuses', async () => {
    answer(url.login, { code: 0, msg: '账号或密码错误' })
    const w = await openWith({ agree: true, mobile: '13800000001', password: 'wrong-pass' })
    await tapText(w, '登录')
    await wait()
    expect(toasts).toEqual(['账号或密码错误'])
    expect(useUserStore().userOnline).toBe(false)
    expect(nav.goBack).not.toHaveBeenCalled()
    expect((w.get('input[placeholder="请输入手机号码"]').element as HTMLInputElement).value).toBe('13800000001')
    expect((w.get('input[placeholder="请输入登录密码"]').element as HTMLInputElement).value).toBe('wrong-pass')
    expect(isTicked(w)).toBe(true)
  })

  it.each([
    ['no token', { code: 1, data: SIGNED_IN.data }],
    ['an empty token', { ...SIGNED_IN, token_info: { token: '', refresh_token: 'r-1' } }],
    ['no user', { code: 1, token_info: SIGNED_IN.token_info }],
    ['a user without uuid', { ...SIGNED_IN, data: { nick_name: '测试用户' } }],
    ['a list for the user', { ...SIGNED_IN, data: [SIGNED_IN.data] }],
  ])('an accepted answer with %s signs nobody in and keeps the page', async (_case, body) => {
    answer(url.login, body)
    const w = await openWith({ agree: true, mobile: '13800000001', password: '123456' })
    await tapText(w, '登录')
    await wait()
    expect(toasts).toEqual(['服务器开小差了，请稍后再试'])
    expect(useUserStore().userOnline).toBe(false)
    expect(getStorageSync(TOKEN_INFO)).toBeFalsy()
    expect(nav.goBack).not.toHaveBeenCalled()
    expect(nav.goPage).not.toHaveBeenCalled()
    expect((w.get('input[placeholder="请输入登录密码"]').element as HTMLInputElement).value).toBe('123456')
    // a second tap, once the back-end answers properly, signs in
    answer(url.login, SIGNED_IN)
    await tapText(w, '登录')
    expect(useUserStore().userOnline).toBe(true)
    expect(nav.goBack).toHaveBeenCalledOnce()
  })

  it('sends one sign-in for two quick taps', async () => {
    const w = await openWith({ agree: true, mobile: '13800000001', password: '123456' })
    const button = w.findAll('button').find((b) => b.text() === '登录')!
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(sentTo(url.login)).toHaveLength(1)
  })

  it('masks the password until the eye is tapped, keeping what was typed', async () => {
    const w = await openWith({ agree: false, mobile: '', password: 'secret1' })
    const field = () => w.get('input[placeholder="请输入登录密码"]')
    expect(field().attributes('type')).toBe('password')
    await w.get('[aria-label="显示密码"]').trigger('click')
    expect(field().attributes('type')).toBe('text')
    expect((field().element as HTMLInputElement).value).toBe('secret1')
  })

  it.each([
    ['《用户协议》', 'USER_AGREEMENT'],
    ['《隐私政策》', 'PRIVACY_POLICY'],
  ])('%s opens its rule and leaves the box as it was', async (link, typeValue) => {
    const w = mountPage(LoginPage)
    await tapText(w, link)
    expect(nav.goPage).toHaveBeenCalledExactlyOnceWith('SetUp/AboutUs/Rule', { type_value: typeValue })
    expect(isTicked(w)).toBe(false)
    await toggleAgreement(w)
    await tapText(w, link)
    expect(isTicked(w)).toBe(true)
  })

  it.each([
    ['快速注册', ['Register']],
    ['忘记密码？', ['SetUp/Account/UpdatePassword', { type: 1 }]],
  ])('"%s" opens its page', async (link, call) => {
    const w = mountPage(LoginPage)
    await tapText(w, link)
    expect(nav.goPage).toHaveBeenCalledExactlyOnceWith(...call)
  })

  it.each([
    ['iOS', ['QQ登录', '微信登录', 'Apple登录']],
    ['Android', ['QQ登录', '微信登录']],
    ['Web', ['QQ登录', '微信登录']],
  ])('offers the outside accounts of %s', async (osName, buttons) => {
    nav.osName = osName
    const w = mountPage(LoginPage)
    await flushPromises()
    expect(w.findAll('button[aria-label]').map((b) => b.attributes('aria-label'))).toEqual(buttons)
  })

  it('asks for the agreement before an outside-account sign-in', async () => {
    const w = mountPage(LoginPage)
    await flushPromises()
    for (const label of ['QQ登录', '微信登录', 'Apple登录']) await w.get(`[aria-label="${label}"]`).trigger('click')
    expect(toasts).toEqual(['请同意条款', '请同意条款', '请同意条款'])
  })
})

describe('outside-account sign-in on the app sign-in page', () => {
  const ACCOUNT = { code: 1, data: { uuid: 'acc-1' } }
  const WITHOUT_MOBILE = { code: 1, data: { uuid: 'u-new', mobile: '' }, token_info: { token: 't-new', refresh_token: 'r-new' } }

  async function tapOutside(label: string) {
    const w = mountPage(LoginPage)
    await flushPromises()
    await toggleAgreement(w)
    await w.get(`[aria-label="${label}"]`).trigger('click')
    await flushPromises()
    return w
  }

  it('an existing WeChat user with a mobile is signed in and returns to where the sign-in started', async () => {
    answer(url.appWechatOauth, ACCOUNT)
    answer(url.loginByWechatAccountId, SIGNED_IN)
    await tapOutside('微信登录')
    expect(sentTo(url.loginByWechatAccountId).map((r) => r.data)).toEqual([{ wechat_account_uuid: 'acc-1' }])
    expect(useUserStore().userOnline).toBe(true)
    expect(getStorageSync(USER_INFO)).toEqual(SIGNED_IN.data)
    expect(nav.goBack).toHaveBeenCalledOnce()
    expect(nav.goPage).not.toHaveBeenCalled()
  })

  it.each([
    ['QQ登录', url.appQQOauth, url.loginByQqAccountId, 'qq'],
    ['Apple登录', url.appAppleOauth, url.loginByAppleAccountId, 'apple'],
    ['微信登录', url.appWechatOauth, url.loginByWechatAccountId, 'wechat'],
  ])('%s of an account without mobile keeps the session and opens the mobile binding', async (label, step, login, kind) => {
    answer(step, ACCOUNT)
    answer(login, WITHOUT_MOBILE)
    await tapOutside(label)
    expect(useUserStore().userOnline).toBe(true)
    expect(getStorageSync(TOKEN_INFO)).toEqual(WITHOUT_MOBILE.token_info)
    expect(nav.goPage).toHaveBeenCalledExactlyOnceWith('Login/App/BindMobile', { type_value: kind })
    expect(nav.goBack).not.toHaveBeenCalled()
  })

  it.each([
    ['a refused WeChat sign-in', '微信登录', () => phone.login.mockRejectedValue(new AuthError('login:fail cancel'))],
    ['a phone without QQ', 'QQ登录', () => (phone.offered = ['weixin'])],
  ])('%s ends silently, signed out, and a second tap tries again', async (_case, label, arrange) => {
    arrange()
    const w = await tapOutside(label)
    await wait()
    expect([toasts, sent, useUserStore().userOnline]).toEqual([[], [], false])
    expect(nav.goBack).not.toHaveBeenCalled()
    expect(nav.goPage).not.toHaveBeenCalled()

    phone.offered = ['weixin', 'qq', 'apple']
    phone.login.mockResolvedValue({ authResult: { access_token: 'token', openid: 'openid' } })
    answer(url.appWechatOauth, ACCOUNT)
    answer(url.appQQOauth, ACCOUNT)
    answer(url.loginByWechatAccountId, SIGNED_IN)
    answer(url.loginByQqAccountId, SIGNED_IN)
    await w.get(`[aria-label="${label}"]`).trigger('click')
    await flushPromises()
    expect(useUserStore().userOnline).toBe(true)
    expect(nav.goBack).toHaveBeenCalledOnce()
  })

  it('stays signed out when the back-end refuses the account sign-in', async () => {
    answer(url.appQQOauth, ACCOUNT)
    answer(url.loginByQqAccountId, { code: 0, msg: '授权已失效，请重新授权' })
    await tapOutside('QQ登录')
    await wait()
    expect(toasts).toEqual(['授权已失效，请重新授权'])
    expect(useUserStore().userOnline).toBe(false)
    expect(nav.goPage).not.toHaveBeenCalled()
  })

  it('a second tap while the provider is asked starts no second sign-in', async () => {
    const pending = deferred<{ authResult: { access_token: string; openid: string } }>()
    phone.login.mockReturnValue(pending.promise)
    answer(url.appWechatOauth, ACCOUNT)
    answer(url.loginByWechatAccountId, SIGNED_IN)
    const w = await tapOutside('微信登录')
    await w.get('[aria-label="QQ登录"]').trigger('click')
    await w.get('[aria-label="微信登录"]').trigger('click')
    pending.resolve({ authResult: { access_token: 'token', openid: 'openid' } })
    await flushPromises()
    expect(phone.login).toHaveBeenCalledOnce()
    expect(sent.map((r) => r.url)).toEqual([url.appWechatOauth, url.loginByWechatAccountId])
  })
})
