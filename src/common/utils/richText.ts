/**
 * Rich text from the back-end (rules, articles, posts) is partly written by users, so every
 * `v-html` in the app goes through `sanitizeHtml`: links and pictures stay; scripts, event
 * handlers and script-bearing addresses go.
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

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
/** Attributes that hold an address the browser would follow or load. */
const URL_ATTRIBUTES = ['href', 'xlink:href', 'src', 'action', 'formaction', 'poster', 'background', 'cite', 'data']

/** Browsers ignore control characters and blanks inside a scheme ("java\tscript:"). */
function normalise(address: string): string {
  // eslint-disable-next-line no-control-regex
  return address.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
}

function allowed(tag: string, attribute: string, value: string): boolean {
  const address = normalise(value)
  const relative = !HAS_SCHEME.test(address)
  const isSource = attribute === 'src' || ((attribute === 'href' || attribute === 'xlink:href') && tag === 'image')
  if (isSource && PICTURE_TAGS.has(tag)) return relative || PICTURE_SCHEMES.test(address)
  if (isSource && MEDIA_TAGS.has(tag)) return relative || MEDIA_SCHEMES.test(address)
  if (attribute === 'href' || attribute === 'xlink:href') return LINK_SCHEMES.test(address)
  // a form address, a poster, a background: only plain web addresses
  return MEDIA_SCHEMES.test(address)
}

let purifier: Purifier | undefined

function instance(): Purifier {
  if (purifier) return purifier
  // our own instance, so that hooks added elsewhere (the editor) never weaken this one
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return
    const el = node as Element
    const tag = el.localName.toLowerCase()
    for (const name of URL_ATTRIBUTES) {
      const value = el.getAttribute(name)
      if (value !== null && !allowed(tag, name, value)) el.removeAttribute(name)
    }
    if (tag === 'a' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Cleans a back-end HTML text for a rich-text view. Anything that is not a text gives "". */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  // where the cleaner cannot work it would hand the text back untouched: show it as plain text
  if (!p.isSupported) return escapeText(html)
  // a style element would restyle the whole app, not just the text it came with; a srcset's
  // candidate addresses are not judged one by one, and `src` alone serves the viewer
  return p.sanitize(html, { FORBID_TAGS: ['style'], FORBID_ATTR: ['srcset'] })
}
