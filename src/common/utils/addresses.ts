/**
 * Which addresses inside back-end rich text may stay: the rule the cleaner applies, and the
 * pictures of a text for views that show only those (the home feed's cards), without loading
 * the cleaner itself.
 */

import { mayFollowLink, mayLoadPicture, mayOpenOutside } from '@/platform/address-gate'

/** Elements whose `src` (or svg `href`) is a picture. */
const PICTURE_TAGS = new Set(['img', 'image'])
const MEDIA_TAGS = new Set(['video', 'audio', 'source', 'track'])

/** Whether `attribute` of a `tag` element may keep the address `value`; the gate decides (platform/address-gate.ts). */
export function addressAllowed(tag: string, attribute: string, value: string): boolean {
  const isSource = attribute === 'src' || ((attribute === 'href' || attribute === 'xlink:href') && tag === 'image')
  if (isSource && PICTURE_TAGS.has(tag)) return mayLoadPicture(value)
  if (isSource && MEDIA_TAGS.has(tag)) return mayLoadPicture(value, { inline: false })
  if (attribute === 'href' || attribute === 'xlink:href') return mayFollowLink(value)
  // a form address, a poster, a background: only plain web addresses
  return mayOpenOutside(value)
}

/**
 * The picture addresses of a rich text that the cleaner would keep, in order. The text is read
 * by the browser's parser into an inert document: nothing in it runs or loads.
 */
export function pictureSources(html: string | null | undefined): string[] {
  if (typeof html !== 'string' || html === '' || typeof DOMParser === 'undefined') return []
  const doc = new DOMParser().parseFromString(html, 'text/html')
  return Array.from(doc.querySelectorAll('img'), (img) => img.getAttribute('src') ?? '').filter((src) => src !== '' && addressAllowed('img', 'src', src))
}
