// @vitest-environment jsdom
// the rich text goes through the cleaner, which needs a faithful DOM parser (happy-dom is not)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import type { Envelope } from '@/common/api/types'

/**
 * Created through vi.hoisted because the mock factories are hoisted above ordinary declarations;
 * the tests need the same two functions to assert on.
 */
const nav = vi.hoisted(() => ({ goBack: vi.fn(), goLogin: vi.fn() }))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/common/utils/page', () => ({ goBack: nav.goBack, goLogin: nav.goLogin, goPage: vi.fn() }))

/**
 * Loaded dynamically after the mocks are registered, so these helpers and the page share one set
 * of fakes.
 */
const { answer, deferred, sentTo } = await import('@/common/testing/fakeBackend')
const { closeModalsWith, modals, toasts } = await import('@/common/testing/fakeDialogs')
const { firePageUnload, mountPage } = await import('@/common/testing/fakePage')
const { freshStart } = await import('@/common/testing/freshStart')
const { useUserStore } = await import('@/store')
const { default: Advertisement } = await import('./index.vue')

const ADVERT = { uuid: 'a1', title: '理光生产型彩色复合机 限时团购', content: '<p>满三台享厂家直供价</p>', is_form: 1 }
/**
 * Passes every check of the form, so a test can spoil a single field and know which one caused the
 * refusal.
 */
const FILLED = { name: '深圳市图文快印有限公司', mobile: '13912345678', memo: '想了解三台的团购价' }
/**
 * Fields are found by placeholder. The mobile placeholder ends in 联系方式 while its error message
 * says 联系电话, so the two texts are not interchangeable.
 */
const FIELDS = { name: '请输入企业名称', mobile: '请输入企业联系方式', memo: '请输入备注信息' } as const

/**
 * The answer is registered before mounting because the page reads the advert as it opens. Passing
 * undefined as the advert falls back to the successful default.
 */
async function open(advert: Envelope = { code: 1, msg: 'ok', data: ADVERT }, params: Record<string, string> = { uuid: 'a1' }): Promise<VueWrapper> {
  answer(url.advertsRead, advert)
  const w = mountPage(Advertisement, params)
  await flushPromises()
  return w
}

async function type(w: VueWrapper, field: keyof typeof FIELDS, value: string): Promise<void> {
  await w.get(`[placeholder="${FIELDS[field]}"]`).setValue(value)
}

/**
 * Touches only the fields given; the others keep what was typed before, which the step-by-step
 * test relies on.
 */
async function fillIn(w: VueWrapper, values: Partial<typeof FILLED> = FILLED): Promise<void> {
  for (const [field, value] of Object.entries(values)) await type(w, field as keyof typeof FIELDS, value)
}

const submitButton = (w: VueWrapper) => w.find('.advert-submit')

/**
 * Flushes promises but leaves the fake clock where it is, so two taps in a row fall at the same
 * moment for the throttle.
 */
async function tap(w: VueWrapper): Promise<void> {
  await submitButton(w).trigger('click')
  await flushPromises()
}

/** moves the clock past the throttle and lets the request client's delayed toasts show */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const enquiries = () => sentTo(url.advertFormsCreate).map((r) => r.data)

beforeEach(async () => {
  // only the clock and its timers: the promise flushing of the test utilities stays real
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  freshStart()
  // The navigation mocks are shared by all tests here, so calls left from an earlier one would
  // break the counts.
  nav.goBack.mockClear()
  nav.goLogin.mockClear()
  answer(url.advertFormsCreate, { code: 1, msg: '提交成功' })
  // Signed in by default, since a signed-out tap ends at the sign-in dialog before any field is
  // checked.
  await useUserStore().login({ data: { uuid: 'u1', nick_name: '测试用户', mobile: '13800000001' }, token_info: { token: 't' } })
})

afterEach(() => vi.useRealTimers())

describe('the advert', () => {
  it('is read by its uuid and shows its title, its text and the form', async () => {
    const w = await open()
    expect(sentTo(url.advertsRead).map((r) => r.data)).toEqual([{ condition: { uuid: 'a1' } }])
    expect(w.get('.van-nav-bar__title').text()).toBe(ADVERT.title)
    expect(w.get('.advert-content').text()).toBe('满三台享厂家直供价')
    expect(w.get('h2').text()).toBe('提交表单')
    expect(w.findAll('.van-field__label').map((l) => l.text())).toEqual(['名称', '联系方式', '备注'])
    expect(Object.values(FIELDS).every((p) => w.find(`[placeholder="${p}"]`).exists())).toBe(true)
    expect(submitButton(w).text()).toBe('提交')
  })

  // The form depends on the value 1: zero, a missing field and the text "2" all leave it out.
  it.each([
    ['0', 0],
    ['absent', undefined],
    ['a text other than 1', '2'],
  ])('with is_form %s shows only its text, with no bottom bar', async (_name, isForm) => {
    const w = await open({ code: 1, msg: 'ok', data: { ...ADVERT, is_form: isForm } })
    expect(w.get('.advert-content').text()).toBe('满三台享厂家直供价')
    expect(w.text()).not.toContain('提交表单')
    expect(submitButton(w).exists()).toBe(false)
  })

  it('draws its rich text without anything that runs', async () => {
    const content = '<p onclick="steal()">团购<img src="x" onerror="alert(1)"></p><script>alert(2)</script><a href="javascript:alert(3)">详情</a>'
    const w = await open({ code: 1, msg: 'ok', data: { ...ADVERT, content } })
    const html = w.get('.advert-content').html()
    expect(w.get('.advert-content').text()).toBe('团购详情')
    expect(html).not.toMatch(/onclick|onerror|<script|javascript:/)
    // The image itself has to survive with its src, so removing the whole element instead of its
    // handler would fail here.
    expect(w.find('.advert-content img').attributes('src')).toBe('x')
  })

  // The last case passes no reply, so the default advert would be served; the blank page therefore
  // comes from the missing uuid alone.
  it.each<[string, Envelope | undefined, Record<string, string>]>([
    ['a refused read', { code: 0, msg: '记录不存在' }, { uuid: 'a1' }],
    ['an answer without a record', { code: 1, msg: 'ok' }, { uuid: 'a1' }],
    ['no uuid', undefined, {}],
  ])('after %s the page stays blank under an empty title, with no form', async (_name, reply, params) => {
    const w = await open(reply, params)
    expect(w.get('.van-nav-bar__title').text()).toBe('')
    expect(w.find('.advert-content').exists()).toBe(false)
    expect(submitButton(w).exists()).toBe(false)
    // Without a uuid the page does not even send the read.
    if (!params.uuid) expect(sentTo(url.advertsRead)).toEqual([])
  })
})

describe('the enquiry form', () => {
  it('tells the first failing check, in order, until the form is valid, then sends it once', async () => {
    const w = await open()
    // The steps build on each other: the name stays filled while the mobile goes from empty to too
    // short to valid, so each tap moves on to the next failing check.
    const steps: Array<[Partial<typeof FILLED>, string]> = [
      [{}, '请输入企业名称'],
      [{ name: FILLED.name }, '请输入企业联系电话'],
      [{ mobile: '13912' }, '请输入正确的企业联系电话'],
      [{ mobile: FILLED.mobile }, '请输入备注信息'],
    ]
    for (const [change, message] of steps) {
      await fillIn(w, change)
      await tap(w)
      expect(toasts.at(-1)).toBe(message)
      // Moves past the throttle; otherwise the next tap would be ignored and the last toast would
      // still be the old one.
      await wait(1000)
    }
    expect(enquiries()).toEqual([])
    await fillIn(w, { memo: FILLED.memo })
    await tap(w)
    expect(enquiries()).toEqual([{ advert_uuid: 'a1', ...FILLED }])
    expect(toasts).toEqual(['请输入企业名称', '请输入企业联系电话', '请输入正确的企业联系电话', '请输入备注信息', '提交成功'])
  })

  it.each<[string, Partial<typeof FILLED>, string]>([
    ['a name of blanks', { name: '   ' }, '请输入企业名称'],
    ['a number of blanks', { mobile: '  ' }, '请输入企业联系电话'],
    ['a five-digit number', { mobile: '12345' }, '请输入正确的企业联系电话'],
    ['a twelve-digit number', { mobile: '139123456789' }, '请输入正确的企业联系电话'],
    ['a landline', { mobile: '0755-86701234' }, '请输入正确的企业联系电话'],
    ['an empty note', { memo: '' }, '请输入备注信息'],
    ['a note of blanks', { memo: ' \n ' }, '请输入备注信息'],
  ])('with the rest valid, %s is refused with its message and nothing is sent', async (_name, change, message) => {
    const w = await open()
    // The change is spread last, so it overrides one valid value and leaves the other two alone.
    await fillIn(w, { ...FILLED, ...change })
    await tap(w)
    expect(toasts).toEqual([message])
    expect(enquiries()).toEqual([])
  })

  it('sends what was typed, markup included, as text', async () => {
    const w = await open()
    const typed = { ...FILLED, name: '<b>墨岚</b> & "图文"', memo: `<img src=x onerror=alert(1)>` }
    await fillIn(w, typed)
    await tap(w)
    expect(enquiries()).toEqual([{ advert_uuid: 'a1', ...typed }])
    // The textarea still holds the literal markup, and the check below makes sure it was not
    // turned into an image element in the form.
    expect((w.get(`[placeholder="${FIELDS.memo}"]`).element as HTMLTextAreaElement).value).toBe(typed.memo)
    expect(w.find('.advert-form img').exists()).toBe(false)
  })

  it('signed out, a full form gets the sign-in dialog and no check; its confirm opens the sign-in page', async () => {
    // a fresh store: nobody signed in
    freshStart()
    answer(url.advertFormsCreate, { code: 1, msg: '提交成功' })
    const w = await open()
    await fillIn(w)
    await tap(w)
    expect(modals).toEqual([expect.objectContaining({ content: '您还未登录', cancelText: '好的' })])
    expect(toasts).toEqual([])
    expect(enquiries()).toEqual([])
    expect(nav.goLogin).not.toHaveBeenCalled()

    // Puts the second tap outside the 1000 ms window that the first one opened.
    await wait(1000)
    closeModalsWith('confirm')
    await tap(w)
    expect(nav.goLogin).toHaveBeenCalledOnce()

    // back from the sign-in, the form still holds what was typed
    await useUserStore().login({ data: { uuid: 'u1' }, token_info: { token: 't' } })
    await wait(1000)
    await tap(w)
    // The page was never remounted or refilled, so these values are the ones typed before the
    // sign-in dialog.
    expect(enquiries()).toEqual([{ advert_uuid: 'a1', ...FILLED }])
  })

  it('goes back 500 ms after "提交成功", and sends nothing more meanwhile', async () => {
    const w = await open()
    await fillIn(w)
    await tap(w)
    expect(toasts).toEqual(['提交成功'])
    // 499 ms and then 1 ms pin the boundary: nothing at 499, the return at exactly 500.
    await wait(499)
    expect(nav.goBack).not.toHaveBeenCalled()
    await wait(1)
    expect(nav.goBack).toHaveBeenCalledOnce()
    // By now 1500 ms have passed since the first tap, so the throttle is over and cannot be what
    // stops this one; a successful submission does.
    await wait(1000)
    await tap(w)
    expect(enquiries()).toHaveLength(1)
  })

  it('leaving the page before the 500 ms are up goes back no further', async () => {
    const w = await open()
    await fillIn(w)
    await tap(w)
    // Unloads while the 500 ms timer is still pending; the wait that follows is long enough for it
    // to have fired.
    firePageUnload()
    await wait(1000)
    expect(nav.goBack).not.toHaveBeenCalled()
  })

  it('ignores taps within 1000 ms of an accepted one, and takes the next one after', async () => {
    // Replaces the success answer from the setup, because a success would start the return and
    // block further enquiries.
    answer(url.advertFormsCreate, { code: 0, msg: '该广告不接受表单' })
    const w = await open()
    await fillIn(w)
    await tap(w)
    await wait(30)
    expect(toasts).toEqual(['该广告不接受表单'])
    // the refusal keeps the form as it was
    expect((w.get(`[placeholder="${FIELDS.name}"]`).element as HTMLInputElement).value).toBe(FILLED.name)
    // 30 + 969 = 999 ms after the first tap, so this one is still ignored; 1 ms more reaches 1000
    // and the next is sent.
    await wait(969)
    await tap(w)
    expect(enquiries()).toHaveLength(1)
    await wait(1)
    await tap(w)
    expect(enquiries()).toHaveLength(2)
    expect(nav.goBack).not.toHaveBeenCalled()
  })

  it('a refused tap starts the 1000 ms too: a tap right after it shows nothing', async () => {
    const w = await open()
    await tap(w)
    // The form is valid by the second tap and the clock has not moved, so only the throttle can
    // explain the silence.
    await fillIn(w)
    await tap(w)
    expect(toasts).toEqual(['请输入企业名称'])
    expect(enquiries()).toEqual([])
  })

  it('sends one enquiry while the answer is slow, however many taps come meanwhile', async () => {
    // Holds the answer back until the test resolves it, keeping the first enquiry pending through
    // the loop.
    const slow = deferred<Envelope>()
    answer(url.advertFormsCreate, () => slow.promise)
    const w = await open()
    await fillIn(w)
    await tap(w)
    for (let i = 0; i < 3; i++) {
      // Each tap comes after the throttle has run out, so it is the pending enquiry, not the
      // clock, that keeps the count at one.
      await wait(1000)
      await tap(w)
    }
    slow.resolve({ code: 1, msg: '提交成功' })
    await flushPromises()
    expect(enquiries()).toHaveLength(1)
    expect(toasts).toEqual(['提交成功'])
  })
})
