/**
 * Large text in a journey: the browser's default text size set the way a phone's text-size
 * setting reaches a web app, and the checks that no text on the screen is cut off.
 */
import type { Page } from '@playwright/test'

/** Sets the browser's default text size (16 px normally) for the page's next loads. */
export async function setDefaultTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } })
}

/** One place where text does not fit its box, for the failure message. */
export interface Clip {
  /** the element's tag and classes */
  at: string
  text: string
  axis: 'x' | 'y' | 'page'
  scroll: number
  client: number
}

/**
 * The boxes on screen that cut text off with no way to reach it: a box that hides its overflow
 * (and shows no ellipsis or line clamp, which say the text goes on) while its content is larger,
 * and a page wider than the screen. A box that scrolls can be reached and counts as fitting, and a
 * carousel and a picker's wheel hide their other entries on purpose.
 */
export function clippedTexts(page: Page): Promise<Clip[]> {
  return page.evaluate(() => {
    const clips: Clip[] = []
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${Array.from(el.classList, (c) => `.${c}`).join('')}`
    const hides = (value: string) => value === 'hidden' || value === 'clip'
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const text = el.textContent?.replace(/\s+/g, ' ').trim() ?? ''
      if (!text || !shown(el) || el.closest('.van-swipe, .van-picker-column')) continue
      const style = getComputedStyle(el)
      if (style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '')) continue
      const at = describe(el)
      const short = text.slice(0, 40)
      if (hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1) {
        clips.push({ at, text: short, axis: 'x', scroll: el.scrollWidth, client: el.clientWidth })
      }
      if (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1) {
        clips.push({ at, text: short, axis: 'y', scroll: el.scrollHeight, client: el.clientHeight })
      }
    }
    const root = document.documentElement
    if (root.scrollWidth > root.clientWidth + 1) {
      clips.push({ at: 'html', text: '', axis: 'page', scroll: root.scrollWidth, client: root.clientWidth })
    }
    return clips
  })
}

/**
 * Text that spills out of a box of fixed height over what lies beneath it: the box shows its
 * overflow, so nothing is hidden, but its text draws over its neighbours.
 */
export function spilledTexts(page: Page): Promise<Clip[]> {
  return page.evaluate(() => {
    const spills: Clip[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.closest('.van-swipe')) continue
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      if (!own) continue
      const style = getComputedStyle(el)
      if (style.overflowY !== 'visible' || style.display === 'inline') continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || !el.checkVisibility({ visibilityProperty: true })) continue
      // a glyph taller than its line box is no spill: half a line more is
      if (el.scrollHeight > el.clientHeight + parseFloat(style.fontSize) / 2) {
        spills.push({
          at: `${el.tagName.toLowerCase()}${Array.from(el.classList, (c) => `.${c}`).join('')}`,
          text: (el.textContent ?? '').trim().slice(0, 40),
          axis: 'y',
          scroll: el.scrollHeight,
          client: el.clientHeight,
        })
      }
    }
    return spills
  })
}

/** The font size of each short text on screen, by its text, to compare two runs. */
export function textSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const sizes: Record<string, number> = {}
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim()
      if (!own || own.length > 30 || !el.checkVisibility({ visibilityProperty: true })) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      sizes[own] ??= parseFloat(getComputedStyle(el).fontSize)
    }
    return sizes
  })
}
