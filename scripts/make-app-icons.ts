/**
 * Draws the icons a phone shows for the app on its home screen (public/static/image/): the logo's
 * stylised M on the accent blue, at 192 and 512 px with round corners, and a maskable 512 px one
 * that fills the square and keeps the M inside the middle circle a launcher may cut it to.
 * Run: npx tsx scripts/make-app-icons.ts; the PNGs are committed.
 */
import { PNG } from 'pngjs'
import { circle, coverage, hex, roundRect, segment, union, writePng, type Rgb, type Shape } from './png.ts'

const ACCENT = hex('#1D57F7')
const SHINE = hex('#3A6DFA')
const ACCENT_LIGHT = hex('#8FB0FF')
const WHITE = hex('#FFFFFF')

/** The logo's figure on a 240-unit square: two peaks as one stroke and a dot above the right one. */
function figure(scale: number, offset: number): { m: Shape; dot: Shape } {
  const at = (v: number) => offset + v * scale
  const points: [number, number][] = [[62, 168], [62, 78], [120, 138], [178, 78], [178, 168]]
  const strokes = points.slice(1).map(([x, y], i) => segment(at(points[i]![0]), at(points[i]![1]), at(x), at(y), 24 * scale))
  return { m: union(...strokes), dot: circle(at(178), at(58), 10 * scale) }
}

function draw(size: number, layers: [Shape, Rgb, number][]): PNG {
  const png = new PNG({ width: size, height: size })
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let rgb: Rgb = [0, 0, 0]
      let a = 0
      for (const [shape, colour, opacity] of layers) {
        const alpha = coverage(shape(x + 0.5, y + 0.5)) * opacity
        if (alpha === 0) continue
        // "over", on colours kept premultiplied
        rgb = rgb.map((c, i) => colour[i]! * alpha + c * (1 - alpha)) as Rgb
        a = alpha + a * (1 - alpha)
      }
      const o = (y * size + x) * 4
      for (let i = 0; i < 3; i++) png.data[o + i] = a > 0 ? Math.round(rgb[i]! / a) : 0
      png.data[o + 3] = Math.round(a * 255)
    }
  }
  return png
}

/** The logo as it is drawn in the app: a rounded square with a lighter upper half. */
function roundIcon(size: number): PNG {
  const s = size / 240
  const { m, dot } = figure(s, 0)
  return draw(size, [
    [roundRect(8 * s, 8 * s, 224 * s, 224 * s, 52 * s), ACCENT, 1],
    [roundRect(8 * s, 8 * s, 224 * s, 112 * s, 52 * s), SHINE, 0.45],
    [m, WHITE, 1],
    [dot, ACCENT_LIGHT, 1],
  ])
}

/** Full bleed; the figure (240 units) shrunk into the middle 60 % so a round mask keeps all of it. */
function maskableIcon(size: number): PNG {
  const s = (size * 0.6) / 240
  const { m, dot } = figure(s, size * 0.2)
  const whole: Shape = (x, y) => Math.max(-x, -y, x - size, y - size)
  const upper: Shape = (x, y) => Math.max(-x, -y, x - size, y - size / 2)
  return draw(size, [
    [whole, ACCENT, 1],
    [upper, SHINE, 0.45],
    [m, WHITE, 1],
    [dot, ACCENT_LIGHT, 1],
  ])
}

for (const size of [192, 512]) writePng(`app-icon-${size}.png`, roundIcon(size))
writePng('app-icon-maskable-512.png', maskableIcon(512))
console.log('wrote app-icon-192.png, app-icon-512.png, app-icon-maskable-512.png')
