/**
 * The long picture of the comparison table, drawn in the browser. The drawing library is
 * fetched the first time a picture is asked for: nobody else needs it.
 */

/** The whole of `node` (its full width and height, not only what is on screen) as a PNG data address. */
export async function drawLongPicture(node: HTMLElement): Promise<string> {
  const { toPng } = await import('html-to-image')
  return toPng(node, {
    // the picture is drawn from the table as it looks, so its ground follows the scheme too
    backgroundColor: getComputedStyle(node).getPropertyValue('--molan-surface').trim() || undefined,
    width: node.scrollWidth,
    height: node.scrollHeight,
    // sharp on a phone screen, yet a picture of five columns stays a few megabytes at most
    pixelRatio: Math.min(2, globalThis.devicePixelRatio || 1),
    cacheBust: false,
    // the table's own controls stay out of the picture
    filter: (part) => !(part instanceof HTMLElement && part.dataset.noPicture !== undefined),
  })
}

/** The file name of a saved picture: "参数对比-20261224-1032.png". */
export function pictureName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `参数对比-${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}.png`
}
