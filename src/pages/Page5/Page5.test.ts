/*
 * Mounts the personal centre over fakes for HTTP, dialogs, navigation and the telephone, and
 * checks what it shows and opens in each state of session, membership and dealer record. A test
 * signs in through the real user store, registers the user and dealer answers, and only then opens
 * the page, since opening sends both requests. The last group holds the user answer back and ends
 * the session in between, to check that a late answer changes neither the store, the storage nor
 * the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { url } from '@/common/api/url'
import { getStorageSync } from '@/platform/storage'
import { USER_INFO } from '@/store/keys'

/**
 * Hoisted so that the mock factories below, which run before ordinary declarations, can reach
 * these functions.
 */
const nav = vi.hoisted(() => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn(), call: vi.fn() }))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/common/utils/page', () => ({ goPage: nav.goPage, goBack: nav.goBack, goLogin: nav.goLogin }))
vi.mock('@/platform/open', () => ({ makePhoneCall: nav.call }))

const { answer, deferred, resetBackend, sent, sentTo } = await import('@/common/testing/fakeBackend')
const { closeModalsWith, modals, resetDialogs } = await import('@/common/testing/fakeDialogs')
const { firePageShow, mountPage } = await import('@/common/testing/fakePage')
const { clearSession, useSystemStore, useUserStore } = await import('@/store')
const { tapText } = await import('@/common/testing/userActions')
const { default: Page5 } = await import('./index.vue')

const UUID = '5f0c6a1e-0001-4000-8000-000000000001'

async function open() {
  const w = mountPage(Page5)
  await flushPromises()
  return w
}

/**
 * The extra fields are spread last and so win over the defaults, which lets a test sign the same
 * user in under another nickname.
 */
async function signIn(fields: Record<string, unknown> = {}) {
  await useUserStore().login({ data: { uuid: UUID, nick_name: '测试用户', ...fields }, token_info: { token: 't' } })
}

/**
 * Leaving out the second argument answers with an empty dealer object, which stands for a user
 * without a dealer record.
 */
function serve(user: Record<string, unknown>, dealer: Record<string, unknown> = {}) {
  answer(url.userRead, { code: 1, data: { uuid: UUID, nick_name: '测试用户', ...user } })
  answer(url.dealerRead, { code: 1, data: dealer })
}

async function tapGear(w: VueWrapper) {
  // The gear is found by its label because it has no caption for tapText to look for.
  await w.get('[aria-label="设置"]').trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  setActivePinia(createPinia())
  localStorage.clear()
  resetBackend()
  resetDialogs()
  nav.goPage.mockClear()
  nav.goLogin.mockClear()
  nav.call.mockClear()
  // Must come after setActivePinia, because a store belongs to the Pinia that is active when it is
  // used; set earlier, the telephone number would land in the previous test's store.
  await useSystemStore().changeSystemInfo({ system_name: '墨岚', after_sale_phone: '400-820-8820' })
})

describe('personal centre, signed out', () => {
  it('offers the sign-in and the membership, and asks the back-end nothing', async () => {
    const w = await open()
    expect(w.text()).toContain('点击登录')
    expect(w.text()).toContain('去开通>>')
    expect(w.text()).toContain('经销商申请')
    // Without a user there is no uuid to ask for, so even the first show must send nothing.
    expect(sent).toHaveLength(0)
    await tapText(w, '点击登录')
    expect(nav.goLogin).toHaveBeenCalledOnce()
  })

  // Each row carries its tap as a function, because the page to tap exists only once the test body
  // has mounted it.
  it.each([
    ['the gear', tapGear],
    ['我的会员', (w: VueWrapper) => tapText(w, '我的会员')],
    ['我的收藏', (w: VueWrapper) => tapText(w, '我的收藏')],
    ['我的动态', (w: VueWrapper) => tapText(w, '我的动态')],
    ['我收到的回复', (w: VueWrapper) => tapText(w, '我收到的回复')],
    ['访问记录', (w: VueWrapper) => tapText(w, '访问记录')],
    ['我的点赞', (w: VueWrapper) => tapText(w, '我的点赞')],
    ['我的维修', (w: VueWrapper) => tapText(w, '我的维修')],
    ['经销商申请', (w: VueWrapper) => tapText(w, '经销商申请')],
    ['消息', (w: VueWrapper) => tapText(w, '消息')],
  ])('%s opens the dialog "您还未登录" and no page', async (_entry, tap) => {
    const w = await open()
    await tap(w)
    expect(modals).toEqual([expect.objectContaining({ content: '您还未登录', cancelText: '好的' })])
    expect(nav.goPage).not.toHaveBeenCalled()
    expect(nav.goLogin).not.toHaveBeenCalled()
  })

  it('opens the sign-in page from the dialog\'s confirm button only', async () => {
    const w = await open()
    await tapText(w, '我的会员')
    // The dialog has been opened but not confirmed, so the sign-in page must still be closed.
    expect(nav.goLogin).not.toHaveBeenCalled()
    closeModalsWith('confirm')
    await tapText(w, '我的会员')
    expect(nav.goLogin).toHaveBeenCalledOnce()
    expect(nav.goPage).not.toHaveBeenCalled()
  })

  it('dials the after-sales number and opens the notices without a sign-in', async () => {
    const w = await open()
    await tapText(w, '我的客服')
    // The number is the one put into the system store in beforeEach, not text taken from the page.
    expect(nav.call).toHaveBeenCalledExactlyOnceWith('400-820-8820')
    await tapText(w, '公告')
    expect(nav.goPage).toHaveBeenCalledExactlyOnceWith('ComArticleList')
    expect(modals).toHaveLength(0)
  })
})

describe('personal centre, signed in', () => {
  it('refreshes the user and the dealer record on every show, and shows the fresh user', async () => {
    await signIn()
    serve({ nick_name: '新昵称' })
    const w = await open()
    const body = { condition: { user_uuid: UUID } }
    // The comparison includes the order: the dealer request goes out first, then the user request,
    // both with the same body.
    expect(sent.map((r) => [r.url, r.data])).toEqual([
      [url.dealerRead, body],
      [url.userRead, body],
    ])
    expect(w.text()).toContain('新昵称')
    // The stored copy is replaced as well as the screen, so a reload would start from the new
    // nickname.
    expect(getStorageSync(USER_INFO)).toEqual({ uuid: UUID, nick_name: '新昵称' })

    firePageShow()
    await flushPromises()
    // One request from mounting and one from the show event make two; a page that read only on
    // mount would stay at one.
    expect(sentTo(url.userRead)).toHaveLength(2)
    expect(sentTo(url.dealerRead)).toHaveLength(2)
  })

  it('shows a current membership with its end date and opens 我的会员 from the bar', async () => {
    await signIn()
    // The end lies far ahead, so the membership counts as current by the real clock. The bar turns
    // the dashes into dots and keeps the first ten characters.
    serve({ expire_time: '2099-01-02 03:04:05' })
    const w = await open()
    expect(w.text()).toContain('到期时间:2099.01.02')
    expect(w.find('[aria-label="会员"]').exists()).toBe(true)
    await tapText(w, '我的会员')
    expect(nav.goPage).toHaveBeenCalledExactlyOnceWith('MyMembers')
  })

  // An end in the past and an empty end must look alike: no date, no badge, and the caption leads
  // to the offer instead of the member page.
  it.each([
    ['has ended', '2020-04-27 09:54:31'],
    ['never began', ''],
  ])('offers the membership when it %s', async (_case, expire_time) => {
    await signIn()
    serve({ expire_time })
    const w = await open()
    expect(w.text()).toContain('去开通>>')
    expect(w.text()).not.toContain('到期时间')
    expect(w.find('[aria-label="会员"]').exists()).toBe(false)
    await tapText(w, '我的会员')
    expect(nav.goPage).toHaveBeenCalledExactlyOnceWith('Member')
  })

  // Having a dealer record is not enough: with status 1 or 2 the entry remains the application,
  // and only the next test's status 3 changes it.
  it.each<[string, Record<string, unknown>]>([
    ['no dealer record', {}],
    ['an application under review', { uuid: 'd-1', status: 1 }],
    ['a refused application', { uuid: 'd-1', status: 2 }],
  ])('offers the dealer application to a user with %s', async (_case, dealer) => {
    await signIn()
    serve({}, dealer)
    const w = await open()
    expect(w.text()).not.toContain('打印机管理')
    await tapText(w, '经销商申请')
    expect(nav.goPage).toHaveBeenCalledExactlyOnceWith('ApplyDealer', {})
  })

  it('offers an approved dealer the printer stock of its own dealer record', async () => {
    await signIn()
    serve({}, { uuid: 'd-9', status: 3 })
    const w = await open()
    expect(w.text()).not.toContain('经销商申请')
    await tapText(w, '打印机管理')
    // The uuid passed on is the dealer record's d-9, not the user's own.
    expect(nav.goPage).toHaveBeenCalledExactlyOnceWith('PrinterManagement', { uuid: 'd-9' })
  })

  // Two captions share the page MyNews and differ only in the type parameter. The empty object is
  // part of the expected call, because a call with one argument would not match it.
  it.each<[string, unknown[]]>([
    ['我的收藏', ['MyCollection', {}]],
    ['我的动态', ['MyNews', {}]],
    ['我收到的回复', ['MyNews', { type: 'my' }]],
    ['访问记录', ['AccessRecords', {}]],
    ['我的点赞', ['MyLikes', {}]],
    ['我的维修', ['Repair', {}]],
    ['消息', ['News', {}]],
  ])('%s opens its page', async (caption, call) => {
    await signIn()
    serve({})
    const w = await open()
    await tapText(w, caption)
    expect(nav.goPage).toHaveBeenCalledExactlyOnceWith(...call)
  })

  it('opens the settings from the gear', async () => {
    await signIn()
    serve({})
    const w = await open()
    await tapGear(w)
    expect(nav.goPage).toHaveBeenCalledExactlyOnceWith('SetUp', {})
  })
})

describe('personal centre, when the session ends while it reads', () => {
  // Opens the page with the dealer answered and the user request still pending. Flushing promises
  // does not wait for the held one, so open() returns while the page is in the middle of its read.
  async function openWithUserAnswerHeld() {
    await signIn()
    const held = deferred<Record<string, unknown>>()
    answer(url.userRead, () => held.promise)
    answer(url.dealerRead, { code: 1, data: { uuid: 'd-9', status: 3 } })
    const w = await open()
    // The late answer carries its own nickname and a far end date, so that writing back any part
    // of it would show up in the checks.
    return { w, release: () => held.resolve({ code: 1, data: { uuid: UUID, nick_name: '旧会话', expire_time: '2099-01-01 00:00:00' } }) }
  }

  it.each<[string, () => Promise<unknown>]>([
    ['a refused renewal clears the session', () => clearSession()],
    ['the user signs out', () => useUserStore().logout()],
  ])('writes nothing back when %s before the answer arrives', async (_case, end) => {
    const { w, release } = await openWithUserAnswerHeld()
    await end()
    // Released only after the session has ended; the other way round the answer would be a valid
    // one and the test would prove nothing.
    release()
    await flushPromises()
    expect(useUserStore().userInfo).toEqual({})
    // Both a removed entry and an empty object count as cleared.
    expect(getStorageSync(USER_INFO) ?? {}).toEqual({})
    expect(w.text()).toContain('点击登录')
    expect(w.text()).toContain('去开通>>')
  })

  // Both sessions have the same uuid, so comparing users cannot tell the answers apart; the page
  // has to notice that the session itself is another one.
  it('drops the answer of the earlier session when the same user has signed in again meanwhile', async () => {
    const { w, release } = await openWithUserAnswerHeld()
    await useUserStore().logout()
    await signIn({ nick_name: '新会话' })
    release()
    await flushPromises()
    expect(useUserStore().userInfo).toMatchObject({ nick_name: '新会话' })
    expect(w.text()).toContain('新会话')
    // The new login has no end date, so one on screen could only come from the earlier session's
    // answer.
    expect(w.text()).not.toContain('到期时间')
  })
})
