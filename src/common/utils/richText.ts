/**
 * Rich text from the back-end (rules, articles, posts) is partly written by users, so every
 * `v-html` in the app goes through `sanitizeHtml`: links and pictures stay; scripts, event
 * handlers and script-bearing addresses go.
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { addressAllowed } from './addresses'

/** Attributes that hold an address the browser would follow or load. */
const URL_ATTRIBUTES = ['href', 'xlink:href', 'src', 'action', 'formaction', 'poster', 'background', 'cite', 'data']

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
      if (value !== null && !addressAllowed(tag, name, value)) el.removeAttribute(name)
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
  // candidate addresses are not judged one by one, and `src` alone serves the viewer; a style
  // attribute carries addresses of its own (url(…)) past the address rule, and the app's policy
  // refuses inline styles anyway, so the editor writes none
  return p.sanitize(html, { FORBID_TAGS: ['style'], FORBID_ATTR: ['srcset', 'style'] })
}
