/**
 * Opening another app by its URL scheme, with the browser's only way of telling whether one
 * took it. Only the pages that hand over to a map app load this.
 */
import { handOver } from './open'

/**
 * Schemes that are no other app's: script would run in the page, and an address the browser
 * shows itself would replace the app (those go to `openBrowser`).
 */
const NOT_AN_APP = new Set(['javascript', 'data', 'vbscript', 'blob', 'file', 'about', 'http', 'https'])

/** how long another app has to come to the front before the address counts as taken by none */
export const TAKE_OVER_MS = 2500

/**
 * Opens another app by its URL scheme. A browser cannot ask whether an app owns a scheme: the
 * address counts as taken when the page goes to the background (hidden, or the window loses
 * focus) within `graceMs`. Resolves false when nothing took it, and when the address is refused.
 */
export function openScheme(address: string, graceMs = TAKE_OVER_MS): Promise<boolean> {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase()
  if (!scheme || NOT_AN_APP.has(scheme)) {
    console.warn('refused to open', address)
    return Promise.resolve(false)
  }
  return new Promise((resolve) => {
    let settled = false
    const settle = (taken: boolean) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('blur', onLeave)
      window.removeEventListener('pagehide', onLeave)
      resolve(taken)
    }
    const onLeave = () => settle(true)
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') settle(true)
    }
    const timer = setTimeout(() => settle(document.visibilityState === 'hidden'), graceMs)
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('blur', onLeave)
    window.addEventListener('pagehide', onLeave)
    handOver(address)
  })
}
