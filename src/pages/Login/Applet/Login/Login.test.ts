import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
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
vi.mock('@/common/utils/page', () => ({ goPage: nav.goPage, goBack: nav.goBack, goLogin: nav.goLogin }))

const { answer } = await import('@/common/testing/fakeBackend')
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
