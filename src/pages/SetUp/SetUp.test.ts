import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { freshStart } from '@/common/testing/freshStart'
import { url } from '@/common/api/url'
import { getStorageSync } from '@/platform/storage'
import { TOKEN_INFO, USER_INFO } from '@/store/keys'

const nav = vi.hoisted(() => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn() }))
const os = vi.hoisted(() => ({ name: 'Android' }))
const sheet = vi.hoisted(() => ({ choose: vi.fn<(items: string[]) => Promise<number>>() }))
const providers = vi.hoisted(() => ({
  appWechatGetOpenid: vi.fn(),
  appQQGetOpenid: vi.fn(),
  appAppleGetOpenid: vi.fn(),
  bindWechatByAccountId: vi.fn(),
  bindQqByAccountId: vi.fn(),
  bindAppleByAccountId: vi.fn(),
}))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', async () => ({
  ...(await import('@/common/testing/fakeDialogs')),
  showActionSheet: (items: string[]) => sheet.choose(items),
}))
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/system', () => ({ getOsName: () => os.name }))
vi.mock('@/common/utils/page', () => ({ goPage: nav.goPage, goBack: nav.goBack, goLogin: nav.goLogin }))
vi.mock('@/common/utils/wechat', () => providers)

const { answer, sent, sentTo } = await import('@/common/testing/fakeBackend')
const { closeModalsWith, modals, toasts } = await import('@/common/testing/fakeDialogs')
const { firePageShow, firePageUnload, mountPage } = await import('@/common/testing/fakePage')
const { useSystemStore, useUserStore } = await import('@/store')
const { tapText } = await import('@/common/testing/userActions')
const { default: SetUpPage } = await import('./index.vue')

const ME = { uuid: 'u-1', nick_name: '测试用户', mobile: '13912345678', gender: 1, avatar: 'http://localhost/upload/a.png' }
const PAIR = { token: 't-1', refresh_token: 'r-1' }

const STATE_READS = [
  [url.isBindWechatUnionid, 'is_bind_wechat_unionid'],
  [url.accountAppleAccountIsBind, 'is_bind_apple_unionid'],
  [url.accountQqAccountIsBind, 'is_bind_qq_openid'],
] as const

function serveStates(states: { wechat?: unknown; apple?: unknown; qq?: unknown }) {
  const values = [states.wechat, states.apple, states.qq]
  STATE_READS.forEach(([address, field], i) => answer(address, { code: 1, data: values[i] === undefined ? {} : { [field]: values[i] } }))
}

async function open() {
  const w = mountPage(SetUpPage)
  await flushPromises()
  return w
}

/** The row of an outside account, by its name. */
function bindingRow(w: VueWrapper, key: 'wechat' | 'apple' | 'qq') {
  return w.find(`[data-binding="${key}"]`)
}

function rowOf(w: VueWrapper, title: string) {
  const row = w.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)
  if (!row) throw new Error(`no row "${title}"`)
  return row
}

beforeEach(async () => {
  vi.useFakeTimers()
  freshStart()
  os.name = 'Android'
  nav.goPage.mockClear()
  sheet.choose.mockReset().mockResolvedValue(-1)
  for (const fn of Object.values(providers)) fn.mockReset()
  await useUserStore().login({ data: ME, token_info: PAIR })
  await useSystemStore().changeSystemInfo({ system_name: '墨岚打印' })
  answer(url.dealerRead, { code: 1, data: { uuid: 'd-1', status: 3 } })
  serveStates({ wechat: 1, apple: 1, qq: 1 })
  answer(url.userUpdate, (body) => ({ code: 1, msg: '修改成功', data: { ...ME, ...body } }))
  answer(url.logout, { code: 1, msg: '已退出登录', data: null })
  answer(url.accountCancel, { code: 1, msg: '账号注销成功', data: null })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('settings page, when shown', () => {
  it('reads the dealer and the three bindings each time, and shows the profile, the masked mobile and the site', async () => {
    const w = await open()
    expect(sent.map((r) => [r.url, r.data])).toEqual([
      [url.dealerRead, { condition: { user_uuid: 'u-1' } }],
      ...STATE_READS.map(([address]) => [address, {}]),
    ])
    expect(rowOf(w, '昵称').text()).toContain('测试用户')
    expect(rowOf(w, '性别').text()).toContain('男')
    expect(w.get('img[alt="头像"]').attributes('src')).toBe(ME.avatar)
    expect(w.text()).toContain('墨岚打印版权所有')

    firePageShow()
    await flushPromises()
    expect(sent).toHaveLength(8)
  })

  it.each([
    ['an 11-digit number', '13912345678', '1391****678'],
    ['no number', '', '****'],
    ['a record without one', undefined, '****'],
  ])('shows %s masked in "更换手机号"', async (_case, mobile, shown) => {
    await useUserStore().changeUserInfo({ ...ME, mobile })
    const w = await open()
    expect(rowOf(w, '更换手机号').find('.van-cell__value').text()).toBe(shown)
  })

  it('shows every row bound and the supplier entry until the answers come', async () => {
    answer(url.dealerRead, () => new Promise(() => undefined))
    for (const [address] of STATE_READS) answer(address, () => new Promise(() => undefined))
    const w = await open()
    expect(bindingRow(w, 'wechat').text()).toContain('已绑定')
    expect(bindingRow(w, 'qq').text()).toContain('已绑定')
    expect(w.text()).toContain('供应商主页信息编辑')
  })

  it.each<[string, unknown, string, boolean]>([
    ['bound', 1, '已绑定', true],
    ['not bound', 0, '未绑定', true],
    ['neither', 2, '', false],
    ['not told', undefined, '', false],
  ])('draws a binding %s', async (_case, state, text, arrow) => {
    serveStates({ wechat: state, qq: state })
    const w = await open()
    for (const key of ['wechat', 'qq'] as const) {
      const row = bindingRow(w, key)
      expect(row.find('.van-cell__value').exists() ? row.find('.van-cell__value').text() : '').toBe(text)
      expect(row.find('.van-cell__right-icon').exists()).toBe(arrow)
    }
    expect(bindingRow(w, 'wechat').text()).toContain('微信')
    expect(bindingRow(w, 'qq').text()).toContain('QQ')
  })

  it.each([
    ['iOS', true],
    ['Android', false],
  ])('on %s the Apple row is there: %s', async (name, shown) => {
    os.name = name
    const w = await open()
    expect(bindingRow(w, 'apple').exists()).toBe(shown)
    expect(bindingRow(w, 'wechat').exists()).toBe(true)
    expect(bindingRow(w, 'qq').exists()).toBe(true)
  })

  it.each<[string, Record<string, unknown>]>([
    ['no dealer record', {}],
    ['an application under review', { uuid: 'd-1', status: 1 }],
    ['a refused application', { uuid: 'd-1', status: 2 }],
  ])('hides the supplier entry from a user with %s once the dealer read answers', async (_case, dealer) => {
    answer(url.dealerRead, { code: 1, data: dealer })
    const w = await open()
    expect(w.text()).not.toContain('供应商主页信息编辑')
  })

  it('keeps the supplier entry for an approved dealer, and opens the profile editor from it', async () => {
    const w = await open()
    await tapText(w, '供应商主页信息编辑')
    expect(nav.goPage).toHaveBeenCalledExactlyOnceWith('SetUp/SupplierEditor')
  })

  it.each<[string, unknown[]]>([
    ['编辑个人信息', ['SetUp/User']],
    ['更换手机号', ['SetUp/Account/UpdateMobile']],
    ['更换登录密码', ['SetUp/Account/UpdatePassword', { type: 2 }]],
    ['意见反馈', ['SetUp/Feedback']],
    ['更多', ['SetUp/AboutUs']],
  ])('"%s" opens its page', async (caption, call) => {
    const w = await open()
    await tapText(w, caption)
    expect(nav.goPage).toHaveBeenCalledExactlyOnceWith(...call)
  })
})

describe('settings page, gender', () => {
  it('offers the three genders, sends the choice and then shows it: "女" sends 2', async () => {
    sheet.choose.mockResolvedValue(2)
    const w = await open()
    await tapText(w, '性别')
    expect(sheet.choose).toHaveBeenCalledExactlyOnceWith(['保密', '男', '女'])
    expect(sentTo(url.userUpdate).map((r) => r.data)).toEqual([{ gender: 2 }])
    expect(rowOf(w, '性别').find('.van-cell__value').text()).toBe('女')
    expect(getStorageSync(USER_INFO)).toMatchObject({ gender: 2 })
  })

  it('sends nothing when the list is closed without a choice', async () => {
    const w = await open()
    await tapText(w, '性别')
    expect(sentTo(url.userUpdate)).toHaveLength(0)
    expect(rowOf(w, '性别').find('.van-cell__value').text()).toBe('男')
  })

  it('keeps the gender it had when the change is refused', async () => {
    sheet.choose.mockResolvedValue(0)
    answer(url.userUpdate, { code: 0, msg: '性别格式错误' })
    const w = await open()
    await tapText(w, '性别')
    await vi.advanceTimersByTimeAsync(100)
    expect(toasts).toEqual(['性别格式错误'])
    expect(rowOf(w, '性别').find('.van-cell__value').text()).toBe('男')
  })
})

describe('settings page, outside accounts', () => {
  it.each([
    ['wechat', url.unBindWechatUnionid, '成功解绑微信'],
    ['apple', url.unBindAppleOpenId, '成功解绑苹果'],
    ['qq', url.unBindQqOpenId, '成功解绑QQ'],
  ] as const)('unbinds %s at once from "已绑定", without asking', async (key, address, message) => {
    os.name = 'iOS'
    answer(address, { code: 1, msg: '解绑成功', data: null })
    const w = await open()
    await bindingRow(w, key).trigger('click')
    await flushPromises()
    expect(sentTo(address).map((r) => r.data)).toEqual([{}])
    expect(modals).toEqual([])
    expect(toasts).toEqual([message])
    expect(bindingRow(w, key).text()).toContain('未绑定')
  })

  it('keeps "已绑定" when the unbinding is refused, and sends one request for two quick taps', async () => {
    answer(url.unBindQqOpenId, { code: 0, msg: '请先绑定手机号' })
    const w = await open()
    await Promise.all([bindingRow(w, 'qq').trigger('click'), bindingRow(w, 'qq').trigger('click')])
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    expect(sentTo(url.unBindQqOpenId)).toHaveLength(1)
    expect(toasts).toEqual(['请先绑定手机号'])
    expect(bindingRow(w, 'qq').text()).toContain('已绑定')
  })

  it.each([
    ['wechat', 'appWechatGetOpenid', 'bindWechatByAccountId', '成功绑定微信'],
    ['apple', 'appAppleGetOpenid', 'bindAppleByAccountId', '成功绑定苹果'],
    ['qq', 'appQQGetOpenid', 'bindQqByAccountId', '成功绑定QQ'],
  ] as const)('binds %s from "未绑定": the provider step, then the binding with its account', async (key, step, bind, message) => {
    os.name = 'iOS'
    serveStates({ wechat: 0, apple: 0, qq: 0 })
    providers[step].mockResolvedValue({ code: 1, msg: '授权成功', data: { uuid: 'acc-9' } })
    providers[bind].mockResolvedValue({ code: 1, msg: '绑定成功', data: null })
    const w = await open()
    await bindingRow(w, key).trigger('click')
    await flushPromises()
    expect(providers[step]).toHaveBeenCalledOnce()
    expect(providers[bind]).toHaveBeenCalledExactlyOnceWith('acc-9')
    expect(toasts).toEqual([message])
    expect(bindingRow(w, key).text()).toContain('已绑定')
  })

  it.each<[string, () => void]>([
    ['the provider step is refused or cancelled', () => providers.appQQGetOpenid.mockRejectedValue(new Error('cancelled'))],
    ['the binding is refused', () => {
      providers.appQQGetOpenid.mockResolvedValue({ code: 1, data: { uuid: 'acc-9' } })
      providers.bindQqByAccountId.mockRejectedValue(new Error('request failed'))
    }],
  ])('keeps "未绑定" and says nothing of its own when %s', async (_case, arrange) => {
    serveStates({ qq: 0 })
    arrange()
    const w = await open()
    await bindingRow(w, 'qq').trigger('click')
    await flushPromises()
    expect(toasts).toEqual([])
    expect(bindingRow(w, 'qq').text()).toContain('未绑定')
  })

  it('binds nothing when the provider step answers without an account', async () => {
    serveStates({ qq: 0 })
    providers.appQQGetOpenid.mockResolvedValue({ code: 1, data: {} })
    const w = await open()
    await bindingRow(w, 'qq').trigger('click')
    await flushPromises()
    expect(providers.bindQqByAccountId).not.toHaveBeenCalled()
    expect(bindingRow(w, 'qq').text()).toContain('未绑定')
    expect(toasts).toEqual(['服务器开小差了，请稍后再试'])
  })

  it('does nothing on a row whose state is neither', async () => {
    serveStates({ qq: 5 })
    const w = await open()
    await bindingRow(w, 'qq').trigger('click')
    await flushPromises()
    expect(sentTo(url.unBindQqOpenId)).toHaveLength(0)
    expect(providers.appQQGetOpenid).not.toHaveBeenCalled()
  })
})

describe('settings page, signing out', () => {
  it('asks first, and a cancel keeps everything', async () => {
    const w = await open()
    await tapText(w, '退出登录')
    expect(modals).toEqual([expect.objectContaining({ content: '确认退出当前账号？' })])
    expect(sentTo(url.logout)).toHaveLength(0)
    expect(useUserStore().userOnline).toBe(true)
  })

  it.each<[string, () => void]>([
    ['the back-end ends the session', () => undefined],
    ['the back-end cannot be reached', () => answer(url.logout, () => 'network-error')],
    ['the back-end refuses', () => answer(url.logout, { code: 0, msg: '登录已失效，请重新登录', re_login: 1 })],
  ])('ends the session on the back-end with its token, then on the phone, and shows the home tab, when %s', async (_case, arrange) => {
    arrange()
    closeModalsWith('confirm')
    const w = await open()
    await tapText(w, '退出登录')
    await vi.advanceTimersByTimeAsync(100)
    expect(sentTo(url.logout).map((r) => r.header.Token)).toEqual(['t-1'])
    const user = useUserStore()
    expect([user.userOnline, user.userInfo, user.tokenInfo]).toEqual([false, {}, {}])
    expect(getStorageSync(USER_INFO)).toEqual({})
    expect(getStorageSync(TOKEN_INFO)).toEqual({})
    expect(nav.goPage).toHaveBeenCalledExactlyOnceWith('Page1', {}, 'switchTab')
  })
})

describe('settings page, account cancellation', () => {
  it('asks first, and a cancel sends nothing', async () => {
    const w = await open()
    await tapText(w, '账号注销')
    expect(modals).toEqual([expect.objectContaining({ content: '确认注销当前账号？' })])
    expect(sentTo(url.accountCancel)).toHaveLength(0)
  })

  it('closes the account, says so, and signs out 500 ms later without a sign-out request', async () => {
    closeModalsWith('confirm')
    const w = await open()
    await tapText(w, '账号注销')
    expect(sentTo(url.accountCancel).map((r) => [r.data, r.header.Token])).toEqual([[{}, 't-1']])
    expect(toasts).toEqual(['账号注销成功'])
    await vi.advanceTimersByTimeAsync(499)
    expect(useUserStore().userOnline).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(useUserStore().userOnline).toBe(false)
    expect(getStorageSync(USER_INFO)).toEqual({})
    expect(nav.goPage).toHaveBeenCalledExactlyOnceWith('Page1', {}, 'switchTab')
    expect(sentTo(url.logout)).toHaveLength(0)
    expect(sentTo(url.isBindWechatUnionid)).toHaveLength(1)
  })

  it('signs out at once when the page is left before the moment came', async () => {
    closeModalsWith('confirm')
    const w = await open()
    await tapText(w, '账号注销')
    firePageUnload()
    await flushPromises()
    expect(useUserStore().userOnline).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.goPage).toHaveBeenCalledOnce()
  })

  it.each<[string, Parameters<typeof answer>[1], string]>([
    ['refused', { code: 0, msg: '账号注销失败' }, '账号注销失败'],
    ['not reached', () => 'network-error', '服务器开小差了，请稍后再试'],
  ])('leaves the user signed in when the cancellation is %s, with the request client’s toast alone', async (_case, reply, message) => {
    answer(url.accountCancel, reply)
    closeModalsWith('confirm')
    const w = await open()
    await tapText(w, '账号注销')
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts).toEqual([message])
    expect(useUserStore().userOnline).toBe(true)
    expect(getStorageSync(USER_INFO)).toEqual(ME)
    expect(nav.goPage).not.toHaveBeenCalled()

    // and may try again
    answer(url.accountCancel, { code: 1, msg: '账号注销成功', data: null })
    await tapText(w, '账号注销')
    expect(sentTo(url.accountCancel)).toHaveLength(2)
  })
})
