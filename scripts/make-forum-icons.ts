/**
 * Draws the forum tab's pictures into public/static/image/: the floating menu's entries (t5
 * 发布, t4 我发布的, t2 浏览记录, icontupian1 文字+图片, iconzhibo 视频+标题) and the video mark of
 * the post cards (t20). Run with `npx tsx scripts/make-forum-icons.ts`; the PNGs are committed.
 *
 * The menu pictures are round badges with a colour gradient and a white glyph; the video mark
 * is a dark translucent disc with a white play triangle, for any picture beneath it.
 */
import { PNG } from 'pngjs'
import { circle, coverage, polygon, ring, roundBox, segment, subtract, union, writePng, type Rgb, type Shape } from './png.ts'

const SIZE = 96
const c = SIZE / 2
const u = SIZE / 132

interface Badge {
  file: string
  from: Rgb
  to: Rgb
  glyph: Shape
}

const badges: Badge[] = [
  // 发布: a pen writing a line
  {
    file: 't5.png',
    from: [96, 150, 255],
    to: [29, 87, 247],
    glyph: union(
      segment(c - 16 * u, c + 14 * u, c + 16 * u, c - 18 * u, 13 * u),
      polygon([
        [c - 22 * u, c + 8 * u],
        [c - 10 * u, c + 20 * u],
        [c - 26 * u, c + 24 * u],
      ]),
      segment(c - 4 * u, c + 30 * u, c + 28 * u, c + 30 * u, 5 * u),
    ),
  },
  // 我发布的: a page with lines of text
  {
    file: 't4.png',
    from: [255, 180, 72],
    to: [255, 122, 26],
    glyph: subtract(
      roundBox(c, c, 26 * u, 33 * u, 7 * u),
      segment(c - 14 * u, c - 14 * u, c + 14 * u, c - 14 * u, 6 * u),
      segment(c - 14 * u, c, c + 14 * u, c, 6 * u),
      segment(c - 14 * u, c + 14 * u, c + 2 * u, c + 14 * u, 6 * u),
    ),
  },
  // 浏览记录: a clock
  {
    file: 't2.png',
    from: [180, 150, 255],
    to: [124, 58, 237],
    glyph: union(ring(c, c, 30 * u, 8 * u), segment(c, c, c, c - 18 * u, 7 * u), segment(c, c, c + 14 * u, c + 8 * u, 7 * u)),
  },
  // 文字+图片: a picture with a mountain and the sun
  {
    file: 'icontupian1.png',
    from: [74, 222, 158],
    to: [16, 185, 129],
    glyph: union(
      subtract(roundBox(c, c, 34 * u, 27 * u, 7 * u), roundBox(c, c, 26 * u, 19 * u, 3 * u)),
      polygon([
        [c - 24 * u, c + 18 * u],
        [c - 6 * u, c - 4 * u],
        [c + 6 * u, c + 8 * u],
        [c + 12 * u, c + 2 * u],
        [c + 24 * u, c + 18 * u],
      ]),
      circle(c + 12 * u, c - 9 * u, 5 * u),
    ),
  },
  // 视频+标题: a video camera
  {
    file: 'iconzhibo.png',
    from: [255, 138, 128],
    to: [238, 10, 36],
    glyph: union(
      roundBox(c - 8 * u, c, 24 * u, 20 * u, 6 * u),
      polygon([
        [c + 14 * u, c - 6 * u],
        [c + 34 * u, c - 18 * u],
        [c + 34 * u, c + 18 * u],
        [c + 14 * u, c + 6 * u],
      ]),
    ),
  },
]

function drawBadge(badge: Badge): PNG {
  const png = new PNG({ width: SIZE, height: SIZE })
  const disc = circle(c, c, c - 1)
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const px = x + 0.5
      const py = y + 0.5
      const bg = coverage(disc(px, py))
      const fg = coverage(badge.glyph(px, py))
      const t = (px + py) / (2 * SIZE)
      const idx = (y * SIZE + x) * 4
      for (let k = 0; k < 3; k++) {
        const base = badge.from[k]! + (badge.to[k]! - badge.from[k]!) * t
        png.data[idx + k] = Math.round(base + (255 - base) * fg)
      }
      png.data[idx + 3] = Math.round(255 * bg)
    }
  }
  return png
}

/** The video mark: white triangle on a disc of black at 45 %, transparent around it. */
function drawVideoMark(size: number): PNG {
  const png = new PNG({ width: size, height: size })
  const m = size / 2
  const disc = circle(m, m, m - 1)
  const play = polygon([
    [m - size * 0.13, m - size * 0.2],
    [m + size * 0.22, m],
    [m - size * 0.13, m + size * 0.2],
  ])
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const bg = coverage(disc(x + 0.5, y + 0.5))
      const fg = coverage(play(x + 0.5, y + 0.5))
      const idx = (y * size + x) * 4
      const alpha = fg + (1 - fg) * 0.45
      for (let k = 0; k < 3; k++) png.data[idx + k] = Math.round((255 * fg) / Math.max(alpha, 1e-6))
      png.data[idx + 3] = Math.round(255 * bg * alpha)
    }
  }
  return png
}

for (const badge of badges) {
  // zlib's plain strategy: pngjs's default (run lengths only) leaves the gradients at 2.5 times the size
  writePng(badge.file, drawBadge(badge), { deflateStrategy: 1 })
  console.log('wrote', badge.file)
}
writePng('t20.png', drawVideoMark(64), { deflateStrategy: 1 })
console.log('wrote t20.png')
