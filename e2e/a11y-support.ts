/**
 * The accessibility check of the journeys: axe on what the screen shows, against the WCAG 2.0, 2.1
 * and 2.2 rules of levels A and AA (target size among them). A serious or critical finding fails
 * the check with its rule, the elements it names and what is wrong with each.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from './support'

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]
type NodeResult = Result['nodes'][number]

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

const BLOCKING = new Set(['serious', 'critical'])

const line = (rule: Result, node: NodeResult) =>
  `${rule.id} (${rule.impact}) ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? rule.help}`

/**
 * A target that is only partly in sight under a fixed bar at this scroll position is judged where
 * the user taps it: scrolled into the middle of its page, then checked alone.
 */
async function obscuredOnlyHere(page: Page, node: NodeResult): Promise<boolean> {
  if (!/obscured/.test(node.failureSummary ?? '')) return false
  const selector = node.target.at(-1)
  if (typeof selector !== 'string' || node.target.length > 1) return false
  await page.locator(selector).evaluate((el) => el.scrollIntoView({ block: 'center' }))
  const again = await new AxeBuilder({ page }).include(selector).withRules(['target-size']).analyze()
  return again.violations.length === 0
}

/**
 * axe reads a still screen: a toast or a sheet caught in its fade has a colour that is neither
 * the one it had nor the one it will have. Transitions and animations jump to their end while
 * axe reads, and run again afterwards.
 */
async function analyzeStill(page: Page): Promise<Awaited<ReturnType<AxeBuilder['analyze']>>> {
  // a constructed sheet, which the page's content policy leaves alone, unlike a <style>
  await page.evaluate(() => {
    const still = new CSSStyleSheet()
    still.replaceSync('*, *::before, *::after { transition: none !important; animation: none !important; }')
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, still]
    return new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))
  })
  try {
    return await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze()
  } finally {
    await page.evaluate(() => {
      document.adoptedStyleSheets = document.adoptedStyleSheets.slice(0, -1)
    })
  }
}

/** The serious and critical findings of axe on the open page, one readable line per element. */
export async function a11yFindings(page: Page): Promise<string[]> {
  const results = await analyzeStill(page)
  const findings: string[] = []
  for (const rule of results.violations.filter((v) => BLOCKING.has(v.impact ?? ''))) {
    for (const node of rule.nodes) {
      if (rule.id === 'target-size' && (await obscuredOnlyHere(page, node))) continue
      findings.push(line(rule, node))
    }
  }
  return findings
}

/** Fails when axe finds a serious or critical violation on the open page; `where` names the screen. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const findings = await a11yFindings(page)
  expect(findings, `${where}:\n${findings.join('\n')}`).toEqual([])
}
