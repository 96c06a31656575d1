/**
 * Draws the status pictures into public/static/image/: the three of the dealer application's
 * review status, t23 (submitted, under review: a form with a clock), t21 (approved: a tick) and
 * t22 (refused: a cross), and the two of a membership payment, t19 (a first purchase: a crown)
 * and t18 (a renewal: a calendar with a tick). Run with `npx tsx scripts/make-status-images.ts`;
 * the PNGs are committed.
 *
 * Drawn at twice the size they are shown at (148 × 148, 222 × 150 and 150 × 120 units), from
 * signed distance functions so that the edges are smooth.
 */
import { PNG } from 'pngjs'
import { circle, coverage, hex, polygon, ring, roundRect, segment, union, writePng, type Rgb, type Shape } from './png.ts'

/** A shape painted in a colour; `fade` is its opacity. */
interface Layer {
  shape: Shape
  colour: Rgb | ((x: number, y: number) => Rgb)
  fade?: number
}

function paint(width: number, height: number, layers: Layer[]): PNG {
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const px = x + 0.5
      const py = y + 0.5
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (const layer of layers) {
        const alpha = coverage(layer.shape(px, py)) * (layer.fade ?? 1)
        if (alpha === 0) continue
        const [cr, cg, cb] = typeof layer.colour === 'function' ? layer.colour(px, py) : layer.colour
        // "over", on colours kept premultiplied
        r = cr * alpha + r * (1 - alpha)
        g = cg * alpha + g * (1 - alpha)
        b = cb * alpha + b * (1 - alpha)
        a = alpha + a * (1 - alpha)
      }
      const i = (y * width + x) * 4
      png.data[i] = a > 0 ? Math.round(r / a) : 0
      png.data[i + 1] = a > 0 ? Math.round(g / a) : 0
      png.data[i + 2] = a > 0 ? Math.round(b / a) : 0
      png.data[i + 3] = Math.round(a * 255)
    }
  }
  return png
}

const gradient = (from: Rgb, to: Rgb, size: number) => (x: number, y: number): Rgb => {
  const t = Math.min(1, Math.max(0, (x + y) / (2 * size)))
  return [0, 1, 2].map((k) => from[k]! + (to[k]! - from[k]!) * t) as Rgb
}

const WHITE: Rgb = [255, 255, 255]

/** A round badge in a halo, with a white glyph. */
function badge(from: Rgb, to: Rgb, glyph: Shape): PNG {
  const size = 296
  const c = size / 2
  return paint(size, size, [
    { shape: circle(c, c, c - 2), colour: from, fade: 0.14 },
    { shape: circle(c, c, c - 30), colour: gradient(from, to, size) },
    { shape: glyph, colour: WHITE },
  ])
}

const approved = badge(
  hex('#4ADE80'),
  hex('#16A34A'),
  union(segment(96, 152, 132, 188, 22), segment(132, 188, 204, 112, 22)),
)

const refused = badge(hex('#FF8A80'), hex('#EF4444'), union(segment(108, 108, 188, 188, 22), segment(188, 108, 108, 188, 22)))

function underReview(): PNG {
  const width = 444
  const height = 300
  const blue = hex('#1D57F7')
  const light = hex('#DCE6FF')
  // the form: a sheet with a title bar and lines of text, and a clock over its lower right corner
  const sheet = roundRect(130, 34, 170, 224, 18)
  const lines = [
    segment(164, 86, 266, 86, 14),
    segment(164, 126, 266, 126, 10),
    segment(164, 158, 266, 158, 10),
    segment(164, 190, 226, 190, 10),
  ]
  const cx = 296
  const cy = 208
  return paint(width, height, [
    // the ground and a few dots around, the way an empty-state picture is drawn
    { shape: roundRect(60, 252, 324, 14, 7), colour: light },
    { shape: circle(92, 92, 10), colour: light },
    { shape: circle(360, 70, 14), colour: light },
    { shape: circle(380, 150, 7), colour: light },
    { shape: sheet, colour: hex('#F0F4FF') },
    { shape: (x, y) => Math.abs(sheet(x, y)) - 3, colour: hex('#8FAEFF') },
    { shape: lines[0]!, colour: blue },
    { shape: union(...lines.slice(1)), colour: hex('#A9C0FF') },
    { shape: circle(cx, cy, 58), colour: gradient(hex('#5B8CFF'), blue, 520) },
    { shape: ring(cx, cy, 36, 8), colour: WHITE },
    { shape: union(segment(cx, cy, cx, cy - 22, 8), segment(cx, cy, cx + 16, cy + 10, 8)), colour: WHITE },
  ])
}

const GOLD_LIGHT = hex('#F6DFA8')
const GOLD = hex('#D9A94E')
const GOLD_DARK = hex('#A87A26')

/** The ground and the sparkles that the two membership pictures share, 300 × 240. */
function celebration(): Layer[] {
  const pale = hex('#FBF1DA')
  return [
    { shape: roundRect(40, 210, 220, 12, 6), colour: pale },
    { shape: circle(150, 118, 92), colour: pale },
    { shape: circle(46, 60, 7), colour: GOLD_LIGHT },
    { shape: circle(262, 48, 9), colour: GOLD_LIGHT },
    { shape: circle(274, 150, 5), colour: GOLD },
    { shape: circle(28, 160, 5), colour: GOLD },
    { shape: union(segment(236, 86, 236, 110, 5), segment(224, 98, 248, 98, 5)), colour: GOLD },
    { shape: union(segment(66, 112, 66, 132, 4), segment(56, 122, 76, 122, 4)), colour: GOLD_LIGHT },
  ]
}

function firstPurchase(): PNG {
  // a crown with three points and a jewel on each
  const crown = polygon([
    [84, 168],
    [76, 84],
    [114, 118],
    [150, 66],
    [186, 118],
    [224, 84],
    [216, 168],
  ])
  return paint(300, 240, [
    ...celebration(),
    { shape: crown, colour: gradient(GOLD_LIGHT, GOLD, 300) },
    { shape: roundRect(82, 164, 136, 22, 6), colour: GOLD_DARK },
    { shape: union(circle(76, 82, 10), circle(150, 62, 11), circle(224, 82, 10)), colour: GOLD },
    { shape: circle(150, 134, 13), colour: WHITE, fade: 0.9 },
  ])
}

function renewal(): PNG {
  // a calendar sheet, its rings, and a tick on the page
  const x0 = 88
  const y0 = 58
  return paint(300, 240, [
    ...celebration(),
    { shape: roundRect(x0, y0, 124, 128, 16), colour: WHITE },
    { shape: (x, y) => Math.abs(roundRect(x0, y0, 124, 128, 16)(x, y)) - 3, colour: GOLD },
    { shape: roundRect(x0, y0, 124, 36, 16), colour: gradient(GOLD_LIGHT, GOLD, 300) },
    { shape: union(segment(118, 46, 118, 72, 10), segment(182, 46, 182, 72, 10)), colour: GOLD_DARK },
    { shape: union(segment(120, 138, 142, 160, 12), segment(142, 160, 182, 116, 12)), colour: GOLD },
  ])
}

for (const [file, png] of [
  ['t18.png', renewal()],
  ['t19.png', firstPurchase()],
  ['t21.png', approved],
  ['t22.png', refused],
  ['t23.png', underReview()],
] as const) {
  // zlib's plain strategy: pngjs's default (run lengths only) leaves the gradients at 2.5 times the size
  writePng(file, png, { deflateStrategy: 1 })
  console.log('wrote', file)
}
