/**
 * Sharing a page of the app. A native shell hands over its WeChat share (`useNativeShare`) and
 * the card goes to a WeChat chat as a mini-program card. A web page has no WeChat: the system
 * share sheet takes the page's own address where the browser has one, and elsewhere the address
 * is copied for the user to paste.
 */
import { showModal, toast } from './dialogs'

/** The mini-program a card opens. */
export interface MiniProgramCard {
  /** the mini-program's account identifier */
  id: string
  /** the page the card opens inside the mini-program */
  path: string
  /** 0 the released version */
  type: number
  /** the web page opened where the mini-program cannot be */
  webUrl: string
}

export interface ShareCard {
  provider: 'weixin'
  /** 5: a mini-program card */
  type: number
  /** "WXSceneSession": a chat */
  scene: string
  title: string
  imageUrl: string
  miniProgram: MiniProgramCard
  /** the app's own address of what is shared ("/pages/ForumDetails/index?uuid=…"), for the web */
  pagePath: string
}

/** How a share ended: handed to WeChat or the share sheet, address copied, address shown to copy by hand, or given up. */
export type ShareOutcome = 'shared' | 'copied' | 'shown' | 'cancelled'

export const COPIED_TEXT = '链接已复制'

type NativeShare = (card: ShareCard) => Promise<void>
let nativeShare: NativeShare | undefined

/** A native shell puts its WeChat share here; undefined takes it away again. */
export function useNativeShare(share: NativeShare | undefined): void {
  nativeShare = share
}

/** The address that opens `pagePath` in this web app. */
export function webAddress(pagePath: string): string {
  const { origin, pathname } = globalThis.location
  return `${origin}${pathname}#${pagePath.startsWith('/') ? pagePath : `/${pagePath}`}`
}

function isCancel(err: unknown): boolean {
  return err instanceof Error && err.name === 'AbortError'
}

async function viaShareSheet(title: string, address: string): Promise<ShareOutcome | undefined> {
  const nav = globalThis.navigator as Navigator | undefined
  if (typeof nav?.share !== 'function') return undefined
  const data: ShareData = { title, url: address }
  if (typeof nav.canShare === 'function' && !nav.canShare(data)) return undefined
  try {
    await nav.share(data)
    return 'shared'
  } catch (err) {
    if (isCancel(err)) return 'cancelled'
    // refused by the browser (no user gesture left, a policy): the copy below still works
    console.warn('[share] the share sheet refused', err)
    return undefined
  }
}

function copyByCommand(text: string): boolean {
  const box = document.createElement('textarea')
  box.value = text
  box.setAttribute('readonly', '')
  box.style.position = 'fixed'
  box.style.opacity = '0'
  document.body.appendChild(box)
  try {
    box.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    box.remove()
  }
}

/** Puts `text` on the clipboard: the clipboard service, else the browser's copy command. */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = (globalThis.navigator as Navigator | undefined)?.clipboard
  if (typeof clipboard?.writeText === 'function') {
    try {
      await clipboard.writeText(text)
      return true
    } catch (err) {
      console.warn('[share] the clipboard refused', err)
    }
  }
  return copyByCommand(text)
}

/** Shares `card`; a refusal or a cancel only ends the share. */
export async function share(card: ShareCard): Promise<ShareOutcome> {
  if (nativeShare) {
    try {
      await nativeShare(card)
      return 'shared'
    } catch (err) {
      console.warn('[share] WeChat share ended', err)
      return 'cancelled'
    }
  }
  return shareLink(card.title, card.pagePath)
}

/** Shares the web address of `pagePath`: the system share sheet, else the address copied, else shown. */
export async function shareLink(title: string, pagePath: string): Promise<ShareOutcome> {
  const address = webAddress(pagePath)
  const sheet = await viaShareSheet(title, address)
  if (sheet) return sheet
  if (await copyText(address)) {
    toast(COPIED_TEXT)
    return 'copied'
  }
  // nothing to copy with: the address is shown for the user to copy
  await showModal({ title: '复制链接分享', content: address, showCancel: false, confirmText: '知道了' })
  return 'shown'
}
