/**
 * The on-screen keyboard. A phone browser lays the keyboard over the page without telling it;
 * the visual viewport shrinks by the keyboard's height, so that is where the height is read.
 */

/** How much of the bottom of the app's window the keyboard covers now, in px. */
export function keyboardHeight(): number {
  const view = globalThis.visualViewport
  if (!view) return 0
  return Math.max(0, Math.round(globalThis.innerHeight - view.height - view.offsetTop))
}

/** Calls `report` with the keyboard's height now and at each change, until the returned stop. */
export function watchKeyboard(report: (height: number) => void): () => void {
  const view = globalThis.visualViewport
  const tell = () => report(keyboardHeight())
  tell()
  if (!view) return () => undefined
  view.addEventListener('resize', tell)
  view.addEventListener('scroll', tell)
  return () => {
    view.removeEventListener('resize', tell)
    view.removeEventListener('scroll', tell)
  }
}
