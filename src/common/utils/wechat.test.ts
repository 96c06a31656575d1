import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStart } from '@/common/testing/freshStart'
import { settle } from '@/common/testing/settle'
import { url } from '@/common/api/url'
import { setStorageSync } from '@/platform/storage'
import { PARENT_MOBILE } from '@/store/keys'

const ui = vi.hoisted(() => ({ indicator: [] as string[], shown: false, alerts: [] as string[] }))
const phone = vi.hoisted(() => ({
  offered: ['weixin', 'qq', 'apple'] as string[],
  login: vi.fn(),
  getUserInfo: vi.fn(),
  getUserProfile: vi.fn(),
}))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', async () => ({
  ...(await import('@/common/testing/fakeDialogs')),
  showLoading: (message = '加载中') => {
    ui.shown = true
    ui.indicator.push(message)
  },
  hideLoading: () => {
    ui.shown = false
  },
  alert: async (content: string) => {
    ui.alerts.push(content)
  },
}))
vi.mock('@/platform/auth', async (original) => ({
  ...(await original<typeof import('@/platform/auth')>()),
  getProviders: async () => phone.offered,
  login: phone.login,
  getUserInfo: phone.getUserInfo,
  getUserProfile: phone.getUserProfile,
}))

const { AuthError } = await import('@/platform/auth')
const { answer, sent, sentTo } = await import('@/common/testing/fakeBackend')
const { toasts } = await import('@/common/testing/fakeDialogs')
const wechat = await import('./wechat')

const ACCOUNT = { code: 1, msg: '授权成功', data: { uuid: 'acc-1', type_value: 'wechat' } }
const SIGNED_IN = { code: 1, data: { uuid: 'u-1', mobile: '' }, token_info: { token: 't', refresh_token: 'r' } }

beforeEach(() => {
  freshStart()
  Object.assign(ui, { indicator: [], shown: false, alerts: [] })
  phone.offered = ['weixin', 'qq', 'apple']
  phone.login.mockReset()
  phone.login.mockImplementation(async (provider: string) => ({ provider, authResult: { access_token: `${provider}-token`, openid: `${provider}-openid` } }))
  phone.getUserInfo.mockReset()
  phone.getUserInfo.mockResolvedValue({ userInfo: { openId: 'apple-id', identityToken: 'apple-token' } })
  phone.getUserProfile.mockReset()
  phone.getUserProfile.mockResolvedValue({ iv: 'iv-1', encryptedData: 'profile-1', userInfo: {} })
  for (const u of [url.appWechatOauth, url.appQQOauth, url.appAppleOauth, url.appletWechatOauth]) answer(u, ACCOUNT)
  for (const u of [url.loginByWechatAccountId, url.loginByQqAccountId, url.loginByAppleAccountId]) answer(u, SIGNED_IN)
})

describe('provider steps', () => {
  it.each([
    ['appWechatGetOpenid', url.appWechatOauth, { access_token: 'weixin-token', openid: 'weixin-openid' }],
    ['appQQGetOpenid', url.appQQOauth, { access_token: 'qq-token', openid: 'qq-openid' }],
    ['appAppleGetOpenid', url.appAppleOauth, { identity_token: 'apple-token', user_info: 'apple-id' }],
  ] as const)('%s sends what the provider gave and leaves the indicator up for the sign-in that follows', async (step, address, body) => {
    await expect(wechat[step]()).resolves.toEqual(ACCOUNT)
    expect(sent.map((r) => [r.url, r.data])).toEqual([[address, body]])
    expect(ui.indicator).toEqual(['加载中...'])
    expect(ui.shown).toBe(true)
    await wechat.wechatLogin('acc-1')
    expect(ui.shown).toBe(false)
  })

  it.each([
    ['WeChat refused on the phone', 'appWechatGetOpenid', () => phone.login.mockRejectedValue(new AuthError('login:fail cancel'))],
    ['QQ refused on the phone', 'appQQGetOpenid', () => phone.login.mockRejectedValue(new AuthError('login:fail cancel'))],
    ['no QQ on this phone', 'appQQGetOpenid', () => (phone.offered = ['weixin'])],
    ['no Apple on this phone', 'appAppleGetOpenid', () => (phone.offered = ['weixin', 'qq'])],
  ] as const)('%s: fails silently, sends nothing and hides the indicator', async (_case, step, arrange) => {
    arrange()
    await expect(wechat[step]()).rejects.toBeInstanceOf(AuthError)
    await settle()
    expect(sent).toEqual([])
    expect(ui.indicator).toEqual(['加载中...'])
    expect(ui.shown).toBe(false)
    expect([...toasts, ...ui.alerts]).toEqual([])
  })

  it('a provider missing never reaches its sign-in', async () => {
    phone.offered = ['weixin']
    await expect(wechat.appAppleGetOpenid()).rejects.toThrow()
    expect(phone.login).not.toHaveBeenCalled()
  })

  it('a failed Apple user information is shown in an alert', async () => {
    phone.getUserInfo.mockRejectedValue(new AuthError('getUserInfo:fail 未登录'))
    await expect(wechat.appAppleGetOpenid()).rejects.toBeInstanceOf(AuthError)
    expect(ui.alerts).toEqual(['getUserInfo:fail 未登录'])
    expect(ui.shown).toBe(false)
    expect(sent).toEqual([])
  })

  it('a refusal of the back-end is told by the request client alone, with the indicator hidden', async () => {
    answer(url.appWechatOauth, { code: 0, msg: '授权已失效，请重新授权' })
    await expect(wechat.appWechatGetOpenid()).rejects.toThrow()
    await settle()
    expect(toasts).toEqual(['授权已失效，请重新授权'])
    expect(ui.shown).toBe(false)
  })
})

describe('account sign-ins', () => {
  it.each([
    ['wechatLogin', url.loginByWechatAccountId, 'wechat_account_uuid'],
    ['QQLogin', url.loginByQqAccountId, 'qq_account_uuid'],
    ['appleLogin', url.loginByAppleAccountId, 'apple_account_uuid'],
  ] as const)('%s carries the stored parent mobile only when there is one', async (op, address, field) => {
    await expect(wechat[op]('acc-1')).resolves.toEqual(SIGNED_IN)
    setStorageSync(PARENT_MOBILE, '')
    await wechat[op]('acc-2')
    setStorageSync(PARENT_MOBILE, '13900000009')
    await wechat[op]('acc-3')
    expect(sentTo(address).map((r) => r.data)).toEqual([
      { [field]: 'acc-1' },
      { [field]: 'acc-2' },
      { [field]: 'acc-3', ditch_mobile: '13900000009' },
    ])
  })

  it('hides the indicator when the sign-in is refused', async () => {
    answer(url.loginByQqAccountId, { code: 0, msg: '授权已失效，请重新授权' })
    ui.shown = true
    await expect(wechat.QQLogin('acc-1')).rejects.toThrow()
    expect(ui.shown).toBe(false)
  })

  it.each([
    ['bindWechatByAccountId', url.bindWechatUnionid, 'wechat_account_uuid'],
    ['bindQqByAccountId', url.bindQqOpenId, 'qq_account_uuid'],
    ['bindAppleByAccountId', url.bindAppleOpenId, 'apple_account_uuid'],
  ] as const)('%s names the outside account and nothing else', async (op, address, field) => {
    setStorageSync(PARENT_MOBILE, '13900000009')
    answer(address, { code: 1, msg: '绑定成功', data: {} })
    await expect(wechat[op]('acc-1')).resolves.toMatchObject({ code: 1 })
    expect(sentTo(address).map((r) => r.data)).toEqual([{ [field]: 'acc-1' }])
  })
})

describe('the applet host', () => {
  it('sends the login code with the profile and resolves with the outside account', async () => {
    await expect(wechat.appletUserInfoGet({ code: 'code-1' })).resolves.toEqual(ACCOUNT.data)
    expect(phone.getUserProfile).toHaveBeenCalledWith({ desc: '获取你的昵称、头像、地区及性别' })
    expect(sentTo(url.appletWechatOauth).map((r) => r.data)).toEqual([
      { code: 'code-1', iv: 'iv-1', encrypted_data: 'profile-1', oauth_type: 'USER_APPLET', is_check_unionid: 0 },
    ])
    expect(ui.indicator).toEqual(['登录中...'])
  })

  it('a refused profile sends nothing and shows no indicator', async () => {
    phone.getUserProfile.mockRejectedValue(new AuthError('getUserProfile:fail auth deny'))
    await expect(wechat.appletUserInfoGet({ code: 'code-1' })).rejects.toBeInstanceOf(AuthError)
    expect(sent).toEqual([])
    expect(ui.indicator).toEqual([])
  })

  it.each([
    ['declined', { errMsg: 'getPhoneNumber:fail user deny' }],
    ['without its iv', { errMsg: 'getPhoneNumber:ok', encryptedData: 'x' }],
  ])('a phone-number event %s fails at once, without a request', async (_case, detail) => {
    await expect(wechat.appletWechatGetPhone({ detail }, 'code-2')).rejects.toBeInstanceOf(AuthError)
    expect(sent).toEqual([])
    expect(ui.indicator).toEqual([])
  })

  it('sends the phone-number event with the code under an untitled indicator', async () => {
    answer(url.appletWechatGetPhone, { code: 1, data: { phoneNumber: '19800000001' } })
    const got = await wechat.appletWechatGetPhone({ detail: { errMsg: 'getPhoneNumber:ok', encryptedData: 'phone-1', iv: 'iv-2' } }, 'code-2')
    expect(got).toEqual({ phoneNumber: '19800000001' })
    expect(sentTo(url.appletWechatGetPhone).map((r) => r.data)).toEqual([{ code: 'code-2', iv: 'iv-2', encrypted_data: 'phone-1' }])
    expect(ui.indicator).toEqual([''])
  })

  it('an answer without a record yields an empty one', async () => {
    answer(url.appletWechatGetPhone, { code: 1, data: null })
    await expect(wechat.appletWechatGetPhone({ detail: { errMsg: 'ok', encryptedData: 'p', iv: 'i' } }, 'c')).resolves.toEqual({})
  })
})
