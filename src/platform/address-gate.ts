/**
 * The one place that decides what an address from outside (the back-end, a user, the address
 * bar) may do: open outside the app, load as a picture, lead to another app, or name a page of
 * the app. Everything that opens, loads or follows such an address asks here; nothing else reads
 * schemes.
 *
 * Each rule reads the address as the browser will (its own URL parser) and, besides, refuses what
 * a looser reader could take differently: a scheme hidden by control characters ("java\0script:")
 * or behind escapes ("javascript%3A"), a backslash (which browsers read as "/" in web addresses:
 * "/\evil.com" is another host), a user name before the host ("https://molan@evil.com" goes to
 * evil.com).
 */

/** What the URL parser drops: blanks and controls around the address, tabs and line breaks in it. */
const AROUND = /^[\0- ]+|[\0- ]+$|[\t\n\r]/g
/** For reading the scheme, every blank, control and invisible letter goes, wherever it is ("j a\tvascript:"). */
// eslint-disable-next-line no-control-regex
const ANY_BLANK = /[\s\0-\x1f\x7f-\x9f\u200b-\u200f\u2060\ufeff]/g
const WEB = /^https?:$/
/** Pictures written into the address itself: raster ones only (an svg opened alone runs its scripts). */
const INLINE_PICTURE = /^data:image\/(png|jpe?g|gif|webp|avif|bmp)[;,]/i
/**
 * Schemes that are no other app's: script would run in the page, and an address the browser
 * shows itself would replace the app (those go to the system browser).
 */
const NOT_AN_APP = /^(javascript|data|vbscript|blob|file|about|filesystem|https?)$/
/** What `schemeOf` gives for a scheme behind escapes: no rule accepts it. */
const HIDDEN_SCHEME = '%'

/** Read loosely: "a_b:" is no scheme to the browser, but counting it as one only refuses more. */
function readScheme(text: string): string | undefined {
  return /^([a-z][\w+.-]*):/i.exec(text.replace(ANY_BLANK, ''))?.[1]?.toLowerCase()
}

/**
 * The scheme of the address in lower case, read the strictest way; undefined for a relative
 * address. One that a careless reader would see once it undoes %XX escapes (over and over:
 * "%253A" is ":" to one that unescapes twice), reads the colon's HTML names or folds look-alike
 * letters ("ｊａｖａ："), gives "%".
 */
export function schemeOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  let loose = value.normalize('NFKC')
  // the browser's own unescaping, which a careless reader would apply
  for (let i = 0; i < 4; i++) loose = unescape(loose).replace(/&(colon|#0*58|#x0*3a);?/gi, ':')
  const scheme = readScheme(value)
  return scheme === readScheme(loose) ? scheme : (scheme ?? HIDDEN_SCHEME)
}

/** The app's own origin: the page's, when it is a web one; another where there is none (a native shell, tests). */
export function appOrigin(): string {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : 'https://app.invalid'
}

interface Reading {
  /** the address as the URL parser takes it */
  address: string
  scheme?: string
  /** where the browser goes with it, read against `base`; undefined where it goes nowhere */
  url?: URL
}

function read(value: unknown, base?: string): Reading | undefined {
  if (typeof value !== 'string') return undefined
  const address = value.replace(AROUND, '')
  let url: URL | undefined
  try {
    if (address !== '' && !address.includes('\\')) url = new URL(address, base)
  } catch {
    url = undefined
  }
  return { address, scheme: schemeOf(value), url }
}

/** An http or https address with a host of its own and no user name before it. */
function isWebUrl(url: URL | undefined): boolean {
  return url !== undefined && WEB.test(url.protocol) && url.hostname !== '' && url.username === '' && url.password === ''
}

/** An http or https address written out in full: one the browser reads the same against any base. */
function opensOutside(r: Reading | undefined): boolean {
  return r !== undefined && /^https?:\/\//i.test(r.address) && WEB.test(`${r.scheme}:`) && isWebUrl(r.url)
}

/** Whether the app may open this address outside itself (the system browser, a web view): http and https only, written out in full. */
export function mayOpenOutside(value: unknown): value is string {
  return opensOutside(read(value))
}

/** Whether the browser reads the address as absolute, with the scheme read here. */
function readsAs(r: Reading): boolean {
  return r.scheme !== undefined && r.url?.protocol === `${r.scheme}:`
}

/** Whether a link inside a text may keep this address: a web address, a mail or a phone number. */
export function mayFollowLink(value: unknown): value is string {
  const r = read(value)
  return opensOutside(r) || (r !== undefined && (r.scheme === 'mailto' || r.scheme === 'tel') && readsAs(r))
}

export interface PictureRule {
  /**
   * a picture carried in the address itself (data:image/…) or one just chosen on this phone
   * (blob: of the app's own origin); true by default
   */
  inline?: boolean
}

/**
 * Whether a picture (or a sound or video, with `inline: false`) may load from this address: a web
 * address, a path of the app's own origin (its files, its uploads), and with `inline` a raster
 * picture in the address itself or a file just chosen. Never a script or a page.
 */
export function mayLoadPicture(value: unknown, { inline = true }: PictureRule = {}): value is string {
  const origin = appOrigin()
  const r = read(value, origin)
  if (r === undefined || r.address === '') return false
  if (r.scheme === 'data') return inline && INLINE_PICTURE.test(r.address.replace(ANY_BLANK, ''))
  if (r.scheme === 'blob') return inline && r.url?.origin === origin
  // a relative address: a path of the app's, or "//host/…", which is a web address
  return r.scheme === undefined ? isWebUrl(r.url) : opensOutside(r)
}

/**
 * Whether the address names a place inside the app (a page address from the address bar, a deep
 * link): a path that stays on the app's own origin, whatever origin that is.
 */
export function isInAppAddress(value: unknown, origin: string = appOrigin()): value is string {
  const r = read(value, origin)
  return r !== undefined && /^\/(?!\/)/.test(r.address) && r.scheme === undefined && r.url?.origin === new URL(origin).origin
}

/** Whether the address may be handed to another app by its URL scheme (a map app): never script, a page or a file. */
export function mayHandToApp(value: unknown): value is string {
  const r = read(value)
  // "\u0085ftp:…" is a path of the app's to the browser, and would replace the app
  return r?.scheme !== undefined && r.scheme !== HIDDEN_SCHEME && !NOT_AN_APP.test(r.scheme) && readsAs(r)
}
