/** Leaving the app: the system browser, a phone call, another app by its URL scheme. */
import { toast } from './dialogs'
import { mayOpenOutside } from './address-gate'

/** Whether an address may open outside the app; the gate decides (address-gate.ts). */
export { mayOpenOutside as isWebAddress } from './address-gate'

/** Opens an http or https address in the system browser; anything else is refused. */
export function openBrowser(address: string): boolean {
  if (!mayOpenOutside(address)) {
    console.warn('refused to open a non-web address', address)
    return false
  }
  window.open(address, '_blank', 'noopener,noreferrer')
  return true
}

/**
 * Hands an address to the browser the way a tap on a link does: an address it does not show
 * itself (a phone number, another app's scheme) goes on to whatever owns it, and this page stays.
 */
export function handOver(address: string): void {
  const link = document.createElement('a')
  link.href = address
  link.rel = 'noopener noreferrer'
  link.hidden = true
  document.body.appendChild(link)
  link.click()
  link.remove()
}

export function makePhoneCall(phoneNumber: string): void {
  const digits = String(phoneNumber).replace(/[^\d+-]/g, '')
  if (digits) handOver(`tel:${digits}`)
}

/**
 * Opens this app's page in the system settings, where the user grants or withdraws its
 * permissions. A web page cannot open the phone's settings: it says where to look instead.
 */
export function openAppSettings(): void {
  toast('请在浏览器的网站设置中管理相机、定位等权限')
}
