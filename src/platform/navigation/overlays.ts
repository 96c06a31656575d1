/**
 * The overlays open over the pages: previews, sheets, pickers and dialogs. Each one registers
 * how to close it; the system back action closes the topmost overlay of the top page before it
 * closes the page, and the browser's history holds an entry for each so that its back button
 * can be caught without leaving the page. A page's own back arrow is not affected.
 */
import { getCurrentScope, onScopeDispose, watch, type Ref, type WatchSource } from 'vue'
import { currentPage } from './events'

export interface Overlay {
  id: number
  /** the page it was opened over; it shows, and takes the back button, while that page is on top */
  owner: number | undefined
  close: () => void
}

const overlays: Overlay[] = []
let nextId = 1

let hooks: { owner: () => number | undefined; changed: () => void } = {
  owner: () => undefined,
  changed: () => undefined,
}

/** The page stack tells which page is on top, and hears of every change. */
export function bindOverlays(stackHooks: typeof hooks): void {
  hooks = stackHooks
}

/**
 * Registers an open overlay over the top page, or over page `owner`. While it is open the
 * system back action calls `close` instead of leaving the page. Gives back the release that
 * the overlay calls once it has closed, however it closed; a second call does nothing.
 */
export function openOverlay(close: () => void, owner: number | undefined = hooks.owner()): () => void {
  const overlay: Overlay = { id: nextId++, owner, close }
  overlays.push(overlay)
  hooks.changed()
  return () => {
    const at = overlays.indexOf(overlay)
    if (at < 0) return
    overlays.splice(at, 1)
    hooks.changed()
  }
}

/** The overlays of page `pageId`, oldest first; those opened before any page go with the top page. */
export function overlaysOver(pageId: number, isTop: boolean): Overlay[] {
  return overlays.filter((o) => o.owner === pageId || (o.owner === undefined && isTop))
}

/** Closes an overlay for the system back action or because its page has gone. */
export function closeOverlay(overlay: Overlay): void {
  const at = overlays.indexOf(overlay)
  if (at >= 0) overlays.splice(at, 1)
  try {
    overlay.close()
  } catch (err) {
    console.error('[navigation] overlay close', err)
  }
}

/** Forgets every overlay (between tests). */
export function forgetOverlays(): void {
  overlays.splice(0)
}

/**
 * Runs `open` each time `show` turns true, and the release it gives back once `show` turns false
 * or the calling scope ends. `open` gets `forget`, for an overlay that has gone by itself: its
 * release is then dropped unrun.
 */
export function whileShown(show: WatchSource<boolean>, open: (forget: () => void) => () => void): void {
  let release: (() => void) | undefined
  const stopWatch = watch(
    show,
    (shown) => {
      if (shown && !release) {
        release = open(() => (release = undefined))
      } else if (!shown && release) {
        release()
        release = undefined
      }
    },
    { immediate: true },
  )
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stopWatch()
      release?.()
      release = undefined
    })
  }
}

/**
 * For a component that shows a Vant popup, sheet or picker with `v-model:show`: while `show`
 * is true the system back action sets it to false. Set the popup's `close-on-popstate` off.
 */
export function useOverlayBack(show: Ref<boolean>): void {
  const owner = currentPage()?.id
  whileShown(show, (forget) =>
    openOverlay(() => {
      forget()
      show.value = false
    }, owner),
  )
}
