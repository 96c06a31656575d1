/**
 * Draws the home tab's place mark (public/static/image/t1.png): a pin in the accent blue.
 * Run: npx tsx scripts/make-home-images.ts
 */
import { PNG } from 'pngjs'
import { hex, writePng } from './png.ts'

const SIZE = 72
const ACCENT = hex('#1D57F7')

// signed distance of the pin (negative inside): a round head that narrows to a point below
function pin(x: number, y: number): number {
  const cx = SIZE / 2
  const cy = SIZE * 0.4
  const r = SIZE * 0.3
  const head = Math.hypot(x - cx, y - cy) - r
  const tipY = SIZE * 0.92
  // the two tangents from the tip to the head bound the lower part
  const dy = tipY - cy
  const half = Math.asin(r / dy)
  const side = Math.abs(x - cx) * Math.cos(half) - (tipY - y) * Math.sin(half)
  const cone = y > cy && y < tipY ? side : Infinity
  const body = Math.min(head, cone)
  const hole = Math.hypot(x - cx, y - cy) - r * 0.42
  return Math.max(body, -hole)
}

const png = new PNG({ width: SIZE, height: SIZE })
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    // four samples per pixel for smooth edges
    let cover = 0
    for (const [ox, oy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]] as const) {
      if (pin(x + ox, y + oy) < 0) cover += 0.25
    }
    const o = (y * SIZE + x) * 4
    png.data[o] = ACCENT[0]
    png.data[o + 1] = ACCENT[1]
    png.data[o + 2] = ACCENT[2]
    png.data[o + 3] = Math.round(cover * 255)
  }
}
writePng('t1.png', png)
console.log('wrote t1.png')
