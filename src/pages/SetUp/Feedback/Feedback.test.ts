/*
 * Tests the feedback page from opening to return: the contact number, the submit button, the
 * request it sends and the draft it keeps. The upload grid is replaced by a stub through which
 * tests report picture lists, while the backend, dialogs and navigation are shared fakes. Each
 * test starts signed in, since the request takes its name and mobile from the user record and the
 * draft is filed under the user's id. Answers to requests and dialogs must be set before the step
 * that triggers them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'

/**
 * Hoisted because the mock factories below use it and are lifted above ordinary declarations.
 */
const nav = vi.hoisted(() => ({ goBack: vi.fn(), call: vi.fn() }))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/common/utils/page', () => ({ goBack: nav.goBack, goPage: vi.fn(), goLogin: vi.fn() }))
vi.mock('@/platform/open', () => ({ makePhoneCall: nav.call }))

const { answer, deferred, sentTo } = await import('@/common/testing/fakeBackend')
const { closeModalsWith, modals, toasts } = await import('@/common/testing/fakeDialogs')
const { keepFormDraft, readFormDraft } = await import('@/common/drafts')
const { firePageUnload, mountPage } = await import('@/common/testing/fakePage')
const { freshStart } = await import('@/common/testing/freshStart')
const { settle } = await import('@/common/testing/settle')
const { tapText } = await import('@/common/testing/userActions')
const { useUserStore } = await import('@/store')
const { default: Feedback } = await import('./index.vue')

const PHONE = '0755-86701234'

/** the upload grid, reduced to what the page sees of it: the list it reports */
const grid = defineComponent({
  emits: ['changeImages'],
  // Exposes a function that emits the same event the page listens to, so a test can hand over
  // pictures without any upload.
  setup: (_, { emit, expose }) => {
    expose({ report: (list: string[]) => emit('changeImages', list) })
    return () => h('div', { class: 'grid-stub' })
  },
})

async function open() {
  // The stub is registered under the component's name, so the page renders it in place of the real
  // grid.
  const w = mountPage(Feedback, {}, { global: { stubs: { customUploadImage: grid } } })
  await flushPromises()
  return w
}

const button = (w: VueWrapper) => w.get('button.submit')
const typeText = (w: VueWrapper, text: string) => w.get('textarea[placeholder="请描述您遇到的问题～"]').setValue(text)
/**
 * The exposed function is not part of the component's inferred type, hence the cast.
 */
const reportPictures = (w: VueWrapper, list: string[]) => (w.findComponent(grid).vm as unknown as { report(l: string[]): void }).report(list)

beforeEach(async () => {
  freshStart()
  nav.goBack.mockClear()
  nav.call.mockClear()
  // The page asks for the shop configuration when it opens, so this answer has to be in place
  // before mounting.
  answer(url.shopConfigGet, { code: 1, data: { type_value: 'SHOP_INFO', content: { feedback_phone: PHONE } } })
  answer(url.feedbackCreate, { code: 1, msg: '提交成功，感谢您的反馈' })
  await useUserStore().login({ data: { uuid: 'u1', nick_name: '测试用户', mobile: '13800000001' }, token_info: { token: 't' } })
})

// Only some tests switch to fake timers, and they do so midway; restoring after each one keeps the
// clock real for the next.
afterEach(() => vi.useRealTimers())

describe('the feedback page', () => {
  it('shows the platform’s number once the configuration is there, and calls it on a tap', async () => {
    const w = await open()
    expect(sentTo(url.shopConfigGet).map((r) => r.data)).toEqual([{ type_value: 'SHOP_INFO' }])
    expect(w.get('.contact').text()).toBe(`平台联系方式${PHONE}`)
    await tapText(w, PHONE)
    expect(nav.call).toHaveBeenCalledExactlyOnceWith(PHONE)
  })

  it('leaves the contact row without a number when the configuration fails', async () => {
    // A failed configuration costs only the number; the caption of the row stays.
    answer(url.shopConfigGet, { code: 0, msg: '配置不存在' })
    const w = await open()
    expect(w.get('.contact').text()).toBe('平台联系方式')
  })

  // Text made only of blanks counts as empty, while a single character is enough to send.
  it.each([
    ['empty', '', true],
    ['blanks only', '  \n ', true],
    ['one character', '卡', false],
  ])('with a text that is %s the button is inert: %s', async (_name, text, inert) => {
    const w = await open()
    await typeText(w, text)
    expect(button(w).attributes('disabled') !== undefined).toBe(inert)
    // The click is tried in the inert cases too, and the request count below shows that nothing
    // went out.
    await button(w).trigger('click')
    await settle()
    expect(sentTo(url.feedbackCreate)).toHaveLength(inert ? 0 : 1)
  })

  it('sends the user’s name and mobile, the text and the pictures, shows the answer and goes back 300 ms later', async () => {
    const w = await open()
    await typeText(w, '参数页打不开')
    reportPictures(w, ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg'])
    // Switched after the page has opened and been filled in, so only the sending and the delayed
    // return run on the fake clock.
    vi.useFakeTimers()
    await button(w).trigger('click')
    // A short step lets the answer arrive and the toast appear while the 300 ms delay is still
    // running; the 300 ms below then takes the clock to 400 ms after the tap.
    await vi.advanceTimersByTimeAsync(100)
    expect(sentTo(url.feedbackCreate).map((r) => r.data)).toEqual([
      { name: '测试用户', mobile: '13800000001', desc: '参数页打不开', imgs: ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg'] },
    ])
    expect(toasts).toEqual(['提交成功，感谢您的反馈'])
    expect(nav.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(nav.goBack).toHaveBeenCalledOnce()
  })

  it('sends no pictures as an empty list, and "" for a user without a mobile', async () => {
    // Signs in over the default user with a record that has no mobile; the request must still
    // contain the key, as an empty string.
    await useUserStore().login({ data: { uuid: 'u2', nick_name: '微信用户' }, token_info: { token: 't' } })
    const w = await open()
    await typeText(w, '建议')
    await button(w).trigger('click')
    await settle()
    expect(sentTo(url.feedbackCreate)[0]!.data).toEqual({ name: '微信用户', mobile: '', desc: '建议', imgs: [] })
  })

  it('sends once for a double tap', async () => {
    // Keeps the first request unanswered while the second tap arrives. The third tap comes after
    // the success, and it must not send again either.
    const slow = deferred<{ code: number; msg: string }>()
    answer(url.feedbackCreate, () => slow.promise)
    const w = await open()
    await typeText(w, '卡顿')
    await button(w).trigger('click')
    await button(w).trigger('click')
    slow.resolve({ code: 1, msg: '提交成功' })
    await settle()
    await button(w).trigger('click')
    await settle()
    expect(sentTo(url.feedbackCreate)).toHaveLength(1)
  })

  it('keeps the text and the pictures after a refusal, and sends them again on the next tap', async () => {
    answer(url.feedbackCreate, { code: 0, msg: '请填写反馈内容' })
    const w = await open()
    await typeText(w, '闪退')
    reportPictures(w, ['https://cdn.example/1.jpg'])
    await button(w).trigger('click')
    await settle()
    expect(toasts).toEqual(['请填写反馈内容'])
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('闪退')
    expect(nav.goBack).not.toHaveBeenCalled()

    answer(url.feedbackCreate, { code: 1, msg: '提交成功' })
    await button(w).trigger('click')
    await settle()
    // Two identical lists show that the refused send did not use up the pictures.
    expect(sentTo(url.feedbackCreate).map((r) => r.data.imgs)).toEqual([['https://cdn.example/1.jpg'], ['https://cdn.example/1.jpg']])
  })

  it('does not go back once the page has been closed meanwhile', async () => {
    const w = await open()
    await typeText(w, '建议')
    vi.useFakeTimers()
    await button(w).trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    // Closes the page 100 ms after the tap, while the return is still pending. The 500 ms that
    // follow outlast the delay, so a timer left running would call goBack here.
    firePageUnload()
    await vi.advanceTimersByTimeAsync(500)
    expect(nav.goBack).not.toHaveBeenCalled()
  })
})

describe('the feedback draft', () => {
  // Reads the draft as stored, with a reader that passes the value through unchanged; the user id
  // must match the one signed in before each test.
  const kept = () => readFormDraft('feedback', 'u1', (v) => v)

  it('is kept after a refused send, offered back with its pictures on the next visit, and gone once sent', async () => {
    // The refusal is what leaves a draft behind, since a successful send removes it.
    answer(url.feedbackCreate, { code: 0, msg: '网络繁忙' })
    const first = await open()
    await typeText(first, '扫描仪无法连接')
    reportPictures(first, ['https://cdn.example/1.jpg'])
    await button(first).trigger('click')
    await settle()
    expect(kept()).toEqual({ desc: '扫描仪无法连接', imgs: ['https://cdn.example/1.jpg'] })
    first.unmount()

    // The reply to the dialog is set before the second visit, because the offer is made while the
    // page opens.
    closeModalsWith('confirm')
    answer(url.feedbackCreate, { code: 1, msg: '提交成功' })
    const second = await open()
    expect(modals.map((m) => m.content)).toEqual(['继续编辑上次的草稿？'])
    expect((second.get('textarea').element as HTMLTextAreaElement).value).toBe('扫描仪无法连接')
    await button(second).trigger('click')
    await settle()
    // The restored pictures are sent although the new grid stub reported none, so they must come
    // from the draft itself.
    expect(sentTo(url.feedbackCreate).at(-1)?.data).toMatchObject({ desc: '扫描仪无法连接', imgs: ['https://cdn.example/1.jpg'] })
    expect(kept()).toBeUndefined()
    // the page leaving after the send keeps nothing of what it still shows
    firePageUnload()
    // Unload and unmount both run while the text is still in the form, and neither may store it
    // again.
    second.unmount()
    expect(kept()).toBeUndefined()
  })

  it('is discarded on cancel, and the page opens empty', async () => {
    // Writes the draft directly, so this test needs no earlier visit or refused send.
    keepFormDraft('feedback', 'u1', { desc: '旧的反馈', imgs: [] })
    closeModalsWith('cancel')
    const w = await open()
    expect(modals).toHaveLength(1)
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('')
    // Declining also deletes the draft, so it would not be offered a second time.
    expect(kept()).toBeUndefined()
  })
})
