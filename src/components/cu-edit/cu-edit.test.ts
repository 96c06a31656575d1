/*
 * Runs the rich-text editor in a real document and checks the HTML it reports through `editOk`.
 * Choosing pictures, uploading them and the loading indicator are mocked, while the editing itself
 * is not. Helpers act as the user would: `open` mounts and waits, `select` places the caret,
 * `typeInto` changes the text and `tap` presses a button by its label. Formats and insertions act
 * at the selection, so tests call `select` before such a tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * `vi.mock` factories are hoisted above ordinary declarations, so the state they share with the
 * tests has to be created with `vi.hoisted`.
 */
const media = vi.hoisted(() => ({ chooseImage: vi.fn() }))
const pipeline = vi.hoisted(() => ({ upload: vi.fn() }))
const loading = vi.hoisted(() => ({ shown: 0, hidden: 0 }))
// `ChooseCancelled` is supplied because Vitest throws when code reads an export that a mock
// factory leaves out. The tests themselves reject with a plain `Error`.
vi.mock('@/platform/media', () => ({ chooseImage: media.chooseImage, ChooseCancelled: class extends Error {} }))
vi.mock('@/common/utils/resource', () => ({ upload: pipeline.upload }))
vi.mock('@/platform/dialogs', async () => ({
  ...(await import('@/common/testing/fakeDialogs')),
  showLoading: () => loading.shown++,
  hideLoading: () => loading.hidden++,
}))

const { default: cuEdit } = await import('./index.vue')

type Contents = { html: string; text: string }

const mounted: VueWrapper[] = []

/** Mounts the editor and waits for its editing area to be there. */
async function open(html = ''): Promise<VueWrapper> {
  // Focus and the document's selection work only on attached elements, so the editor is mounted
  // into the body.
  const w = mount(cuEdit, { props: { html, placeholder: '这一刻的想法…' }, attachTo: document.body })
  mounted.push(w)
  await vi.waitUntil(() => w.find('.ql-editor').exists())
  await flushPromises()
  return w
}

const editor = (w: VueWrapper) => w.get('.ql-editor').element as HTMLElement
/**
 * Gives null while nothing has been reported, which keeps "no report" apart from a report of empty
 * HTML.
 */
const lastHtml = (w: VueWrapper) => (w.emitted<[Contents]>('editOk')?.at(-1)?.[0].html ?? null)
/** lets the editor see a move of the caret: it reads the selection a moment after the browser reports it */
const caretSeen = () => new Promise((r) => setTimeout(r, 10))

/** Puts the caret over the whole of the first block, or inside it at `offset`. */
async function select(w: VueWrapper, offset?: number): Promise<void> {
  const block = editor(w).firstElementChild!
  editor(w).focus()
  const selection = document.getSelection()!
  // Compared with `undefined` because 0 is a valid offset, the start of the text.
  if (offset === undefined) selection.selectAllChildren(block)
  else {
    // A caret offset counts characters only inside a text node; on an element it counts children.
    // The loop therefore goes down through nested marks, from `h2` by way of `strong` and `ins` to
    // the text.
    let text: Node = block
    while (text.firstChild) text = text.firstChild
    selection.collapse(text, offset)
  }
  // Sent by hand so that the editor is told of the move without relying on the test DOM to fire
  // it.
  document.dispatchEvent(new Event('selectionchange'))
  await caretSeen()
}

/** Types as the keyboard does: the text of the first block changes under the editor. */
async function typeInto(w: VueWrapper, text: string): Promise<void> {
  const block = editor(w).firstElementChild!
  // Setting `textContent` replaces all children of the block, so marks inside it are lost as well.
  block.textContent = text
  await vi.waitUntil(() => (w.emitted('editOk') ?? []).length > 0)
}

async function tap(w: VueWrapper, label: string): Promise<void> {
  await w.get(`[aria-label="${label}"]`).trigger('click')
  await flushPromises()
}

const pressed = (w: VueWrapper, label: string) => w.get(`[aria-label="${label}"]`).attributes('aria-pressed') === 'true'

beforeEach(() => {
  media.chooseImage.mockReset()
  pipeline.upload.mockReset()
  loading.shown = 0
  loading.hidden = 0
})

afterEach(() => {
  // Editors share one document and one selection, so each is removed before the next test, even
  // after a failure.
  while (mounted.length) mounted.pop()!.unmount()
})

describe('cuEdit', () => {
  it('shows the placeholder in an empty editor and loads the text it is handed once ready', async () => {
    const empty = await open()
    expect(editor(empty).dataset.placeholder).toBe('这一刻的想法…')
    expect(editor(empty).classList.contains('ql-blank')).toBe(true)
    expect(empty.find('.ql-container').exists()).toBe(true)

    const w = await open('<p>定影器<strong>过热</strong></p>')
    // Loaded HTML must come back unchanged, both in the editing area and in the report made on
    // loading.
    expect(editor(w).innerHTML).toBe('<p>定影器<strong>过热</strong></p>')
    expect(lastHtml(w)).toBe('<p>定影器<strong>过热</strong></p>')
  })

  it('takes a text handed in after it is ready, as a draft taken back is', async () => {
    const w = await open()
    await w.setProps({ html: '<h2>上次的草稿</h2><p>还没写完</p>' })
    expect(editor(w).innerHTML).toBe('<h2>上次的草稿</h2><p>还没写完</p>')
    expect(lastHtml(w)).toBe('<h2>上次的草稿</h2><p>还没写完</p>')
  })

  it('reports every change of content, and an editor left with blanks only as empty', async () => {
    const w = await open()
    await typeInto(w, '卡纸了')
    expect(lastHtml(w)).toBe('<p>卡纸了</p>')
    await typeInto(w, '   ')
    expect(w.emitted<[Contents]>('editOk')!.at(-1)![0]).toEqual({ html: '', text: '' })
  })

  // The expected markup is part of the contract: underline is `ins`, and alignment is an `align`
  // attribute rather than a class or a style.
  it.each([
    ['加粗', '<p><strong>硒鼓</strong></p>'],
    ['斜体', '<p><em>硒鼓</em></p>'],
    ['下划线', '<p><ins>硒鼓</ins></p>'],
    ['标题', '<h2>硒鼓</h2>'],
    ['居中', '<p align="center">硒鼓</p>'],
    ['居右', '<p align="right">硒鼓</p>'],
  ])('the format button %s gives %s, and a second tap takes it off', async (label, html) => {
    const w = await open('<p>硒鼓</p>')
    await tap(w, '格式')
    await select(w)
    await tap(w, label)
    expect(lastHtml(w)).toBe(html)
    expect(pressed(w, label)).toBe(true)
    // The whole block is selected again so that the second tap acts on the same text as the first.
    await select(w)
    await tap(w, label)
    expect(lastHtml(w)).toBe('<p>硒鼓</p>')
    expect(pressed(w, label)).toBe(false)
  })

  it('lights the buttons of the formats at the caret, centre and right never both', async () => {
    const w = await open('<h2 align="center"><strong><ins>标题</ins></strong></h2><p align="right"><em>正文</em></p><p>普通</p>')
    await tap(w, '格式')
    const lit = () => ['加粗', '斜体', '下划线', '标题', '居中', '居右'].filter((l) => pressed(w, l))

    await select(w, 1)
    // The caret sits inside three nested formats and a centred block, so four buttons light up at
    // once while 居右 stays dark.
    expect(lit()).toEqual(['加粗', '下划线', '标题', '居中'])

    const selection = document.getSelection()!
    // Second block: paragraph, then `em`, then its text. `select` reaches only the first block, so
    // the caret is placed directly here and below.
    selection.collapse(editor(w).children[1]!.firstChild!.firstChild!, 1)
    document.dispatchEvent(new Event('selectionchange'))
    await caretSeen()
    expect(lit()).toEqual(['斜体', '居右'])

    selection.collapse(editor(w).children[2]!.firstChild!, 1)
    document.dispatchEvent(new Event('selectionchange'))
    await caretSeen()
    expect(lit()).toEqual([])
  })

  it('inserts a divider at the caret, and undo and redo take it out and put it back', async () => {
    const w = await open()
    await typeInto(w, '上半段')
    // Offset 3 is the end of the three-character text, so the divider follows it and an empty
    // paragraph is left after it for further typing.
    await select(w, 3)
    await tap(w, '格式')
    await tap(w, '分割线')
    expect(lastHtml(w)).toBe('<p>上半段</p><hr><p><br></p>')
    await tap(w, '撤销')
    expect(lastHtml(w)).toBe('<p>上半段</p>')
    await tap(w, '重做')
    expect(lastHtml(w)).toBe('<p>上半段</p><hr><p><br></p>')
  })

  it('uploads the chosen pictures and inserts them at the caret in order, full width, each hiding the indicator', async () => {
    const files = [1, 2].map((n) => ({ path: `blob:pic-${n}`, name: `IMG_${n}.JPG`, file: new Blob(['x'], { type: 'image/jpeg' }) }))
    media.chooseImage.mockResolvedValue(files)
    pipeline.upload.mockResolvedValue(['https://cdn.example.com/1.jpg', 'https://cdn.example.com/2.jpg'])
    const w = await open('<p>前后</p>')
    // Offset 1 lies between 前 and 后, so the expected HTML shows both the place and the order of
    // the pictures.
    await select(w, 1)
    await tap(w, '插入图片')
    // The indicator is shown once for the batch but hidden once for each picture, so two hides
    // mean that both have been handled.
    await vi.waitUntil(() => loading.hidden === 2)

    expect(media.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 9, sourceType: ['album'] }))
    expect(pipeline.upload).toHaveBeenCalledExactlyOnceWith(files.map(({ path, name, file }) => ({ path, name, file })))
    expect(loading.shown).toBe(1)
    expect(lastHtml(w)).toBe(
      '<p>前<img src="https://cdn.example.com/1.jpg" width="100%" alt="图片"><img src="https://cdn.example.com/2.jpg" width="100%" alt="图片">后</p>',
    )
  })

  it('leaves the body as it was when the chooser is closed or the upload fails', async () => {
    const w = await open('<p>原文</p>')
    // Closing the chooser comes before any upload, so the indicator must not have appeared either.
    media.chooseImage.mockRejectedValueOnce(new Error('cancelled'))
    await tap(w, '插入图片')
    expect(pipeline.upload).not.toHaveBeenCalled()
    expect(loading.shown).toBe(0)

    media.chooseImage.mockResolvedValueOnce([{ path: 'blob:p', name: 'p.jpg', file: new Blob(['x']) }])
    pipeline.upload.mockRejectedValueOnce(new Error('token refused'))
    await tap(w, '插入图片')
    await flushPromises()
    expect(editor(w).innerHTML).toBe('<p>原文</p>')
  })

  it('keeps the toolbar above the on-screen keyboard while it shows', async () => {
    // A bare `EventTarget` with a height and an offset is enough to play the visual viewport;
    // changing `height` and sending `resize` imitates the keyboard.
    const view = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 })
    vi.stubGlobal('visualViewport', view)
    try {
      const w = await open()
      const bars = () => (w.get('.cu-edit__bars').element as HTMLElement).style.bottom
      expect(bars()).toBe('')
      view.height = window.innerHeight - 300
      view.dispatchEvent(new Event('resize'))
      await flushPromises()
      // The bar rises by the height the keyboard takes: the window's height less a viewport 300
      // shorter, with offset 0, gives 300px.
      expect(bars()).toBe('300px')
      view.height = window.innerHeight
      view.dispatchEvent(new Event('resize'))
      await flushPromises()
      expect(bars()).toBe('')
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave the stub in place for later
      // tests.
      vi.unstubAllGlobals()
    }
  })

  it('opens the settings layer; 完成 closes it and reports the contents', async () => {
    const w = await open('<p>写好了</p>')
    // Loading the text has already reported once, so only reports after this count belong to the
    // menu.
    const before = w.emitted('editOk')!.length
    await tap(w, '设置')
    expect(w.findAll('[role="menuitem"]').map((r) => r.text())).toEqual(['收起键盘', '完成'])
    await w.findAll('[role="menuitem"]')[1]!.trigger('click')
    expect(w.find('[role="menu"]').exists()).toBe(false)
    // Exactly one new report is expected, so opening the settings layer must not report by itself.
    // Each entry is the argument list of one emit, hence the double brackets.
    expect(w.emitted<[Contents]>('editOk')!.slice(before)).toEqual([[{ html: '<p>写好了</p>', text: '写好了' }]])
  })
})
