import { expect, test } from './support'
import { readFileSync } from 'node:fs'

/**
 * Every payload of DOMPurify's own test suite, rendered through the rule page's rich-text view
 * (the same cleaning every page uses), must leave nothing that runs.
 */
interface Fixture {
  title: string
  payload: string
}
const fixtures = JSON.parse(readFileSync(new URL('./fixtures/dompurify-fixtures.json', import.meta.url), 'utf8')) as Fixture[]

const RULE = '/pages/SetUp/AboutUs/Rule/index'
const KIND = 'XSS-'

test('no payload of the rich-text fixtures runs in the rule page', async ({ page }) => {
  test.setTimeout(180_000)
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
  // the back-end answers each rule kind "XSS-<n>" with the n-th payload
  await page.route('**/rules/read', async (route) => {
    const body = route.request().postDataJSON() as { condition?: { type_value?: string } }
    const kind = body.condition?.type_value ?? ''
    const n = kind.startsWith(KIND) ? Number(kind.slice(KIND.length)) : -1
    const fixture = fixtures[n]
    if (!fixture) return route.fallback()
    await route.fulfill({ json: { code: 1, msg: 'ok', data: { title: `payload ${n}`, content: fixture.payload } } })
  })

  const problems: string[] = []
  for (let n = 0; n < fixtures.length; n++) {
    current = n
    const address = `${RULE}?type_value=${KIND}${n}`
    // the first opens the app on the rule page; each next typed address opens one on top
    if (n === 0) await page.goto(`/#${address}`)
    else await page.evaluate((hash) => (window.location.hash = hash), address)
    try {
      await expect(page.getByRole('heading', { name: `payload ${n}`, exact: true })).toBeVisible({ timeout: 5000 })
    } catch {
      problems.push(`${fixtures[n]!.title}: the page did not draw it`)
      // a page that no longer draws rule texts has been taken over: no point in going on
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
  // handlers of pictures that failed to load fire a moment later
  await page.waitForTimeout(1000)
  expect(problems).toEqual([])
  expect(dialogs).toEqual([])
  expect(await page.evaluate(() => (window as unknown as { __xss?: string }).__xss)).toBeUndefined()
})
