/**
 * Which addresses inside back-end rich text may stay: the rule the cleaner applies, and the
 * pictures of a text for views that show only those (the home feed's cards), without loading
 * the cleaner itself.
 */

/** Addresses a link may lead to. */
const LINK_SCHEMES = /^(https?|mailto|tel):/i
/** Addresses a picture may come from; data: only for images. */
const PICTURE_SCHEMES = /^(https?:|data:image\/)/i
/** Addresses of sound and video. */
const MEDIA_SCHEMES = /^https?:/i
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i

/** Elements whose `src` (or svg `href`) is a picture. */
const PICTURE_TAGS = new Set(['img', 'image'])
const MEDIA_TAGS = new Set(['video', 'audio', 'source', 'track'])

/** Browsers ignore control characters and blanks inside a scheme ("java\tscript:"). */
function normalise(address: string): string {
  // eslint-disable-next-line no-control-regex
  return address.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
}

/** Whether `attribute` of a `tag` element may keep the address `value`. */
export function addressAllowed(tag: string, attribute: string, value: string): boolean {
  const address = normalise(value)
  const relative = !HAS_SCHEME.test(address)
  const isSource = attribute === 'src' || ((attribute === 'href' || attribute === 'xlink:href') && tag === 'image')
  if (isSource && PICTURE_TAGS.has(tag)) return relative || PICTURE_SCHEMES.test(address)
  if (isSource && MEDIA_TAGS.has(tag)) return relative || MEDIA_SCHEMES.test(address)
  if (attribute === 'href' || attribute === 'xlink:href') return LINK_SCHEMES.test(address)
  // a form address, a poster, a background: only plain web addresses
  return MEDIA_SCHEMES.test(address)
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
