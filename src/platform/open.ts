/** Leaving the app: the system browser, a phone call, another app by its URL scheme. */
import { toast } from './dialogs'

export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** Opens an http or https address in the system browser; anything else is refused. */
export function openBrowser(address: string): boolean {
  if (!isWebAddress(address)) {
    console.warn('refused to open a non-web address', address)
    return false
  }
  window.open(address, '_blank', 'noopener,noreferrer')
  return true
}

export function makePhoneCall(phoneNumber: string): void {
  const digits = String(phoneNumber).replace(/[^\d+-]/g, '')
  if (digits) window.location.href = `tel:${digits}`
}

/** Opens another app by its URL scheme; a scheme that would run script in the page is refused. */
export function openScheme(address: string): boolean {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase()
  if (!scheme || scheme === 'javascript' || scheme === 'data' || scheme === 'vbscript') {
    console.warn('refused to open', address)
    return false
  }
  window.location.href = address
  return true
}

/**
 * Opens this app's page in the system settings, where the user grants or withdraws its
 * permissions. A web page cannot open the phone's settings: it says where to look instead.
 */
export function openAppSettings(): void {
  toast('请在浏览器的网站设置中管理相机、定位等权限')
}
