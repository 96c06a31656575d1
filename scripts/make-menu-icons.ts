/**
 * Draws the four tile pictures of the personal centre (t8 … t11) into public/static/image/.
 * Run with `npx tsx scripts/make-menu-icons.ts`; the PNGs are committed.
 *
 * Each picture is a round badge with a colour gradient and a white glyph, drawn from
 * signed distance functions so that the edges are smooth at any size.
 */
import { PNG } from 'pngjs'
import { circle, coverage, polygon, ring, roundBox, segment, subtract, union, writePng, type Rgb, type Shape } from './png.ts'

const SIZE = 132

function star(cx: number, cy: number, outer: number, inner: number): Shape {
  const points: [number, number][] = []
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return polygon(points)
}

const c = SIZE / 2
const u = SIZE / 132

interface Icon {
  file: string
  from: Rgb
  to: Rgb
  glyph: Shape
}

const icons: Icon[] = [
  // 我的收藏: a star
  { file: 't8.png', from: [255, 180, 72], to: [255, 122, 26], glyph: star(c, c + 3 * u, 36 * u, 15 * u) },
  // 我的动态: a page with lines of text
  {
    file: 't9.png',
    from: [96, 150, 255],
    to: [29, 87, 247],
    glyph: subtract(
      roundBox(c, c, 26 * u, 33 * u, 7 * u),
      segment(c - 14 * u, c - 14 * u, c + 14 * u, c - 14 * u, 6 * u),
      segment(c - 14 * u, c, c + 14 * u, c, 6 * u),
      segment(c - 14 * u, c + 14 * u, c + 2 * u, c + 14 * u, 6 * u),
    ),
  },
  // 我收到的回复: a speech bubble
  {
    file: 't10.png',
    from: [74, 222, 158],
    to: [16, 185, 129],
    glyph: subtract(
      union(
        roundBox(c, c - 5 * u, 36 * u, 26 * u, 14 * u),
        polygon([
          [c - 18 * u, c + 14 * u],
          [c - 24 * u, c + 34 * u],
          [c - 2 * u, c + 18 * u],
        ]),
      ),
      circle(c - 16 * u, c - 5 * u, 5 * u),
      circle(c, c - 5 * u, 5 * u),
      circle(c + 16 * u, c - 5 * u, 5 * u),
    ),
  },
  // 访问记录: a clock
  {
    file: 't11.png',
    from: [180, 150, 255],
    to: [124, 58, 237],
    glyph: union(
      ring(c, c, 30 * u, 8 * u),
      segment(c, c, c, c - 18 * u, 7 * u),
      segment(c, c, c + 14 * u, c + 8 * u, 7 * u),
    ),
  },
]

function draw(icon: Icon): PNG {
  const png = new PNG({ width: SIZE, height: SIZE })
  const badge = circle(c, c, c - 1)
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const px = x + 0.5
      const py = y + 0.5
      const bg = coverage(badge(px, py))
      const fg = coverage(icon.glyph(px, py))
      const t = (px + py) / (2 * SIZE)
      const idx = (y * SIZE + x) * 4
      for (let k = 0; k < 3; k++) {
        const base = icon.from[k]! + (icon.to[k]! - icon.from[k]!) * t
        png.data[idx + k] = Math.round(base + (255 - base) * fg)
      }
      png.data[idx + 3] = Math.round(255 * bg)
    }
  }
  return png
}

for (const icon of icons) {
  // zlib's plain strategy: pngjs's default (run lengths only) leaves the gradients at 2.5 times the size
  writePng(icon.file, draw(icon), { deflateStrategy: 1 })
  console.log('wrote', icon.file)
}
