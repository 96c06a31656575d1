/**
 * Draws the tab-bar icons (public/static/image/): five line icons, 81x81, in the tab grey
 * and, for the selected tab, in the accent blue. Run: npx tsx scripts/make-tab-icons.ts
 */
import { PNG } from 'pngjs'
import { IMAGE_DIR, hex, writePng } from './png.ts'

const SIZE = 81
const STROKE = 5.5
const GREY = '#999999'
const BLUE = '#1D57F7'

type Point = [number, number]
/** distance from (x, y) to the stroke's centre line */
type Stroke = (x: number, y: number) => number

function segment([ax, ay]: Point, [bx, by]: Point): Stroke {
  const dx = bx - ax
  const dy = by - ay
  const len2 = dx * dx + dy * dy
  return (x, y) => {
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2))
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy))
  }
}

function polyline(...points: Point[]): Stroke[] {
  return points.slice(1).map((p, i) => segment(points[i] as Point, p))
}

/** An arc from angle `from` to `to` (degrees, clockwise on screen, 0 = right). */
function arc(cx: number, cy: number, r: number, from: number, to: number): Stroke {
  const a0 = (from * Math.PI) / 180
  const a1 = (to * Math.PI) / 180
  const ends: Point[] = [
    [cx + r * Math.cos(a0), cy + r * Math.sin(a0)],
    [cx + r * Math.cos(a1), cy + r * Math.sin(a1)],
  ]
  const span = (((a1 - a0) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI) || 2 * Math.PI
  return (x, y) => {
    const a = Math.atan2(y - cy, x - cx)
    const rel = (((a - a0) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)
    if (rel <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r)
    return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey)))
  }
}

function circle(cx: number, cy: number, r: number): Stroke {
  return (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r)
}

/** A rectangle with rounded corners, as its outline. */
function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Stroke[] {
  return [
    segment([x0 + r, y0], [x1 - r, y0]),
    segment([x1, y0 + r], [x1, y1 - r]),
    segment([x1 - r, y1], [x0 + r, y1]),
    segment([x0, y1 - r], [x0, y0 + r]),
    arc(x1 - r, y0 + r, r, 270, 360),
    arc(x1 - r, y1 - r, r, 0, 90),
    arc(x0 + r, y1 - r, r, 90, 180),
    arc(x0 + r, y0 + r, r, 180, 270),
  ]
}

function dot(cx: number, cy: number, r: number): Stroke {
  // a filled disc: everything inside counts as on the line
  return (x, y) => Math.max(0, Math.hypot(x - cx, y - cy) - r + STROKE / 2)
}

const icons: Record<string, Stroke[]> = {
  // home: a house with a door
  index: [
    ...polyline([11, 38], [40.5, 13], [70, 38]),
    ...polyline([20, 31], [20, 68], [61, 68], [61, 31]),
    ...polyline([33, 68], [33, 50], [48, 50], [48, 68]),
  ],
  // forum: a speech bubble
  news: [
    segment([22, 16], [59, 16]),
    arc(59, 26, 10, 270, 360),
    segment([69, 26], [69, 47]),
    arc(59, 47, 10, 0, 90),
    segment([59, 57], [38, 57]),
    ...polyline([38, 57], [25, 68], [26, 57]),
    arc(22, 47, 10, 90, 180),
    segment([12, 47], [12, 26]),
    arc(22, 26, 10, 180, 270),
    dot(28, 37, 3.4),
    dot(40.5, 37, 3.4),
    dot(53, 37, 3.4),
  ],
  // brands: a printer with a sheet coming out
  serve: [
    ...polyline([25, 28], [25, 13], [56, 13], [56, 28]),
    ...roundRect(11, 28, 70, 56, 7),
    ...polyline([25, 47], [25, 69], [56, 69], [56, 47]),
    segment([25, 47], [56, 47]),
    dot(60, 37, 2.8),
  ],
  // repair: a wrench
  repair: [
    arc(28, 28, 15, 68, 190),
    arc(28, 28, 15, 260, 382),
    ...polyline([22, 14.5], [29, 24], [24, 29], [14.5, 22]),
    segment([42, 34.5], [65.5, 58]),
    segment([34.5, 42], [58, 65.5]),
    arc(61.75, 61.75, 5.3, 315, 135),
  ],
  // mine: a person
  mine: [circle(40.5, 27, 12), arc(40.5, 71, 25, 180, 360)],
}

function draw(strokes: Stroke[], colour: string): PNG {
  const png = new PNG({ width: SIZE, height: SIZE })
  const [r, g, b] = hex(colour)
  const SS = 4
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let hits = 0
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = px + (sx + 0.5) / SS
          const y = py + (sy + 0.5) / SS
          if (strokes.some((s) => s(x, y) <= STROKE / 2)) hits++
        }
      }
      const o = (py * SIZE + px) * 4
      png.data[o] = r
      png.data[o + 1] = g
      png.data[o + 2] = b
      png.data[o + 3] = Math.round((255 * hits) / (SS * SS))
    }
  }
  return png
}

for (const [name, strokes] of Object.entries(icons)) {
  writePng(`${name}.png`, draw(strokes, GREY))
  writePng(`${name}-1.png`, draw(strokes, BLUE))
}
console.log(`tab icons written to ${IMAGE_DIR}`)
