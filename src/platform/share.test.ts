/*
 * Walks share through its fallbacks in order: native share, system sheet, clipboard, then a dialog
 * with the address. The tests say which of these exist and how they answer, then check the
 * outcome, along with the toasts, the copied text or the dialog where they matter. The native
 * share and the global navigator outlive a test, so afterEach puts both back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showModal, toast } from './dialogs'
import { COPIED_TEXT, share, useNativeShare, webAddress, type ShareCard } from './share'

// Vitest lifts this above the imports, so share.ts gets these fakes too. shareLink awaits
// showModal, so the fake returns a promise.
vi.mock('./dialogs', () => ({ toast: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))

const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0])

const card: ShareCard = {
  provider: 'weixin',
  type: 5,
  scene: 'WXSceneSession',
  title: '理光硒鼓更换',
  imageUrl: '/upload/p/1.png',
  miniProgram: { id: 'gh_dev', path: '/pages/ForumDetails/ForumDetails?uuid=f1', type: 0, webUrl: 'pages/Page1/index' },
  pagePath: '/pages/ForumDetails/index?uuid=f1',
}
/**
 * The web address comes from pagePath, not from miniProgram.path, which differs here so that a
 * mix-up would show.
 */
const ADDRESS = `${location.origin}${location.pathname}#/pages/ForumDetails/index?uuid=f1`

function abort(): Error {
  const err = new Error('cancelled')
  err.name = 'AbortError'
  return err
}

/** Gives the browser a share sheet and a clipboard as a test says; undefined takes one away. */
function browserHas(parts: { share?: (data: ShareData) => Promise<void>; writeText?: (text: string) => Promise<void> }) {
  // The spread copies own properties only, so a canShare on the navigator's prototype is left
  // behind and viaShareSheet skips that check.
  vi.stubGlobal('navigator', {
    ...navigator,
    share: parts.share,
    clipboard: parts.writeText ? { writeText: parts.writeText } : undefined,
  })
}

beforeEach(() => {
  vi.mocked(toast).mockClear()
  vi.mocked(showModal).mockClear()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  useNativeShare(undefined)
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('share', () => {
  it('hands the card to the native WeChat share where the shell has one, and nothing to the browser', async () => {
    const native = vi.fn(async () => undefined)
    const sheet = vi.fn(async () => undefined)
    browserHas({ share: sheet })
    useNativeShare(native)
    expect(await share(card)).toBe('shared')
    expect(native).toHaveBeenCalledWith(card)
    expect(sheet).not.toHaveBeenCalled()
    // Any rejection of the native share, whatever its reason, ends as cancelled and does not fall
    // through to the web link.
    native.mockRejectedValueOnce(new Error('share:fail cancel'))
    expect(await share(card)).toBe('cancelled')
    expect(toasts()).toEqual([])
  })

  it('opens the system share sheet with the title and the post\'s own address', async () => {
    const sheet = vi.fn(async () => undefined)
    const writeText = vi.fn(async () => undefined)
    browserHas({ share: sheet, writeText })
    expect(await share(card)).toBe('shared')
    expect(sheet).toHaveBeenCalledWith({ title: '理光硒鼓更换', url: ADDRESS })
    expect(writeText).not.toHaveBeenCalled()
  })

  // Only an error named AbortError counts as a cancel. NotAllowedError makes viaShareSheet return
  // undefined, so shareLink goes on to copyText.
  it.each([
    ['a cancel of the sheet only ends the share', abort(), 'cancelled', []],
    ['a refusal of the sheet copies the address instead', new DOMException('no gesture', 'NotAllowedError'), 'copied', [ADDRESS]],
  ])('%s', async (_, failure, outcome, copied) => {
    const writeText = vi.fn(async (_text: string) => undefined)
    browserHas({ share: vi.fn(async () => Promise.reject(failure)), writeText })
    expect(await share(card)).toBe(outcome)
    expect(writeText.mock.calls.map((c) => c[0])).toEqual(copied)
    expect(toasts()).toEqual(copied.length ? [COPIED_TEXT] : [])
  })

  it('without a share sheet copies the address and says so', async () => {
    const writeText = vi.fn(async () => undefined)
    browserHas({ writeText })
    expect(await share(card)).toBe('copied')
    expect(writeText).toHaveBeenCalledWith(ADDRESS)
    expect(toasts()).toEqual([COPIED_TEXT])
  })

  it('shows the address to copy by hand when nothing can copy it', async () => {
    browserHas({ writeText: vi.fn(async () => Promise.reject(new Error('denied'))) })
    // copyText tries the copy command after the clipboard rejects, so both must fail before the
    // dialog is reached.
    document.execCommand = vi.fn(() => false)
    expect(await share(card)).toBe('shown')
    expect(toasts()).toEqual([])
    expect(vi.mocked(showModal).mock.calls).toEqual([[expect.objectContaining({ content: ADDRESS, showCancel: false })]])
  })

  it('builds the address of a page path with or without its leading slash', () => {
    expect(webAddress('pages/ForumDetails/index?uuid=f1')).toBe(ADDRESS)
  })
})
