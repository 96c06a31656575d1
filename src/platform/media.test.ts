/*
 * Covers the picture preview, its place in the browser history, the orientation read from a JPEG's
 * bytes, the turn left to apply, and the file choosers. Vant's preview function is a mock
 * throughout: the first group looks at the options it receives, the second gives it a small viewer
 * that opens and closes like a real one. JPEGs are built byte by byte, so a case can break one
 * detail at a time. The choosers run on real input elements whose click is intercepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { showImagePreview, type ImagePreviewOptions } from 'vant'
import { ChooseCancelled, chooseImage, chooseVideo, previewImage, readOrientation, turnOnTop } from './media'
import PageHost from './navigation/PageHost.vue'
import { getCurrentPages, navigateTo, resetPageStack } from './navigation/stack'
import { fakeBrowser, idle, loadersFor, startTestApp } from './navigation/testkit'

// The rest of Vant stays real; only the function that would draw the viewer is replaced.
vi.mock('vant', async (original) => ({ ...(await original<object>()), showImagePreview: vi.fn() }))

beforeEach(() => {
  // Clears calls and behaviour left by the test before, without which the check that nothing was
  // opened would see earlier calls.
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
      // Closing runs the onClose that came with the latest opening, so code that waits for it
      // learns of the close whether the back button or the viewer itself caused it.
      viewer.close.mockImplementation(() => {
        viewer.open = false
        onClose?.()
      })
      return viewer as unknown as ReturnType<typeof showImagePreview>
    })
    browser = fakeBrowser('/pages/Page1/index')
    host = mount(PageHost, { attachTo: document.body })
    await startTestApp(loadersFor(['Page1', 'DetailDrawing']), browser.port)
    // A second page is opened so that a back press has a page to leave: a viewer that failed to
    // take the press would show up as a shorter page stack.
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
    // Two entries for the two pages and one for the viewer, though it was opened twice.
    expect(browser.entries).toHaveLength(3)
    viewer.close()
    await idle()
    // Index 1 is the entry of DetailDrawing: the viewer's entry at index 2 has been stepped back
    // from, so the next back leaves the page at once.
    expect(browser.index).toBe(1)
    expect(getCurrentPages().map((p) => p.name)).toEqual(['Page1', 'DetailDrawing'])
  })
})

/** the start of a JPEG: SOI, the segments given, then the picture data */
function jpegStart(...segments: number[][]): ArrayBuffer {
  return new Uint8Array([0xff, 0xd8, ...segments.flat(), 0xff, 0xda, 0x00, 0x02]).buffer
}

const u16 = (n: number, little: boolean) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff])
/**
 * The top byte is taken with >>> because >> would give a negative number once the highest bit is
 * set.
 */
const u32 = (n: number, little: boolean) => (little ? [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24] : [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff])

/** an APP1 EXIF segment whose first directory holds `tags` ([tag, type, value]) */
function exif(tags: [number, number, number][], little = false): number[] {
  // Each entry is 12 bytes: tag 2, type 2, count 4, and a 4-byte value field whose first two bytes
  // hold the value and whose rest is padding.
  const entries = tags.flatMap(([tag, type, value]) => [...u16(tag, little), ...u16(type, little), ...u32(1, little), ...u16(value, little), 0, 0])
  // The directory offset is 8 because the header before it is 2 + 2 + 4 bytes long; the closing
  // zero says that no further directory follows.
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42, little), ...u32(8, little), ...u16(tags.length, little), ...entries, ...u32(0, little)]
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
  // The segment length counts its own two bytes and is big-endian even when the EXIF data inside
  // is little-endian. With one tag the body is 6 + 8 + 2 + 12 + 4 = 32 bytes, so the length reads
  // 34.
  return [0xff, 0xe1, ...u16(body.length + 2, false), ...body]
}

const JFIF = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]
const ORIENTATION = 0x0112

describe('the orientation of a picture', () => {
  it.each([
    [1, 'up'],
    [2, 'up-mirrored'],
    [3, 'down'],
    [4, 'down-mirrored'],
    [5, 'left-mirrored'],
    [6, 'right'],
    [7, 'right-mirrored'],
    [8, 'left'],
  ])('EXIF %i reads as "%s", in either byte order', (value, orientation) => {
    expect(readOrientation(jpegStart(exif([[ORIENTATION, 3, value]])))).toBe(orientation)
    expect(readOrientation(jpegStart(exif([[ORIENTATION, 3, value]], true)))).toBe(orientation)
  })

  it('finds it after other segments, fill bytes and other tags', () => {
    const tags: [number, number, number][] = [
      [0x010f, 2, 0],
      [ORIENTATION, 3, 6],
    ]
    // The lone 0xff is a fill byte, which JPEG allows before a marker. The orientation is the
    // second entry of its directory, so reading just the first one would miss it.
    expect(readOrientation(jpegStart(JFIF, [0xff], exif(tags, true)))).toBe('right')
  })

  // Each row must fall back to "up" without throwing. The block cut to 20 bytes ends right after
  // the directory's entry count, so it announces one entry whose bytes are not there, while its
  // length still claims 34.
  it.each([
    ['a JPEG without EXIF', jpegStart(JFIF)],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).buffer],
    ['an empty file', new ArrayBuffer(0)],
    ['an orientation out of range', jpegStart(exif([[ORIENTATION, 3, 9]]))],
    ['an orientation of the wrong type', jpegStart(exif([[ORIENTATION, 4, 6]]))],
    ['an EXIF block cut off', jpegStart(exif([[ORIENTATION, 3, 6]]).slice(0, 20))],
    ['a directory pointing past the end', jpegStart([0xff, 0xe1, 0x00, 0x10, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 42, 0x7f, 0xff, 0xff, 0xff])],
  ])('is "up" for %s', (_name, bytes) => {
    expect(readOrientation(bytes)).toBe('up')
  })
})

describe('the turn the web compressor adds to the picture as drawn', () => {
  // A picture held "right" has 90° of the asked turn in it already, so 180 leaves 90. Results stay
  // within a full circle: -90 becomes 270 and 450 becomes 90. Asking 0 gives 0 even for "right",
  // not 270.
  it.each([
    // what the upload asks on Android: the browser has turned the picture already
    [90, 'right', 0],
    [180, 'down', 0],
    [270, 'left', 0],
    // what it asks on iOS, and for an upright picture: as drawn
    [0, 'right', 0],
    [0, 'up', 0],
    // a turn beyond the picture's own orientation is applied
    [90, 'up', 90],
    [180, 'right', 90],
    [-90, 'up', 270],
    [450, 'up', 90],
  ])('asked %i° for a picture held "%s": %i°', (rotate, orientation, turn) => {
    expect(turnOnTop(rotate, orientation)).toBe(turn)
  })
})

describe('the choosers', () => {
  /** the input the chooser was opened with last */
  let chosen: HTMLInputElement | undefined
  beforeEach(() => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {
      // The contexts of a mock are the `this` of its calls, here the input that was clicked; no
      // real file dialog opens.
      chosen = click.mock.contexts.at(-1) as HTMLInputElement
    })
  })
  afterEach(() => vi.restoreAllMocks())

  function pick(files: File[]) {
    // A script cannot assign a plain array to an input's files, so an own property hides the
    // built-in one. It cannot be defined twice, which allows one pick per input.
    Object.defineProperty(chosen, 'files', { value: files })
    chosen!.dispatchEvent(new Event('change'))
  }

  it('opens a file chooser for pictures and gives at most `count` of them, in order, with their names', async () => {
    const files = ['a.jpg', 'b.JPG', 'c.png'].map((n) => new File([n], n, { type: 'image/jpeg' }))
    const result = chooseImage({ count: 2 })
    expect(chosen).toMatchObject({ type: 'file', accept: 'image/*', multiple: true })
    expect(chosen!.isConnected).toBe(true)
    // The result is awaited only after the pick, since the promise would otherwise have nothing to
    // settle it.
    pick(files)
    const picked = await result
    expect(picked.map((p) => p.name)).toEqual(['a.jpg', 'b.JPG'])
    expect(picked[0]!.file).toBe(files[0])
    expect(typeof picked[0]!.path).toBe('string')
    expect(chosen!.isConnected).toBe(false)
  })

  it('asks the camera only when the album is not offered', async () => {
    // Nothing is picked here and the result is not looked at; the catch keeps a rejection from
    // being reported as unhandled.
    void chooseImage({ count: 1, sourceType: ['camera'] }).catch(() => undefined)
    expect(chosen!.getAttribute('capture')).toBe('environment')
    expect(chosen!.multiple).toBe(false)
    void chooseImage({ sourceType: ['album', 'camera'] }).catch(() => undefined)
    expect(chosen!.hasAttribute('capture')).toBe(false)
  })

  it('rejects when the user closes the chooser without a pick', async () => {
    const result = chooseImage({ count: 5 })
    chosen!.dispatchEvent(new Event('cancel'))
    await expect(result).rejects.toBeInstanceOf(ChooseCancelled)
    expect(chosen!.isConnected).toBe(false)
  })

  it('gives one video with its size', async () => {
    const result = chooseVideo()
    expect(chosen).toMatchObject({ accept: 'video/*', multiple: false })
    pick([new File(['12345'], 'clip.mp4', { type: 'video/mp4' })])
    await expect(result).resolves.toMatchObject({ name: 'clip.mp4', size: 5 })
  })
})
