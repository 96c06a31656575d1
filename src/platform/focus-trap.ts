/**
 * Keeps the keyboard inside an open overlay (dialog, sheet, picker, preview): focus moves into
 * it when it opens, Tab and Shift+Tab go round its controls, Escape closes it where the overlay
 * allows, and focus goes back to the control that opened it once it has closed. Overlays opened
 * over overlays stack; only the topmost one that is on screen holds the keys, so an overlay of a
 * page beneath the top page never catches them.
 *
 * Our own few lines rather than a focus-trap library: the first launch's consent dialog needs it
 * on the first screen, where every kilobyte counts.
 */
import { isRef, nextTick, useTemplateRef, type Ref, type WatchSource } from 'vue'
import { whileShown } from './navigation/overlays'

const FOCUSABLE = [
  'a[href]',
  'area[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'iframe',
  'summary',
  'audio[controls]',
  'video[controls]',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(',')

function onScreen(el: Element): boolean {
  // a test DOM without layout knows no visibility: everything counts as shown there
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true
}

/** The elements of `container` that Tab reaches, in document order. */
export function tabbables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && onScreen(el),
  )
}

export interface TrapOptions {
  /** what takes the focus on opening; by default the first control, else the container itself */
  initial?: () => HTMLElement | null | undefined
  /** called on Escape; without it Escape does nothing (an overlay that only a choice closes) */
  onEscape?: () => void
}

interface Trap {
  container: () => HTMLElement | null | undefined
  options: TrapOptions
  /** the control that had the focus when the overlay opened */
  opener: HTMLElement | undefined
}

const traps: Trap[] = []
/** how long an opening overlay may take to be drawn, in frames */
const MOVE_IN_FRAMES = 60

function live(trap: Trap): HTMLElement | undefined {
  const el = trap.container()
  return el && el.isConnected && onScreen(el) ? el : undefined
}

/** The topmost trap whose overlay is on screen, with its container. */
function holding(): { trap: Trap; el: HTMLElement } | undefined {
  for (let i = traps.length - 1; i >= 0; i--) {
    const trap = traps[i] as Trap
    const el = live(trap)
    if (el) return { trap, el }
  }
  return undefined
}

function focusContainer(el: HTMLElement): void {
  // a container without a tab stop of its own still takes the focus from a script
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
  el.focus({ preventScroll: true })
}

function focusInto(trap: Trap, el: HTMLElement): void {
  const target = trap.options.initial?.() ?? tabbables(el)[0]
  if (target && el.contains(target)) target.focus({ preventScroll: true })
  else focusContainer(el)
}

function onKeydown(event: KeyboardEvent): void {
  const held = holding()
  if (!held) return
  const { trap, el } = held
  if (event.key === 'Escape') {
    if (!trap.options.onEscape || event.defaultPrevented) return
    event.preventDefault()
    event.stopPropagation()
    trap.options.onEscape()
    return
  }
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return
  // every Tab is moved by hand: the browser's own order would leave the overlay at its ends
  event.preventDefault()
  const list = tabbables(el)
  if (list.length === 0) return focusContainer(el)
  const back = event.shiftKey
  const active = document.activeElement
  const at = active instanceof HTMLElement ? list.indexOf(active) : -1
  let next: HTMLElement | undefined
  if (at >= 0) next = list[(at + (back ? -1 : 1) + list.length) % list.length]
  else if (active instanceof HTMLElement && active !== el && el.contains(active)) {
    // from a spot that Tab does not stop at (a title): the control after it, or before it
    const after = (c: HTMLElement) => Boolean(active.compareDocumentPosition(c) & Node.DOCUMENT_POSITION_FOLLOWING)
    next = back ? list.filter((c) => !after(c)).at(-1) : list.find(after)
  }
  next ??= back ? list.at(-1) : list[0]
  next?.focus()
}

/** Focus that lands outside the overlay (a script, a tap through) is taken back in. */
function onFocusIn(event: FocusEvent): void {
  const held = holding()
  if (!held || !(event.target instanceof Node) || held.el.contains(event.target)) return
  focusInto(held.trap, held.el)
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  } else {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
  }
}

/**
 * Holds the focus inside the overlay that `container` finds (read again on every key, so a
 * container drawn a moment later is found). The focus moves in once the overlay is drawn.
 * Gives back the release, which returns the focus to the opener; a second call does nothing.
 */
export function trapFocus(container: HTMLElement | (() => HTMLElement | null | undefined), options: TrapOptions = {}): () => void {
  const active = document.activeElement
  const trap: Trap = {
    container: typeof container === 'function' ? container : () => container,
    options,
    opener: active instanceof HTMLElement && active !== document.body ? active : undefined,
  }
  traps.push(trap)
  if (traps.length === 1) listen(true)
  // an overlay drawn by a transition or a later render is waited for a few frames
  let frames = 0
  const moveIn = () => {
    if (!traps.includes(trap)) return
    const el = live(trap)
    if (!el) {
      if (frames++ < MOVE_IN_FRAMES) requestAnimationFrame(moveIn)
      return
    }
    if (!(document.activeElement && el.contains(document.activeElement))) focusInto(trap, el)
  }
  void nextTick(moveIn)
  return () => {
    const at = traps.indexOf(trap)
    if (at < 0) return
    traps.splice(at, 1)
    if (traps.length === 0) listen(false)
    const { opener } = trap
    const now = document.activeElement
    const el = trap.container()
    // back to the opener unless the user has gone on somewhere else meanwhile
    const lost = !now || now === document.body || !el || !el.isConnected || el.contains(now)
    if (opener?.isConnected && lost && onScreen(opener)) opener.focus({ preventScroll: true })
  }
}

/** Vant's popups expose their box as `popupRef`; a plain element is the box itself. */
export type FocusTarget = HTMLElement | { popupRef?: unknown; $el?: unknown } | null | undefined

function boxOf(target: FocusTarget): HTMLElement | undefined {
  if (!target) return undefined
  if (target instanceof HTMLElement) return target
  const popup = isRef(target.popupRef) ? target.popupRef.value : target.popupRef
  if (popup instanceof HTMLElement) return popup
  return target.$el instanceof HTMLElement ? target.$el : undefined
}

/**
 * For an overlay shown by `show` (a popup in a page or component): while it is open the focus
 * stays in `target` (a template ref to the popup or to an element); `options.onEscape` is given
 * where a tap outside closes the overlay too.
 */
export function useFocusTrap(show: WatchSource<boolean>, target: Readonly<Ref<FocusTarget>>, options: TrapOptions = {}): void {
  whileShown(show, () => trapFocus(() => boxOf(target.value), options))
}

/**
 * For a `v-model:show` popup that a tap outside closes, with `ref="<refName>"` in the template:
 * the focus stays in it while it is open, and Escape closes it.
 */
export function usePopupFocus(show: Ref<boolean>, refName: string): void {
  useFocusTrap(show, useTemplateRef<FocusTarget>(refName), { onEscape: () => (show.value = false) })
}

/** Releases every trap (between tests). */
export function forgetTraps(): void {
  traps.splice(0)
  listen(false)
}
