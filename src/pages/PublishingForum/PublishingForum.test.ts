/*
 * Mounts the composer page as a text post and as a video post and drives it as a user would:
 * typing, choosing a video, tapping send, leaving. The platform modules are replaced by fakes, so
 * what the page asks of the back-end, dialogs, media and navigation is recorded and compared.
 * Toasts, the throttle and the way back hang on a fake clock that moves only through `wait`, while
 * promises are flushed for real; a test therefore taps first and then moves the clock. The last
 * group sets the stored draft beforehand or reads it after a page unload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'

/**
 * `vi.mock` factories are lifted above the imports, so the objects they share with the tests must
 * be lifted too. `beneath` stands for the page under the composer, whose `is_Refresh` field the
 * page sets after a successful send.
 */
const nav = vi.hoisted(() => ({ goBack: vi.fn(), beneath: undefined as { fields: Record<string, unknown> } | undefined }))
const media = vi.hoisted(() => ({ chooseVideo: vi.fn() }))
const pipeline = vi.hoisted(() => ({ upload: vi.fn() }))
/**
 * `loading` holds the loading messages and the word "hidden" in one list, so a test can check that
 * showing came before hiding. `modalHeld` is unset unless a test wants the question to stay open.
 */
const shown = vi.hoisted(() => ({ toast: vi.fn(), loading: [] as string[], modalHeld: undefined as Promise<void> | undefined }))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', async () => {
  const fake = await import('@/common/testing/fakeDialogs')
  return {
    ...fake,
    // Recorded twice: `toasts` of the fake keeps the message, `shown.toast` also the duration.
    toast: (message: string, duration?: number) => {
      shown.toast(message, duration)
      fake.toast(message)
    },
    showLoading: (message: string) => shown.loading.push(message),
    // a dialog the user has not answered yet, while `modalHeld` is pending
    showModal: async (options: Parameters<typeof fake.showModal>[0]) => {
      // With `modalHeld` undefined this await passes at once and the fake answers as
      // `closeModalsWith` told it.
      await shown.modalHeld
      return fake.showModal(options)
    },
    hideLoading: () => shown.loading.push('hidden'),
  }
})
// `pageBeneath` reads `nav.beneath` when it is called, so the fresh object that `beforeEach` puts
// there is the one the page gets.
vi.mock('@/platform/navigation', async () => ({ ...(await import('@/common/testing/fakePage')), pageBeneath: () => nav.beneath }))
vi.mock('@/common/utils/page', () => ({ goBack: nav.goBack, goPage: vi.fn(), goLogin: vi.fn() }))
// The rest of the module stays real, so the `ChooseCancelled` a test throws is the same class the
// page can import.
vi.mock('@/platform/media', async () => ({ ...(await vi.importActual<object>('@/platform/media')), chooseVideo: media.chooseVideo }))
vi.mock('@/common/utils/resource', () => ({ upload: pipeline.upload }))

/**
 * This is the same module instance that the mock hands to the page, so `answer` decides the page's
 * responses and `sentTo` sees its requests.
 */
const { answer, deferred, sentTo } = await import('@/common/testing/fakeBackend')
const { closeModalsWith, modals, toasts } = await import('@/common/testing/fakeDialogs')
const { firePageUnload, mountPage } = await import('@/common/testing/fakePage')
const { freshStart } = await import('@/common/testing/freshStart')
const { ChooseCancelled } = await import('@/platform/media')
const { useUserStore } = await import('@/store')
const { readStored, writeStored } = await import('@/store/stored')
const { FORUM_DRAFT } = await import('@/store/keys')
const { default: PublishingForum } = await import('./index.vue')

const ME = 'u-1'
const VIDEO = 'http://127.0.0.1/upload/videos/clip.webm'
const MB = 1024 * 1024

/** the editor, reduced to what the composer sees of it: the html it is handed and what it reports */
const editorStub = defineComponent({
  props: { html: { type: String, default: '' }, placeholder: { type: String, default: '' } },
  emits: ['editOk'],
  // `write` plays the user's typing: "<p>正文</p>" is reported as that html with the text "正文". The
  // html handed in is put on an attribute, where a test can read a restored draft. Nothing is
  // reported on mount, so an editor never typed in stays silent.
  setup(props, { emit, expose }) {
    expose({ write: (html: string) => emit('editOk', { html, text: html.replace(/<[^>]*>/g, '') }) })
    return () => h('div', { class: 'editor-stub', 'data-html': props.html, 'data-placeholder': props.placeholder })
  },
})

/**
 * The flush lets the draft question be asked and answered before the test goes on; a draft and the
 * answer to it must therefore be prepared before this call.
 */
async function open(type: 'text' | 'video'): Promise<VueWrapper> {
  const w = mountPage(PublishingForum, { type }, { global: { stubs: { cuEdit: editorStub } } })
  await flushPromises()
  return w
}

const titleField = (w: VueWrapper) => w.get('textarea[placeholder="请输入标题，不超过30个字"]')
const typeTitle = (w: VueWrapper, text: string) => titleField(w).setValue(text)
const writeBody = async (w: VueWrapper, html: string) => {
  ;(w.findComponent(editorStub).vm as unknown as { write(html: string): void }).write(html)
  await flushPromises()
}
/**
 * The text composer sends from "发布" in its bar, the video composer from "提交"; looking for either
 * lets the tests share one helper.
 */
const sendButton = (w: VueWrapper) => w.findAll('[role="button"], button').find((b) => ['发布', '提交'].includes(b.text()))!
const posts = () => sentTo(url.forumCreate).map((r) => r.data)

/**
 * Leaves the clock where it is. Toasts come with a delay, so a test needs `wait` after this before
 * it reads them.
 */
async function tapSend(w: VueWrapper): Promise<void> {
  await sendButton(w).trigger('click')
  await flushPromises()
}

/** moves the clock on: past the throttle, the delayed toasts, the way back */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/**
 * Queues one answer of the chooser. The size is stated apart from the blob, which holds a single
 * byte, so a 50 MB video costs no memory.
 */
function pickVideo(size: number, name = 'clip.webm') {
  const file = new Blob(['v'], { type: 'video/webm' })
  media.chooseVideo.mockResolvedValueOnce({ path: 'blob:video-1', name, file, size })
  return file
}

/**
 * Both answers must be queued before the tap, since choosing and uploading follow from it without
 * a further step.
 */
async function uploadVideo(w: VueWrapper, size = 2 * MB): Promise<void> {
  pickVideo(size)
  pipeline.upload.mockResolvedValueOnce([VIDEO])
  await w.get('[aria-label="选择视频"]').trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  // only the clock and its timers: the promise flushing of the test utilities stays real
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  // Must come before the stored state and the sign-in below, which each test builds on.
  freshStart()
  nav.goBack.mockClear()
  // A new object for each test, because the page writes true into the old one.
  nav.beneath = { fields: { is_Refresh: false } }
  // Reset rather than clear: a queued answer that a test never used, as in the refused 50 MB case,
  // would otherwise be taken by the next test.
  media.chooseVideo.mockReset()
  pipeline.upload.mockReset()
  shown.toast.mockClear()
  shown.loading.length = 0
  shown.modalHeld = undefined
  answer(url.forumCreate, { code: 1, msg: '发布成功' })
  // Drafts are stored under the user's uuid, and both `readDraft` and `saveDraft` do nothing
  // without one.
  await useUserStore().login({ data: { uuid: ME, nick_name: '测试用户' }, token_info: { token: 't' } })
})

afterEach(() => vi.useRealTimers())

describe('the text composer', () => {
  it('has "发布" in its bar, a title field of at most 30 characters and the editor with its placeholder', async () => {
    const w = await open('text')
    expect(w.get('.van-nav-bar__title').text()).toBe('发布动态')
    expect(w.get('.van-nav-bar__right').text()).toBe('发布')
    expect(titleField(w).attributes('maxlength')).toBe('30')
    expect(w.get('.editor-stub').attributes('data-placeholder')).toBe('这一刻的想法…')
    expect(w.find('[aria-label="选择视频"]').exists()).toBe(false)
  })

  // The title is checked before the body: with both missing, its message is the only one. Blanks
  // count as no title even when a body is there.
  it.each([
    ['no title and no body', '', '', '请输入标题'],
    ['a title of blanks', '   ', '<p>正文</p>', '请输入标题'],
    ['a title and an editor never typed in', '求助', '', '请输入这一刻的想法'],
  ])('refuses %s with "%s"', async (_case, title, body, message) => {
    const w = await open('text')
    await typeTitle(w, title)
    // The third case leaves the editor untouched, so the page has to refuse without ever having
    // had a report from it.
    if (body) await writeBody(w, body)
    await tapSend(w)
    await wait(100)
    expect(toasts).toEqual([message])
    expect(posts()).toEqual([])
  })

  it('sends type, title and intro in that order, says so, marks the forum tab for a reload and goes back 500 ms later', async () => {
    const w = await open('text')
    await typeTitle(w, '柯美C364e卡纸J-17')
    await writeBody(w, '<p>对位辊附近<img src="https://cdn.example.com/1.jpg" width="100%" alt="图片"></p>')
    await tapSend(w)
    await wait(100)
    expect(posts()).toEqual([{ type: 1, title: '柯美C364e卡纸J-17', intro: '<p>对位辊附近<img src="https://cdn.example.com/1.jpg" width="100%" alt="图片"></p>' }])
    // `toEqual` ignores the order of keys, so the order needs its own comparison.
    expect(Object.keys(posts()[0]!)).toEqual(['type', 'title', 'intro'])
    expect(toasts).toEqual(['发布成功'])
    expect(nav.beneath!.fields.is_Refresh).toBe(true)
    expect(nav.goBack).not.toHaveBeenCalled()
    // 100 ms have passed since the tap, so this reaches exactly 500 ms.
    await wait(400)
    expect(nav.goBack).toHaveBeenCalledOnce()
  })

  it('keeps the title and the body after a refused send, and sends them again after the 3 s', async () => {
    answer(url.forumCreate, { code: 0, msg: '标题含有敏感词' })
    const w = await open('text')
    await typeTitle(w, '出一台二手机')
    await writeBody(w, '<p>九成新</p>')
    await tapSend(w)
    await wait(100)
    expect(toasts).toEqual(['标题含有敏感词'])
    expect((titleField(w).element as HTMLTextAreaElement).value).toBe('出一台二手机')
    expect(nav.beneath!.fields.is_Refresh).toBe(false)
    // At 1100 ms after the tap a successful send would long have gone back.
    await wait(1000)
    expect(nav.goBack).not.toHaveBeenCalled()

    answer(url.forumCreate, { code: 1, msg: '发布成功' })
    // 100 + 1000 + 2000 puts the second tap 3100 ms after the first, beyond the 3 s throttle.
    await wait(2000)
    await tapSend(w)
    await wait(100)
    expect(posts()).toEqual([
      { type: 1, title: '出一台二手机', intro: '<p>九成新</p>' },
      { type: 1, title: '出一台二手机', intro: '<p>九成新</p>' },
    ])
  })

  it('ignores taps within 3 s of an accepted one, a refused one too, and takes the next one after', async () => {
    const w = await open('text')
    // This tap fails the title check, yet it starts the 3 s.
    await tapSend(w)
    await typeTitle(w, '标题')
    await writeBody(w, '<p>正文</p>')
    await wait(2900)
    // At 2900 ms the form is complete, so the throttle alone can stop this tap.
    await tapSend(w)
    await wait(50)
    expect(toasts).toEqual(['请输入标题'])
    expect(posts()).toEqual([])
    await wait(100)
    // Now at 3050 ms, just 150 ms after the ignored tap: an ignored tap does not start the 3 s
    // anew. The second tap falls in the same instant and is dropped.
    await tapSend(w)
    await tapSend(w)
    await wait(100)
    expect(posts()).toHaveLength(1)
  })

  it('sends nothing more while a slow send is under way, whatever the clock says', async () => {
    const slow = deferred<{ code: number; msg: string }>()
    // The answer is a function returning a pending promise, which keeps the request open until
    // `resolve`.
    answer(url.forumCreate, () => slow.promise)
    const w = await open('text')
    await typeTitle(w, '标题')
    await writeBody(w, '<p>正文</p>')
    await tapSend(w)
    // 5 s is past the throttle, so what blocks the next tap must be the send still under way.
    await wait(5000)
    await tapSend(w)
    slow.resolve({ code: 1, msg: '发布成功' })
    await wait(100)
    // The post has succeeded but the page has not yet gone back; a tap in that gap must not post
    // it twice.
    await tapSend(w)
    expect(posts()).toHaveLength(1)
  })
})

describe('the video composer', () => {
  it('shows the upload tile, the title field and "提交", and no editor', async () => {
    const w = await open('video')
    expect(w.text()).toContain('上传视频')
    expect(w.find('[aria-label="选择视频"]').exists()).toBe(true)
    expect(titleField(w).attributes('maxlength')).toBe('30')
    expect(sendButton(w).text()).toBe('提交')
    expect(w.find('.editor-stub').exists()).toBe(false)
    expect(w.get('.van-nav-bar__right').text()).toBe('')
  })

  it('chooses from the camera or the album and uploads the video under its own name; the player shows it with the frame grab', async () => {
    const w = await open('video')
    const file = pickVideo(3 * MB, 'VID_0001.mp4')
    pipeline.upload.mockResolvedValueOnce([VIDEO])
    await w.get('[aria-label="选择视频"]').trigger('click')
    await flushPromises()
    expect(media.chooseVideo).toHaveBeenCalledWith({ sourceType: ['camera', 'album'], maxDuration: 30 })
    expect(pipeline.upload).toHaveBeenCalledExactlyOnceWith([{ name: 'VID_0001.mp4', path: 'blob:video-1', file }])
    expect(shown.loading).toEqual(['上传中', 'hidden'])
    expect(w.get('video').attributes('src')).toBe(VIDEO)
    // The picture is not uploaded separately: its address is the video's own with
    // "?vframe/jpg/offset/1" added.
    expect(w.get('.cu-video__img').attributes('src')).toBe(`${VIDEO}?vframe/jpg/offset/1`)
    expect(w.find('[aria-label="选择视频"]').exists()).toBe(false)
  })

  // The limit is inclusive: 50 * 1024 * 1024 = 52428800 bytes pass, 52428801 do not.
  it.each([
    ['exactly 50 MB is uploaded', 50 * MB, true],
    ['one byte over 50 MB is refused', 50 * MB + 1, false],
  ])('%s', async (_case, size, uploaded) => {
    const w = await open('video')
    pickVideo(size)
    // Queued for the refused size as well, so that a wrongly started upload would succeed and show
    // in the call count.
    pipeline.upload.mockResolvedValueOnce([VIDEO])
    await w.get('[aria-label="选择视频"]').trigger('click')
    await flushPromises()
    expect(pipeline.upload).toHaveBeenCalledTimes(uploaded ? 1 : 0)
    if (uploaded) {
      expect(w.find('video').exists()).toBe(true)
      return
    }
    expect(shown.loading).toEqual(['上传中', 'hidden'])
    // The refusal appears 500 ms after the loading message is hidden: nothing at 499 ms, the toast
    // one millisecond later.
    await wait(499)
    expect(toasts).toEqual([])
    await wait(1)
    expect(shown.toast).toHaveBeenCalledExactlyOnceWith('上传失败,上传的文件不能大于50MB', 2000)
    expect(w.find('[aria-label="选择视频"]').exists()).toBe(true)
  })

  it('does nothing when the chooser is closed, and keeps the tile when the upload fails', async () => {
    const w = await open('video')
    media.chooseVideo.mockRejectedValueOnce(new ChooseCancelled())
    await w.get('[aria-label="选择视频"]').trigger('click')
    await flushPromises()
    // A closed chooser rejects before the loading message is shown, so there is nothing to hide
    // either.
    expect(shown.loading).toEqual([])

    pickVideo(MB)
    pipeline.upload.mockRejectedValueOnce(new Error('transfer failed'))
    await w.get('[aria-label="选择视频"]').trigger('click')
    await flushPromises()
    expect(w.find('[aria-label="选择视频"]').exists()).toBe(true)
    // The loading message has to go on failure too, or it would stay over the page.
    expect(shown.loading.at(-1)).toBe('hidden')
  })

  it('refuses a missing title, then a missing video: also after the video is removed with its "x"', async () => {
    const w = await open('video')
    await tapSend(w)
    // Exactly 3000 ms is enough: the next tap is accepted and adds its own message.
    await wait(3000)
    await typeTitle(w, '定影单元拆装')
    await tapSend(w)
    await wait(3000)
    await uploadVideo(w)
    await w.get('[aria-label="删除视频"]').trigger('click')
    expect(w.find('[aria-label="选择视频"]').exists()).toBe(true)
    // Removing the video must clear its address as well as the player, otherwise this tap would
    // post it.
    await tapSend(w)
    await wait(100)
    expect(toasts).toEqual(['请输入标题', '请上传视频', '请上传视频'])
    expect(posts()).toEqual([])
  })

  it('sends type 2, title, video_url and the frame grab as thum, in that order', async () => {
    const w = await open('video')
    await uploadVideo(w)
    await typeTitle(w, '定影单元拆装')
    await tapSend(w)
    await wait(100)
    expect(posts()).toEqual([{ type: 2, title: '定影单元拆装', video_url: VIDEO, thum: `${VIDEO}?vframe/jpg/offset/1` }])
    expect(Object.keys(posts()[0]!)).toEqual(['type', 'title', 'video_url', 'thum'])
  })
})

describe('the draft', () => {
  const stored = () => readStored(FORUM_DRAFT)

  it('is kept when the composer is left, offered back next time, and taken back on "继续编辑"', async () => {
    const first = await open('text')
    await typeTitle(first, '没写完的帖子')
    await writeBody(first, '<p>先写一半<img src="https://cdn.example.com/1.jpg" width="100%" alt="图片"></p>')
    // Leaving is what saves the draft; unmounting afterwards ensures that the second page starts
    // from storage and not from the first one's state.
    firePageUnload()
    first.unmount()
    expect(stored()).toEqual({ user_uuid: ME, text: { title: '没写完的帖子', mome: '<p>先写一半<img src="https://cdn.example.com/1.jpg" width="100%" alt="图片"></p>' } })

    closeModalsWith('confirm')
    const again = await open('text')
    expect(modals).toEqual([expect.objectContaining({ confirmText: '继续编辑', cancelText: '丢弃草稿' })])
    expect((titleField(again).element as HTMLTextAreaElement).value).toBe('没写完的帖子')
    expect(again.get('.editor-stub').attributes('data-html')).toBe('<p>先写一半<img src="https://cdn.example.com/1.jpg" width="100%" alt="图片"></p>')
    // taken back as it was, it can be sent at once
    await tapSend(again)
    await wait(100)
    // The editor stub has reported nothing on this page, so the body sent comes from the draft
    // itself.
    expect(posts()).toEqual([{ type: 1, title: '没写完的帖子', intro: '<p>先写一半<img src="https://cdn.example.com/1.jpg" width="100%" alt="图片"></p>' }])
  })

  it('is dropped on "丢弃草稿", and the page starts empty', async () => {
    // Both kinds share one stored record, each in its own slot; discarding the text draft may
    // delete only `text`.
    writeStored(FORUM_DRAFT, { user_uuid: ME, text: { title: '旧标题', mome: '<p>旧</p>' }, video: { title: '视频', video_url: VIDEO } })
    closeModalsWith('cancel')
    const w = await open('text')
    expect((titleField(w).element as HTMLTextAreaElement).value).toBe('')
    expect(w.get('.editor-stub').attributes('data-html')).toBe('')
    // the video post's draft is another one, and stays
    expect(stored()).toEqual({ user_uuid: ME, video: { title: '视频', video_url: VIDEO } })
    // Leaving the empty page saves a blank text draft, which again removes just that slot.
    firePageUnload()
    expect(stored()).toEqual({ user_uuid: ME, video: { title: '视频', video_url: VIDEO } })
  })

  it('is not overwritten by the empty page while the question is still open', async () => {
    const draft = { user_uuid: ME, text: { title: '旧标题', mome: '<p>旧</p>' } }
    writeStored(FORUM_DRAFT, draft)
    const answered = deferred<void>()
    shown.modalHeld = answered.promise
    await open('text')
    // The fields are still empty here. Saving them would count as a blank draft, and `saveDraft`
    // would delete the one being asked about.
    firePageUnload()
    expect(stored()).toEqual(draft)
    answered.resolve()
  })

  it('of a video post brings the uploaded video back', async () => {
    writeStored(FORUM_DRAFT, { user_uuid: ME, video: { title: '拆装演示', video_url: VIDEO } })
    closeModalsWith('confirm')
    const w = await open('video')
    expect(w.get('video').attributes('src')).toBe(VIDEO)
    expect((titleField(w).element as HTMLTextAreaElement).value).toBe('拆装演示')
  })

  it('survives a refused send and is gone once the post is sent', async () => {
    answer(url.forumCreate, { code: 0, msg: '服务器繁忙' })
    const w = await open('text')
    await typeTitle(w, '标题')
    await writeBody(w, '<p>正文</p>')
    await tapSend(w)
    // Passes the delayed toast and the throttle together, so the second tap below is accepted.
    await wait(3000)
    firePageUnload()
    expect(stored()?.text).toEqual({ title: '标题', mome: '<p>正文</p>' })

    answer(url.forumCreate, { code: 1, msg: '发布成功' })
    await tapSend(w)
    await wait(600)
    // Leaving after success must not save the sent text again. With no slot left the whole record
    // is removed, hence undefined.
    firePageUnload()
    expect(stored()).toBeUndefined()
  })

  // Each row meets a different check in `readDraft`: the uuid differs, the trimmed title and body
  // are empty, or the slot is a string instead of a record.
  it.each([
    ['another user’s', { user_uuid: 'u-2', text: { title: '别人的', mome: '<p>别人的</p>' } }],
    ['a blank', { user_uuid: ME, text: { title: '  ', mome: '' } }],
    ['a damaged', { user_uuid: ME, text: 'not a draft' }],
  ])('is not offered when it is %s', async (_case, draft) => {
    writeStored(FORUM_DRAFT, draft as never)
    const w = await open('text')
    expect(modals).toEqual([])
    expect((titleField(w).element as HTMLTextAreaElement).value).toBe('')
  })

  it('leaves nothing stored when nothing was typed, and a blank page keeps another user’s draft', async () => {
    await open('text')
    firePageUnload()
    expect(stored()).toBeUndefined()

    // `saveDraft` returns early when the draft is blank and the record is not this user's; a page
    // with content would replace the record.
    writeStored(FORUM_DRAFT, { user_uuid: 'u-2', video: { title: '别人的', video_url: VIDEO } })
    await open('video')
    firePageUnload()
    expect(stored()).toEqual({ user_uuid: 'u-2', video: { title: '别人的', video_url: VIDEO } })
  })
})
