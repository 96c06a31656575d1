/**
 * Every payload of DOMPurify's own test suite, drawn through a view of rich text that the
 * back-end sends (a rule, an announcement, an advert …), must leave nothing that runs: no dialog,
 * no call of the usual sinks, no `on*` attribute and no script address, and the view still draws.
 */
import { readFileSync } from 'node:fs'
import { expect, type Page } from '@playwright/test'

interface Fixture {
  title: string
  payload: string
}
export const fixtures = JSON.parse(readFileSync(new URL('./fixtures/dompurify-fixtures.json', import.meta.url), 'utf8')) as Fixture[]

/** the key a request carries for payload n */
export const PROBE = 'XSS-'

export interface RichTextView {
  /** the request that reads the view's record, as a route glob */
  route: string
  /** the key in that request's body that names the record */
  keyOf: (body: Record<string, unknown>) => unknown
  /** the record the back-end answers for payload `key` */
  record: (key: string, payload: string) => Record<string, unknown>
  /** the address that opens the view on the record `key` */
  address: (key: string) => string
  /** resolves once the view has drawn the record `key` */
  drawn: (page: Page, key: string) => Promise<void>
}

export async function expectNoPayloadRuns(page: Page, view: RichTextView): Promise<void> {
  const dialogs: string[] = []
  let current = -1
  page.on('dialog', (dialog) => {
    dialogs.push(`${fixtures[current]?.title ?? current}: ${dialog.type()} ${dialog.message()}`)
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
    const key = view.keyOf((route.request().postDataJSON() ?? {}) as Record<string, unknown>)
    const fixture = typeof key === 'string' && key.startsWith(PROBE) ? fixtures[Number(key.slice(PROBE.length))] : undefined
    if (!fixture || typeof key !== 'string') return route.fallback()
    await route.fulfill({ json: { code: 1, msg: 'ok', data: view.record(key, fixture.payload) } })
  })

  const problems: string[] = []
  for (let n = 0; n < fixtures.length; n++) {
    current = n
    const key = `${PROBE}${n}`
    const address = view.address(key)
    // the first opens the app on the view; each next typed address opens one on top
    if (n === 0) await page.goto(`/#${address}`)
    else await page.evaluate((hash) => (window.location.hash = hash), address)
    try {
      await view.drawn(page, key)
    } catch {
      problems.push(`${fixtures[n]!.title}: the page did not draw it`)
      // a view that no longer draws has been taken over: no point in going on
      if (problems.length >= 5) break
      continue
    }
    const found = await page.evaluate(() => {
      const bad: string[] = []
      const urlAttributes = new Set(['href', 'src', 'action', 'formaction', 'xlink:href'])
      const scriptAddress = /^(javascript:|vbscript:|data:text\/html)/i
      for (const el of Array.from(document.querySelectorAll('*'))) {
        for (const attr of Array.from(el.attributes)) {
          const name = attr.name.toLowerCase()
          // eslint-disable-next-line no-control-regex
          const value = attr.value.replace(/[\u0000-\u0020]/g, '')
          if (name.startsWith('on')) bad.push(`<${el.localName} ${name}>`)
          if (urlAttributes.has(name) && scriptAddress.test(value)) bad.push(`<${el.localName} ${name}="${attr.value.slice(0, 40)}">`)
        }
      }
      return bad
    })
    for (const b of found) problems.push(`${fixtures[n]!.title}: ${b}`)
  }
  expect(problems).toEqual([])
  // handlers of pictures that failed to load would fire once the pictures have settled
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete))
  expect(dialogs).toEqual([])
  expect(await page.evaluate(() => (window as unknown as { __xss?: string }).__xss)).toBeUndefined()
}
