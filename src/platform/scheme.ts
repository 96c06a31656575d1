/**
 * Opening another app by its URL scheme, with the browser's only way of telling whether one
 * took it. Only the pages that hand over to a map app load this.
 */
import { handOver } from './open'
import { mayHandToApp } from './address-gate'

/** how long another app has to come to the front before the address counts as taken by none */
export const TAKE_OVER_MS = 2500

/**
 * Opens another app by its URL scheme. A browser cannot ask whether an app owns a scheme: the
 * address counts as taken when the page goes to the background (hidden, or the window loses
 * focus) within `graceMs`. Resolves false when nothing took it, and when the address is refused.
 */
export function openScheme(address: string, graceMs = TAKE_OVER_MS): Promise<boolean> {
  // web addresses go to `openBrowser`; script, pages and files to nobody
  if (!mayHandToApp(address)) {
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
