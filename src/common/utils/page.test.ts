import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store'

const calls: Array<[string, string | number]> = []
const record = (op: string) => (arg: { url: string } | number) => {
  calls.push([op, typeof arg === 'number' ? arg : arg.url])
  return Promise.resolve()
}
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: record('navigateTo'),
  redirectTo: record('redirectTo'),
  reLaunch: record('reLaunch'),
  switchTab: record('switchTab'),
  navigateBack: record('navigateBack'),
}))
const ajax = vi.fn()
vi.mock('@/common/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/api')>()),
  ajax: (...args: unknown[]) => ajax(...args),
}))
const hideLoading = vi.fn()
vi.mock('@/platform/dialogs', () => ({ hideLoading: () => hideLoading() }))

const { goPage, goBack, goLogin, goBindMobile, bindMobile } = await import('./page')
const { url } = await import('@/common/api')

const LOGIN = '/pages/Login/App/Login/index'

beforeEach(() => {
  setActivePinia(createPinia())
  calls.length = 0
  ajax.mockReset()
  hideLoading.mockReset()
})

describe('goPage', () => {
  it.each<[string, string, Record<string, unknown>, string, boolean, Array<[string, string]>]>([
    ['a gated page, signed out, opens only the sign-in page', 'Member', {}, 'navigateTo', false, [['navigateTo', LOGIN]]],
    ['a gated page, signed in, opens', 'Member', {}, 'navigateTo', true, [['navigateTo', '/pages/Member/index']]],
    ['the gate holds whatever the mode', 'SetUp', {}, 'redirectTo', false, [['navigateTo', LOGIN]]],
    ['only exact names are gated', 'SetUp/User', {}, 'navigateTo', false, [['navigateTo', '/pages/SetUp/User/index']]],
    ['a tab name opened on top becomes a tab switch', 'Page3', { id: 1 }, 'navigateTo', false, [['switchTab', '/pages/Page3/index?id=1']]],
    ['a tab name in another mode keeps it', 'Page1', {}, 'reLaunch', false, [['reLaunch', '/pages/Page1/index']]],
    ['a start-page redirect stays a redirect', 'Page1/StartPage', {}, 'redirectTo', false, [['redirectTo', '/pages/Page1/StartPage/index']]],
    ['parameters go into the path in their order', 'ModelDetail', { id: 'u-1', brandId: 7, url: 'https://x.example/a?b=1' }, 'navigateTo', false,
      [['navigateTo', '/pages/ModelDetail/index?id=u-1&brandId=7&url=https%3A%2F%2Fx.example%2Fa%3Fb%3D1']]],
    ['a blank and "&" in a value are kept whole', 'GoodsList', { keyword: 'HP 1020&M1005' }, 'navigateTo', false,
      [['navigateTo', '/pages/GoodsList/index?keyword=HP%201020%26M1005']]],
    ['an unknown mode does nothing', 'ModelDetail', {}, 'openSideways', false, []],
  ])('%s', (_what, name, params, mode, online, expected) => {
    if (online) useUserStore().USER_ONLINE(true)
    goPage(name, params, mode as 'navigateTo')
    expect(calls).toEqual(expected)
  })

  it('takes another first path segment', () => {
    goPage('Index', {}, 'navigateTo', 'subpages')
    expect(calls).toEqual([['navigateTo', '/subpages/Index/index']])
  })

  const gated = ['SetUp', 'MyCollection', 'MyNews', 'MyMembers', 'Member', 'MyForum', 'AccessRecords', 'PublishingForum',
    'MyLikes', 'Repair', 'ApplyDealer', 'PrinterManagement', 'PrinterNewlyAdded', 'ChooseBrand', 'SelectModel']
  const open = ['SetUp/User', 'SetUp/AboutUs', 'ModelDetail', 'ForumDetails', 'AuditStatus', 'Supplier', 'Page5', 'MyMember', 'member',
    'constructor', '__proto__']

  it('sends a signed-out user to sign in for exactly the gated pages', () => {
    for (const name of [...gated, ...open]) goPage(name)
    const toLogin = calls.filter(([, u]) => u === LOGIN)
    expect(toLogin).toHaveLength(gated.length)
    expect(calls.filter(([, u]) => u !== LOGIN).map(([, u]) => u)).toEqual(open.map((n) => `/pages/${n}/index`))
  })
})

describe('goBack, goLogin, goBindMobile', () => {
  it('go back by the count, and open the sign-in and binding pages on top', () => {
    goBack()
    goBack(3)
    goLogin()
    goBindMobile()
    expect(calls).toEqual([
      ['navigateBack', 1],
      ['navigateBack', 3],
      ['navigateTo', LOGIN],
      ['navigateTo', '/pages/Login/App/BindMobile/index'],
    ])
  })
})

describe('bindMobile', () => {
  it('sends the number, code and account kind, and hides the loading indicator on success', async () => {
    const answer = { code: 1, data: { uuid: 'u' }, token_info: { token: 't' } }
    ajax.mockResolvedValue(answer)
    await expect(bindMobile('13800000001', '1234', 'qq')).resolves.toBe(answer)
    expect(ajax).toHaveBeenCalledWith(expect.objectContaining({
      url: url.mobileBind,
      data: { mobile: '13800000001', code: '1234', type_value: 'qq' },
    }))
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('hides the loading indicator and fails when the binding is refused', async () => {
    ajax.mockRejectedValue(new Error('验证码错误'))
    await expect(bindMobile('13800000001', '0000', 'wechat')).rejects.toThrow('验证码错误')
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })
})
