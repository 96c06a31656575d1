/**
 * A control that takes the focus in a page is never left under the page's sticky header or a bar
 * held at the foot of the screen. On every focus the page's scroll box gets a scroll padding as
 * tall as the bars it finds at its top and bottom edges, which the browser's own scrolling to a
 * focused control keeps to; once that scroll has run, a control still under a bar is scrolled
 * clear.
 */

/** a little air between the focused control's outline and the bar */
const AIR_PX = 6

function pinned(el: Element): boolean {
  const { position } = getComputedStyle(el)
  return position === 'sticky' || position === 'fixed'
}

/** The sticky or fixed bar of the page at point (x, y), if one is drawn there. */
function barAt(box: HTMLElement, x: number, y: number): DOMRect | undefined {
  const hit = document.elementFromPoint(x, y)
  if (!hit || !box.contains(hit)) return undefined
  for (let el: Element | null = hit; el && el !== box; el = el.parentElement) {
    if (pinned(el)) return el.getBoundingClientRect()
  }
  return undefined
}

/** how many bars may be stacked at an edge (a header, a sticky tab row under it, a group title) */
const STACKED_BARS = 3

/** The edge of the room the bars at one edge of `box` leave, looking in from `edge` by `step` (1 down, -1 up). */
function barsFrom(box: HTMLElement, x: number, edge: number, step: 1 | -1): number {
  let room = edge
  for (let i = 0; i < STACKED_BARS; i++) {
    const bar = barAt(box, x, room + step)
    const inner = bar && (step > 0 ? bar.bottom : bar.top)
    if (inner === undefined || (step > 0 ? inner <= room : inner >= room)) break
    room = inner
  }
  return room
}

/** Sets the scroll padding of `box` from its bars; gives back the room the bars leave. */
export function padForBars(box: HTMLElement): { top: number; bottom: number } {
  const frame = box.getBoundingClientRect()
  const x = frame.left + frame.width / 2
  const headEnd = barsFrom(box, x, frame.top, 1)
  const footStart = barsFrom(box, x, frame.bottom, -1)
  const top = headEnd > frame.top ? headEnd - frame.top + AIR_PX : 0
  const bottom = footStart < frame.bottom ? frame.bottom - footStart + AIR_PX : 0
  box.style.scrollPaddingTop = `${top}px`
  box.style.scrollPaddingBottom = `${bottom}px`
  return { top: frame.top + top, bottom: frame.bottom - bottom }
}

/** Keeps `target`, just focused inside the page's scroll box `box`, clear of the page's bars. */
export function keepClear(box: HTMLElement, target: EventTarget | null): void {
  if (!(target instanceof HTMLElement) || target === box || !box.contains(target)) return
  // a control in a bar or a sheet moves with it: nothing can cover it
  for (let el: Element | null = target; el && el !== box; el = el.parentElement) if (pinned(el)) return
  padForBars(box)
  requestAnimationFrame(() => {
    if (document.activeElement !== target) return
    const room = padForBars(box)
    const rect = target.getBoundingClientRect()
    if (rect.top < room.top || rect.bottom > room.bottom) target.scrollIntoView({ block: 'nearest', inline: 'nearest' })
  })
}
