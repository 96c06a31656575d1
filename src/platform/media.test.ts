import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { showImagePreview, type ImagePreviewOptions } from 'vant'
import { previewImage } from './media'
import PageHost from './navigation/PageHost.vue'
import { getCurrentPages, navigateTo, resetPageStack } from './navigation/stack'
import { fakeBrowser, idle, loadersFor, startTestApp } from './navigation/testkit'

vi.mock('vant', async (original) => ({ ...(await original<object>()), showImagePreview: vi.fn() }))

beforeEach(() => {
  vi.mocked(showImagePreview).mockReset()
})

describe('previewImage', () => {
  it.each([
    ['the tapped picture', ['a', 'b', 'c', 'd', 'e'], 4, ['a', 'b', 'c', 'd', 'e'], 4],
    ['past the end: the last one', ['a', 'b'], 9, ['a', 'b'], 1],
    ['before the start: the first one', ['a', 'b'], -3, ['a', 'b'], 0],
    // blank entries are left out and the start stays on the tapped picture
    ['blank entries skipped', ['a', '', 'c', 'd'], 2, ['a', 'c', 'd'], 1],
  ])('starts at %s', (_, urls, index, images, start) => {
    previewImage(urls, index)
    expect(showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ images, startPosition: start }))
  })

  it('opens nothing for no pictures', () => {
    previewImage(['', ''], 0)
    expect(showImagePreview).not.toHaveBeenCalled()
  })
})

describe('the viewer and the back button', () => {
  let host: VueWrapper | undefined
  let browser: ReturnType<typeof fakeBrowser>
  /** the viewer as Vant runs it: open until closed, telling its onClose */
  const viewer = { open: false, close: vi.fn() }

  beforeEach(async () => {
    viewer.open = false
    viewer.close.mockReset()
    vi.mocked(showImagePreview).mockImplementation((options) => {
      const { onClose } = options as ImagePreviewOptions
      viewer.open = true
      viewer.close.mockImplementation(() => {
        viewer.open = false
        onClose?.()
      })
      return viewer as unknown as ReturnType<typeof showImagePreview>
    })
    browser = fakeBrowser('/pages/Page1/index')
    host = mount(PageHost, { attachTo: document.body })
    await startTestApp(loadersFor(['Page1', 'DetailDrawing']), browser.port)
    await navigateTo({ url: '/pages/DetailDrawing/index?id=1' })
    await idle()
  })

  afterEach(() => {
    host?.unmount()
    resetPageStack()
  })

  it('closes the viewer first and leaves the page on the next back', async () => {
    previewImage(['a', 'b'], 1)
    await idle()
    expect(showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ closeOnPopstate: false }))
    browser.press(-1)
    await idle()
    expect(viewer.open).toBe(false)
    expect(getCurrentPages().map((p) => p.name)).toEqual(['Page1', 'DetailDrawing'])
    browser.press(-1)
    await idle()
    expect(getCurrentPages().map((p) => p.name)).toEqual(['Page1'])
  })

  it('closed with its own button, it gives back its entry; opened over itself, it holds one', async () => {
    previewImage(['a', 'b'], 0)
    previewImage(['c'], 0)
    await idle()
    expect(browser.entries).toHaveLength(3)
    viewer.close()
    await idle()
    expect(browser.index).toBe(1)
    expect(getCurrentPages().map((p) => p.name)).toEqual(['Page1', 'DetailDrawing'])
  })
})
