/** Fetching ahead: a picture the first screen is about to show, before its page is drawn. */
import { mayLoadPicture } from './address-gate'

/**
 * Starts fetching the picture at `address` at high priority, once per address; the `<img>`
 * that shows it later takes it from the browser's cache. Addresses come from outside (the
 * back-end, the storage): only a web address is fetched.
 */
export function preloadImage(address: unknown): void {
  if (typeof document === 'undefined' || !mayLoadPicture(address, { inline: false })) return
  let url: URL
  try {
    url = new URL(address.trim(), document.baseURI)
  } catch {
    return
  }
  const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')
  if ([...links].some((link) => link.href === url.href)) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url.href
  link.fetchPriority = 'high'
  document.head.append(link)
}
