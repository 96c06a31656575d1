import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { freshStart } from '@/common/testing/freshStart'
import { settle } from '@/common/testing/settle'
import { url } from '@/common/api/url'

const phone = vi.hoisted(() => ({ login: vi.fn() }))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/auth', async (original) => ({ ...(await original<typeof import('@/platform/auth')>()), login: phone.login }))

const { answer, sent, sentTo } = await import('@/common/testing/fakeBackend')
const { closeModalsWith, modals, toasts } = await import('@/common/testing/fakeDialogs')
const { mountPage } = await import('@/common/testing/fakePage')
const { tapText } = await import('@/common/testing/userActions')
const { AuthError } = await import('@/platform/auth')
const { default: ThreePartyBindPage } = await import('./index.vue')

async function open(state: unknown) {
  answer(url.isBindWechatUnionid, { code: 1, data: { is_bind_wechat_unionid: state } })
  const w = mountPage(ThreePartyBindPage)
  await settle()
  return w
}
const row = (w: VueWrapper) => w.find('.three-party-bind__row')

beforeEach(() => {
  freshStart()
  phone.login.mockReset()
  phone.login.mockResolvedValue({ provider: 'weixin', authResult: { access_token: 'token', openid: 'openid' } })
  answer(url.appWechatOauth, { code: 1, data: { uuid: 'acc-1' } })
  answer(url.bindWechatUnionid, { code: 1, msg: '绑定成功', data: {} })
  answer(url.unBindWechatUnionid, { code: 1, msg: '解绑成功' })
})

describe('WeChat binding page', () => {
  it.each([
    ['bound', 1, '已绑定'],
    ['not bound', 0, '未绑定'],
  ])('shows the WeChat row %s, with the note', async (_case, state, text) => {
    const w = await open(state)
    expect(row(w).text()).toBe(`微信账号${text}`)
    expect(w.text()).toContain('绑定第三方后可直接登录')
  })

  it.each([
    ['an answer of neither state', 2],
    ['an answer without the state', undefined],
  ])('shows no row for %s', async (_case, state) => {
    const w = await open(state)
    expect(row(w).exists()).toBe(false)
    expect(w.text()).toContain('绑定第三方后可直接登录')
  })

  it('binds a WeChat account, then unbinds it only after the confirmation', async () => {
    const w = await open(0)
    await tapText(w, '未绑定')
    expect(sentTo(url.bindWechatUnionid).map((r) => r.data)).toEqual([{ wechat_account_uuid: 'acc-1' }])
    expect(toasts).toEqual(['成功绑定微信'])
    expect(row(w).text()).toContain('已绑定')

    closeModalsWith('cancel')
    await tapText(w, '已绑定')
    expect(modals.map((m) => m.content)).toEqual(['确认解绑当前微信账号？'])
    expect(sentTo(url.unBindWechatUnionid)).toEqual([])
    expect(row(w).text()).toContain('已绑定')

    closeModalsWith('confirm')
    await tapText(w, '已绑定')
    expect(sentTo(url.unBindWechatUnionid).map((r) => r.data)).toEqual([{}])
    expect(toasts).toEqual(['成功绑定微信', '成功解绑微信'])
    expect(row(w).text()).toContain('未绑定')
  })

  it('a refused WeChat sign-in leaves the row as it was, without a word', async () => {
    phone.login.mockRejectedValue(new AuthError('login:fail cancel'))
    const w = await open(0)
    const before = sent.length
    await tapText(w, '未绑定')
    await settle()
    expect(sent.length).toBe(before)
    expect(toasts).toEqual([])
    expect(row(w).text()).toContain('未绑定')
  })

  it('a refused binding is told by the request client and the row stays unbound', async () => {
    answer(url.bindWechatUnionid, { code: 0, msg: '该微信账号已绑定其他账号' })
    const w = await open(0)
    await tapText(w, '未绑定')
    await settle()
    expect(toasts).toEqual(['该微信账号已绑定其他账号'])
    expect(row(w).text()).toContain('未绑定')
  })
})
