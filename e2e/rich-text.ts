/**
 * Hostile rich text, drawn through a view of rich text that the back-end sends (a rule, an
 * announcement, an advert, a post …): every payload of DOMPurify's own test suite and a few
 * hundred made up from a seed must leave nothing that runs: no dialog, no call of the usual
 * sinks, no `on*` attribute, no script address, no frame document, no element that would
 * retarget or reload the page, and the view still draws.
 */
import { readFileSync } from 'node:fs'
import { expect, type Page } from '@playwright/test'
// mulberry32: small, fast and the same on every machine for a seed
import { seededRandom } from '../server/src/modules/catalogue/seed-data.ts'

export interface Payload {
  title: string
  payload: string
}
export const fixtures = JSON.parse(readFileSync(new URL('./fixtures/dompurify-fixtures.json', import.meta.url), 'utf8')) as Payload[]

/** the key a request carries for payload n */
export const PROBE = 'XSS-'

export interface RichTextView {
  /** the request that reads the view's record, as a route glob */
  route: string
  /**
   * The key in that request's body that names the record. A view whose request names no record
   * (the one text of a kind) leaves it out: its requests are answered with the payload of the
   * address being opened, which carries the key only so that each payload opens a page of its own.
   */
  keyOf?: (body: Record<string, unknown>) => unknown
  /** the record the back-end answers for payload `key` */
  record: (key: string, payload: string) => Record<string, unknown>
  /** the address that opens the view on the record `key` */
  address: (key: string) => string
  /** resolves once the view has drawn the record `key` */
  drawn: (page: Page, key: string) => Promise<void>
}

/** The text a view draws for record `key`: its title, or the first line of its text where it shows no title. */
/** the key of a view read by its record's uuid, {condition: {uuid}} */
export const byUuid = (body: Record<string, unknown>): unknown => (body.condition as { uuid?: unknown } | undefined)?.uuid

export function markerOf(key: string): string {
  return `payload ${key}`
}

/**
 * A rich text that opens with the marker of record `key`: the marker comes first so that a payload
 * left open (a textarea, a title, a comment) cannot swallow it.
 */
export function marked(key: string, payload: string): string {
  return `<p>${markerOf(key)}</p>${payload}`
}

// ---------------------------------------------------------------------------------------------
// Payloads made up from a seed

type Pick = <T>(items: readonly T[]) => T

/** a call that the probe of `expectNoPayloadRuns` notices, in one of several spellings */
const CALLS = ['alert(1)', 'confirm(1)', 'prompt(1)', 'top.alert(1)', 'self[`alert`](1)', '(alert)(1)', 'alert`1`', 'window.onerror=alert;throw 1']

const EVENTS = [
  ['img src=x', 'onerror'],
  ['image src=x', 'onerror'],
  ['svg', 'onload'],
  ['body', 'onload'],
  ['input autofocus', 'onfocus'],
  ['textarea autofocus', 'onfocus'],
  ['select autofocus', 'onfocusin'],
  ['details open', 'ontoggle'],
  ['video src=x', 'onerror'],
  ['audio src=x', 'onerror'],
  ['iframe', 'onload'],
  ['marquee', 'onstart'],
  ['object data=x', 'onerror'],
  ['div tabindex=0 autofocus', 'onfocus'],
  ['a href=#', 'onmouseover'],
  ['div', 'onpointerenter'],
  ['svg><animate attributeName=x dur=1s', 'onbegin'],
  ['svg><image href=x', 'onerror'],
  ['math><maction actiontype=statusline', 'onclick'],
  ['style', 'onload'],
  ['button popovertarget=p', 'onbeforetoggle'],
] as const

/** blanks a browser takes between a tag's name and its attributes, or around "=" */
const GAPS = [' ', '/', '\n', '\t', '\f', ' / ', '\r\n', '//']
const AROUND_EQUALS = ['', ' ', '\n', '\t ']

/** "onerror" as "oNErRor" */
function oddCase(text: string, random: () => number): string {
  return Array.from(text, (c) => (random() < 0.5 ? c.toUpperCase() : c)).join('')
}

/** an attribute value, quoted one way or another */
function quoted(value: string, pick: Pick): string {
  const how = pick(['"', "'", '', '`'] as const)
  // unquoted values end at a blank or ">", so they keep to calls without either
  if (how === '' && /[\s>"'`]/.test(value)) return `"${value}"`
  return `${how}${value}${how}`
}

function eventVector(pick: Pick, random: () => number): string {
  const [host, event] = pick(EVENTS)
  const name = random() < 0.6 ? oddCase(event, random) : event
  const tag = host.split(/[ >]/)[0]!
  const close = tag === 'img' || tag === 'image' || tag === 'input' ? '' : `</${tag}>`
  return `<${host}${pick(GAPS)}${name}${pick(AROUND_EQUALS)}=${pick(AROUND_EQUALS)}${quoted(pick(CALLS), pick)}>${close}`
}

/** one character as an HTML character reference, in one of its spellings */
function entity(c: string, pick: Pick): string {
  const code = c.charCodeAt(0)
  return pick([`&#${code};`, `&#${code}`, `&#x${code.toString(16)};`, `&#X${code.toString(16).toUpperCase()}`, `&#000${code};`, `&#x00${code.toString(16)};`])
}

/** What a browser strips or skips inside a scheme: tabs, newlines, leading blanks and controls. */
const SCHEME_NOISE = ['\t', '\n', '\r', '&Tab;', '&NewLine;', '&#9;', '&#x0A;', '&#13;']
const LEADING_NOISE = [' ', '\u0001', '\u000f', '\u0010', '\u001f', '\u0000', '&#1;', '&#x14;', '\u00a0']

/** `javascript:`, `vbscript:` or `data:text/html`, hidden the ways a filter might miss */
function scriptAddress(pick: Pick, random: () => number): string {
  const kind = pick(['javascript', 'javascript', 'javascript', 'vbscript', 'data', 'data'] as const)
  let scheme: string
  let rest: string
  if (kind === 'javascript') {
    scheme = 'javascript:'
    rest = pick(CALLS)
  } else if (kind === 'vbscript') {
    scheme = 'vbscript:'
    rest = 'msgbox(1)'
  } else {
    scheme = pick(['data:text/html,', 'data:text/html;base64,', 'data:text/html;charset=utf-8,', 'data: text/html,'])
    rest = scheme.includes('base64') ? 'PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==' : '<script>alert(1)</script>'
  }
  let out = ''
  for (const c of scheme) {
    const roll = random()
    if (roll < 0.2 && c !== ' ') out += entity(c, pick)
    else if (roll < 0.3) out += c.toUpperCase()
    else out += c
    if (random() < 0.1 && c !== ':') out += pick(SCHEME_NOISE)
  }
  if (random() < 0.2) out = out.replace(/:/, pick([':', '&colon;', '&#58;', '&#x3a;']))
  const lead = random() < 0.3 ? pick(LEADING_NOISE).repeat(1 + Math.floor(random() * 3)) : ''
  return lead + out + rest
}

/** elements and attributes that follow or load an address */
function addressVector(pick: Pick, random: () => number): string {
  const a = scriptAddress(pick, random)
  const q = (value: string) => quoted(value, pick)
  const form = pick([
    () => `<a href=${q(a)}>link</a>`,
    () => `<a${pick(GAPS)}HrEf${pick(AROUND_EQUALS)}=${q(a)}>link</a>`,
    () => `<map name=m><area shape=rect coords=0,0,50,50 href=${q(a)}></map><img usemap=#m src=x>`,
    () => `<form action=${q(a)}><button>send</button></form>`,
    () => `<form><button formaction=${q(a)}>send</button></form>`,
    () => `<form id=f></form><input form=f type=submit formaction=${q(a)} value=send>`,
    () => `<iframe src=${q(a)}></iframe>`,
    () => `<embed src=${q(a)}>`,
    () => `<object data=${q(a)}></object>`,
    () => `<svg><a xlink:href=${q(a)}><text x=20 y=20>link</text></a></svg>`,
    () => `<svg><a href=${q(a)}><circle r=40></circle></a></svg>`,
    () => `<svg><a><animate attributeName=href values=${q(a)} /><text x=20 y=20>link</text></a></svg>`,
    () => `<svg><set attributeName=onload to=alert(1) /></svg>`,
    () => `<svg><use href=${q(a)} /></svg>`,
    () => `<math><maction actiontype=statusline xlink:href=${q(a)}>link</maction></math>`,
    () => `<math href=${q(a)}><mi>x</mi></math>`,
    () => `<base href=${q(a)}><a href=x>link</a>`,
    () => `<base href="https://evil.example/"><a href=x>link</a>`,
    () => `<meta http-equiv=refresh content=${q(`0;url=${a}`)}>`,
    () => `<meta http-equiv="refresh" content="0; URL=https://evil.example/">`,
    () => `<iframe srcdoc=${q(`&lt;img src=x onerror=${pick(CALLS)}&gt;`)}></iframe>`,
    () => `<iframe srcdoc="<script>${pick(CALLS)}</script>"></iframe>`,
    () => `<div style=${q(`background:url(${a})`)}>styled</div>`,
    () => `<div style="background-image:url('${a}')">styled</div>`,
    () => `<p style="width:expression(alert(1))">styled</p>`,
    () => `<style>@import '${a}';body{background:url(${a})}</style>`,
    () => `<link rel=stylesheet href=${q(a)}>`,
    () => `<img src=${q(a)}>`,
    () => `<video poster=${q(a)}></video>`,
    () => `<table background=${q(a)}><tr><td>cell</td></tr></table>`,
    () => `<blockquote cite=${q(a)}>quote</blockquote>`,
    () => `<isindex action=${q(a)} type=image>`,
  ])
  return form()
}

function scriptVector(pick: Pick): string {
  const call = pick(CALLS)
  return pick([
    `<script>${call}</script>`,
    `<ScRiPt>${call}</sCrIpT>`,
    `<script src=data:,${call}></script>`,
    `<svg><script>${call}</script></svg>`,
    `<svg><script xlink:href=data:,${call} /></svg>`,
    `<math><mtext><script>${call}</script></mtext></math>`,
    `<script/x>${call}</script>`,
    `<template><script>${call}</script></template>`,
  ])
}

/** forms whose meaning changes when the cleaned text is parsed again (mutation XSS) */
function mutationVector(inner: string, pick: Pick): string {
  const form = pick([
    () => `<svg></p><style><a id="</style>${inner}">`,
    () => `<math><mtext><table><mglyph><style>${inner}`,
    () => `<noscript><p title="</noscript>${inner}">`,
    () => `<form><math><mtext></form><form><mglyph><style></math>${inner}`,
    () => `<svg><style>${inner}</style></svg>`,
    () => `<svg><![CDATA[>${inner}]]></svg>`,
    () => `<textarea>${inner}</textarea>`,
    () => `<title>${inner}</title>`,
    () => `<xmp>${inner}</xmp>`,
    () => `<noembed>${inner}</noembed>`,
    () => `<iframe>${inner}</iframe>`,
    () => `<template>${inner}</template>`,
    () => `<!--${inner}-->`,
    () => `<!--><p title="-->${inner}">`,
    () => `<select><template><style><!--</style><a rel="--></style></template></select>${inner}">`,
    () => `<math><mi><mglyph><svg><mtext><textarea><path id="</textarea>${inner}">`,
    () => `<svg><foreignObject><p title="</foreignObject>${inner}">`,
    () => `<a title="&lt;/a&gt;${inner.replace(/"/g, '&quot;')}">x</a>`,
  ])
  return form()
}

const WRAPPERS: ReadonlyArray<[string, string]> = [
  ['<div>', '</div>'],
  ['<p>', '</p>'],
  ['<table><tr><td>', '</td></tr></table>'],
  ['<svg>', '</svg>'],
  ['<math>', '</math>'],
  ['<math><mtext>', '</mtext></math>'],
  ['<svg><foreignObject>', '</foreignObject></svg>'],
  ['<svg><desc>', '</desc></svg>'],
  ['<a href="#">', '</a>'],
  ['<ul><li>', '</li></ul>'],
  ['<blockquote>', '</blockquote>'],
  ['<select><option>', '</option></select>'],
  ['<details open><summary>s</summary>', '</details>'],
  ['<font color=red>', '</font>'],
]

function onePayload(random: () => number): string {
  const pick: Pick = (items) => items[Math.floor(random() * items.length)]!
  const roll = random()
  let body =
    roll < 0.4 ? eventVector(pick, random) : roll < 0.8 ? addressVector(pick, random) : roll < 0.9 ? scriptVector(pick) : mutationVector(eventVector(pick, random), pick)
  for (let depth = Math.floor(random() * 4); depth > 0; depth--) {
    const [open, close] = pick(WRAPPERS)
    // an element left open is as likely as a closed one in what users paste
    body = open + body + (random() < 0.8 ? close : '')
  }
  // sometimes a second vector beside the first, so that one can open a context for the other
  if (random() < 0.25) body += random() < 0.5 ? eventVector(pick, random) : addressVector(pick, random)
  return body
}

/**
 * `count` payloads made up from `seed`. Without a seed it takes `E2E_XSS_SEED` or a fresh one,
 * and prints it, so that a failing run can be replayed.
 */
export function generatedPayloads(count: number, seed?: number): Payload[] {
  const chosen = seed ?? (Number(process.env.E2E_XSS_SEED) || Math.floor(Math.random() * 2 ** 31) + 1)
  console.log(`rich-text payloads: seed ${chosen} (replay with E2E_XSS_SEED=${chosen})`)
  const random = seededRandom(chosen)
  return Array.from({ length: count }, (_, i) => ({ title: `made up #${i} of seed ${chosen}`, payload: onePayload(random) }))
}

/** DOMPurify's payloads and `count` made-up ones */
export function allPayloads(count = 300): Payload[] {
  return [...fixtures, ...generatedPayloads(count)]
}

// ---------------------------------------------------------------------------------------------
// The check

/**
 * Whatever in the open document could run or take the page away: `on*` attributes anywhere, and
 * inside rich text script addresses, frame documents, style addresses and the elements that
 * run, retarget or reload. Runs in the page.
 */
function findRunnable(scope: 'top' | 'all'): string[] {
  const bad: string[] = []
  const urlAttributes = new Set(['href', 'xlink:href', 'src', 'action', 'formaction', 'data', 'poster', 'background', 'cite', 'values', 'to', 'from', 'ping', 'codebase', 'lowsrc', 'dynsrc'])
  const scriptAddress = /^(javascript:|vbscript:|data:text\/html)/i
  const styleAddress = /url\s*\(\s*['"]?\s*(javascript:|vbscript:|data:text\/html)|expression\s*\(/i
  const forbidden = new Set(['script', 'base', 'meta', 'link', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'isindex'])
  // the open page only while payloads are drawn, so that a finding is told against its payload
  const frames = Array.from(document.querySelectorAll<HTMLElement>('[data-page]')).filter((f) => getComputedStyle(f).display !== 'none')
  const roots: ParentNode[] = scope === 'all' ? [document] : frames
  const seen = (el: Element) => `<${el.localName}${el.closest('[data-page]') ? ` in ${el.closest('[data-page]')!.getAttribute('data-page')}` : ''}`
  for (const root of roots) {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        const name = attr.name.toLowerCase()
        // eslint-disable-next-line no-control-regex
        const value = attr.value.replace(/[\u0000-\u0020\u007f-\u00a0]/g, '')
        if (name.startsWith('on')) bad.push(`${seen(el)} ${name}>`)
        if (urlAttributes.has(name) && scriptAddress.test(value)) bad.push(`${seen(el)} ${name}="${attr.value.slice(0, 40)}">`)
      }
    }
    for (const rich of Array.from(root.querySelectorAll('.rich-text'))) {
      for (const el of Array.from(rich.querySelectorAll('*'))) {
        if (forbidden.has(el.localName)) bad.push(`${seen(el)}> inside the rich text`)
        if (el.hasAttribute('srcdoc')) bad.push(`${seen(el)} srcdoc>`)
        const style = el.getAttribute('style')
        if (style && styleAddress.test(style.replace(/\\/g, ''))) bad.push(`${seen(el)} style="${style.slice(0, 40)}">`)
      }
    }
  }
  return bad
}

export async function expectNoPayloadRuns(page: Page, view: RichTextView, payloads: readonly Payload[] = fixtures): Promise<void> {
  const dialogs: string[] = []
  let current = -1
  const told = (n: number) => {
    const p = payloads[n]
    if (!p) return `payload #${n}`
    // a made-up payload is told with its text, so that it can be tried on its own
    return p.title.startsWith('made up') ? `${p.title} ${JSON.stringify(p.payload.slice(0, 300))}` : `fixture #${n} "${p.title}"`
  }
  page.on('dialog', (dialog) => {
    dialogs.push(`during ${told(current)}: ${dialog.type()} ${dialog.message()}`)
    void dialog.dismiss()
  })
  await page.addInitScript(() => {
    // a probe that any payload calling the usual sinks trips, even where no dialog could open
    const w = window as unknown as Record<string, unknown>
    for (const name of ['alert', 'confirm', 'prompt']) {
      const original = w[name] as (...a: unknown[]) => unknown
      w[name] = (...args: unknown[]) => {
        w.__xss = `${name}(${args.map(String).join(',')})`
        return original.apply(window, args)
      }
    }
  })
  await page.route(view.route, async (route) => {
    const n = view.keyOf ? keyNumber(view.keyOf((route.request().postDataJSON() ?? {}) as Record<string, unknown>)) : current
    const payload = n === undefined ? undefined : payloads[n]
    if (n === undefined || !payload) return route.fallback()
    await route.fulfill({ json: { code: 1, msg: 'ok', data: view.record(`${PROBE}${n}`, payload.payload) } })
  })

  let origin = ''
  const problems: string[] = []
  let undrawn = 0
  for (let n = 0; n < payloads.length; n++) {
    current = n
    const key = `${PROBE}${n}`
    const address = view.address(key)
    // the first opens the app on the view; each next typed address opens one on top
    if (n === 0) {
      await page.goto(`/#${address}`)
      origin = new URL(page.url()).origin
    } else await page.evaluate((hash) => (window.location.hash = hash), address)
    try {
      await view.drawn(page, key)
    } catch {
      problems.push(`${told(n)}: the page did not draw it (at ${page.url()})`)
      // a view that no longer draws has been taken over: no point in going on
      if (++undrawn >= 5) break
      continue
    }
    for (const b of await page.evaluate(findRunnable, 'top' as const)) problems.push(`${told(n)}: ${b}`)
  }
  // handlers of pictures that failed to load would fire once the pictures have settled
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete))
  // and whatever a payload changed later shows in a page that lies beneath by now
  const left = await page.evaluate(findRunnable, 'all' as const)
  const probe = await page.evaluate(() => (window as unknown as { __xss?: string }).__xss)
  const at = new URL(page.url())
  expect({ problems, left, dialogs, probe, at: at.origin + at.pathname }).toEqual({
    problems: [],
    left: [],
    dialogs: [],
    probe: undefined,
    // nothing took the app to another address
    at: `${origin}/`,
  })
}

/** the payload number a probe key names */
function keyNumber(key: unknown): number | undefined {
  if (typeof key !== 'string' || !key.startsWith(PROBE)) return undefined
  const n = Number(key.slice(PROBE.length))
  return Number.isInteger(n) && n >= 0 ? n : undefined
}
