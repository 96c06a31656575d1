/**
 * Draws the pictures that ship with the app (public/static/image/) as flat illustrations
 * in the accent blue and greys. Run: npx tsx scripts/make-images.ts
 * Each shape is a signed distance (negative inside), so edges come out smooth.
 */
import { PNG } from 'pngjs'
import {
  IMAGE_DIR,
  circle,
  coverage,
  intersect,
  hex as rgb,
  polygon,
  ring,
  roundRect,
  segment,
  subtract,
  union,
  writePng,
  type Shape,
} from './png.ts'

type RGBA = [number, number, number, number]

/**
 * Channels run from 0 to 255 but alpha from 0 to 1, so alpha can be multiplied directly by a
 * pixel's coverage.
 */
const hex = (h: string, alpha = 1): RGBA => [...rgb(h), alpha]

/**
 * Kept as strings rather than parsed colours, so each use can choose its own alpha through `hex`.
 */
const ACCENT = '#1D57F7'
const ACCENT_LIGHT = '#8FB0FF'
const ACCENT_PALE = '#E3EBFF'
const GREY_DARK = '#5C6370'
const GREY = '#B8BEC8'
const GREY_LIGHT = '#E6E9EE'
const GREY_PALE = '#F4F5F7'
const WHITE = '#FFFFFF'

/**
 * A picture built up in painting order: each fill is blended over what is already there, so later
 * shapes hide or tint earlier ones.
 */
class Canvas {
  readonly png: PNG
  constructor(readonly width: number, readonly height: number, background?: RGBA) {
    this.png = new PNG({ width, height })
    const bg = background ?? [0, 0, 0, 0]
    for (let i = 0; i < width * height; i++) this.put(i, bg, 1)
  }

  /**
   * Blends one colour over pixel `i`. The buffer holds colours not multiplied by alpha, hence the
   * division by the resulting alpha `oa`. White at 0.5 over opaque black gives oa = 1 and channels
   * of 128; over an empty pixel it gives oa = 0.5, channels of 255 and a stored alpha of 128.
   */
  private put(i: number, [r, g, b, a]: RGBA, coverage: number): void {
    const d = this.png.data
    const o = i * 4
    const sa = a * coverage
    const da = (d[o + 3] ?? 0) / 255
    const oa = sa + da * (1 - sa)
    // Nothing painted on an empty pixel would otherwise divide by zero below.
    if (oa <= 0) {
      d[o] = d[o + 1] = d[o + 2] = d[o + 3] = 0
      return
    }
    d[o] = Math.round((r * sa + (d[o] ?? 0) * da * (1 - sa)) / oa)
    d[o + 1] = Math.round((g * sa + (d[o + 1] ?? 0) * da * (1 - sa)) / oa)
    d[o + 2] = Math.round((b * sa + (d[o + 2] ?? 0) * da * (1 - sa)) / oa)
    d[o + 3] = Math.round(oa * 255)
  }

  /** Paints a shape; `box` limits the pixels visited to keep big canvases quick. */
  fill(shape: Shape, color: RGBA, box: [number, number, number, number] = [0, 0, this.width, this.height]): this {
    // `box` holds two corners, not a corner and a size: `roundRect(90, 420, 150, 96, …)` needs
    // [90, 420, 240, 516]. Two extra pixels on each side keep the smoothed edge, and the loops
    // clamp to the canvas, so shapes may run past it. Whatever part of a shape lies outside a box
    // that is too small is not drawn.
    const [x0, y0, x1, y1] = box.map(Math.round) as [number, number, number, number]
    for (let y = Math.max(0, y0 - 2); y < Math.min(this.height, y1 + 2); y++) {
      for (let x = Math.max(0, x0 - 2); x < Math.min(this.width, x1 + 2); x++) {
        // The shape is measured at the pixel's centre, hence the half.
        const covered = coverage(shape(x + 0.5, y + 0.5))
        if (covered > 0) this.put(y * this.width + x, color, covered)
      }
    }
    return this
  }

  /** Fills the whole canvas with a vertical blend of two colours. */
  gradient(top: RGBA, bottom: RGBA): this {
    // Dividing by height - 1 makes the last row exactly `bottom`, and needs a canvas of at least
    // two rows. An opaque gradient replaces what is there, so it has to come before the shapes.
    for (let y = 0; y < this.height; y++) {
      const t = y / (this.height - 1)
      const c: RGBA = [0, 1, 2, 3].map((k) => (top[k] ?? 0) + ((bottom[k] ?? 0) - (top[k] ?? 0)) * t) as RGBA
      for (let x = 0; x < this.width; x++) this.put(y * this.width + x, c, 1)
    }
    return this
  }

  save(name: string): void {
    // Colour type 6 is RGBA, which keeps the transparent parts.
    writePng(name, this.png, { colorType: 6 })
  }
}

// --- shapes -----------------------------------------------------------------------------

/** A thick polyline with round joints. */
function path(points: [number, number][], w: number): Shape {
  // The segments are joined into one shape and filled once; filled one by one in a translucent
  // colour, they would be blended twice where they meet.
  const parts: Shape[] = []
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!
    const b = points[i]!
    parts.push(segment(a[0], a[1], b[0], b[1], w))
  }
  return union(...parts)
}

/**
 * Zero on the outline but only roughly a distance elsewhere, scaled by the smaller radius. With
 * radii 200 and 26, a point 2 px beyond the short end measures 2, one 2 px beyond the long end
 * only 0.26, so the long ends look softer.
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) =>
  (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry)

// --- pieces shared by several pictures ------------------------------------------------------

/** A desktop printer with a sheet coming out, drawn around its centre. */
function printer(c: Canvas, cx: number, cy: number, s: number, body = WHITE, accent = ACCENT): void {
  // `s` is the width of the body in pixels, as the body is 100 units wide. The order gives the
  // depth: the body hides the lowest 8 units of the tray paper, and the printed sheet is laid over
  // the slot and the body's lower edge.
  const u = s / 100
  c.fill(roundRect(cx - 30 * u, cy - 62 * u, 60 * u, 40 * u, 4 * u), hex(GREY_PALE)) // paper in the tray
  c.fill(roundRect(cx - 50 * u, cy - 30 * u, 100 * u, 52 * u, 10 * u), hex(body))
  c.fill(roundRect(cx - 50 * u, cy - 30 * u, 100 * u, 14 * u, 7 * u), hex(accent))
  c.fill(roundRect(cx - 36 * u, cy + 10 * u, 72 * u, 5 * u, 2.5 * u), hex(GREY))
  c.fill(circle(cx + 36 * u, cy - 4 * u, 4 * u), hex(accent))
  c.fill(roundRect(cx - 28 * u, cy + 14 * u, 56 * u, 44 * u, 3 * u), hex(WHITE))
  for (let i = 0; i < 3; i++) c.fill(roundRect(cx - 20 * u, cy + (26 + i * 10) * u, (i === 2 ? 24 : 40) * u, 4 * u, 2 * u), hex(i === 0 ? accent : GREY))
}

/** A soft floor shadow under a figure. */
function shadow(c: Canvas, cx: number, cy: number, rx: number, ry: number): void {
  // Opaque, so it has to be painted before the figure that stands on it.
  c.fill(ellipse(cx, cy, rx, ry), hex(GREY_LIGHT))
}

// --- the pictures -------------------------------------------------------------------------

function emptyPng(): void {
  const c = new Canvas(600, 450)
  shadow(c, 300, 380, 200, 26)
  c.fill(circle(300, 210, 150), hex(ACCENT_PALE))
  // an open box
  c.fill(polygon([[190, 210], [300, 250], [410, 210], [410, 330], [300, 370], [190, 330]]), hex(GREY_LIGHT))
  // Covers the right half of the front just drawn, which leaves the left half as the lighter face.
  c.fill(polygon([[300, 250], [410, 210], [410, 330], [300, 370]]), hex(GREY))
  c.fill(polygon([[190, 210], [300, 170], [410, 210], [300, 250]]), hex(GREY_DARK, 0.35))
  c.fill(polygon([[190, 210], [150, 250], [262, 292], [300, 250]]), hex(WHITE))
  c.fill(polygon([[410, 210], [450, 250], [338, 292], [300, 250]]), hex(GREY_PALE))
  // three little sparks above it
  c.fill(segment(300, 120, 300, 90, 8), hex(ACCENT))
  c.fill(segment(250, 132, 232, 108, 8), hex(ACCENT_LIGHT))
  c.fill(segment(350, 132, 368, 108, 8), hex(ACCENT_LIGHT))
  c.save('empty.png')
}

function networkErrPng(): void {
  const c = new Canvas(600, 450)
  shadow(c, 300, 384, 200, 24)
  // a cloud
  const cloud = union(circle(240, 230, 70), circle(320, 200, 90), circle(390, 245, 60), roundRect(170, 230, 280, 75, 37))
  c.fill(cloud, hex(GREY_LIGHT))
  // a broken signal: arcs and a dot, crossed out
  const wedge: Shape = (x, y) => (Math.abs(x - 300) - (290 - y)) / Math.SQRT2
  // The wedge opens upwards at 90° from (300, 290) and keeps only the top part of each ring. Its
  // division by √2 turns the difference into pixels: (300, 240) gives -35, inside, and (360, 250)
  // gives 14, outside.
  c.fill(intersect(union(ring(300, 290, 88, 16), ring(300, 290, 52, 16)), wedge), hex(GREY))
  c.fill(circle(300, 282, 13), hex(GREY_DARK))
  c.fill(circle(400, 320, 42), hex(ACCENT))
  c.fill(segment(385, 305, 415, 335, 9), hex(WHITE))
  c.fill(segment(415, 305, 385, 335, 9), hex(WHITE))
  c.save('networkErr.png')
}

/** the search results page when nothing matches: a blank sheet under a magnifier */
function searchPng(): void {
  const c = new Canvas(600, 450)
  shadow(c, 300, 384, 200, 24)
  c.fill(circle(300, 210, 150), hex(ACCENT_PALE))
  c.fill(roundRect(196, 104, 176, 228, 18), hex(GREY_LIGHT))
  c.fill(roundRect(190, 98, 176, 228, 18), hex(WHITE))
  c.fill(roundRect(220, 140, 96, 14, 7), hex(GREY_LIGHT))
  c.fill(roundRect(220, 176, 120, 14, 7), hex(GREY_LIGHT))
  c.fill(roundRect(220, 212, 72, 14, 7), hex(GREY_LIGHT))
  // The handle goes before the lens and its ring, so they lie on top where they overlap it. The
  // lens is white at 0.85, which leaves the sheet faintly visible through it.
  c.fill(segment(414, 314, 450, 350, 26), hex(GREY_DARK))
  c.fill(circle(360, 260, 58), hex(WHITE, 0.85))
  c.fill(ring(360, 260, 64, 18), hex(ACCENT))
  c.fill(segment(344, 244, 376, 276, 9), hex(GREY))
  c.fill(segment(376, 244, 344, 276, 9), hex(GREY))
  c.save('search.png')
}

function logoPng(): void {
  // Same measures and colours as `figure` and `roundIcon` in make-app-icons.ts; a change here
  // needs the same change there, or the logo and the home screen icons differ.
  const c = new Canvas(240, 240)
  c.fill(roundRect(8, 8, 224, 224, 52), hex(ACCENT))
  c.fill(roundRect(8, 8, 224, 112, 52), hex('#3A6DFA', 0.45))
  // a stylised M: two peaks drawn as one stroke
  c.fill(path([[62, 168], [62, 78], [120, 138], [178, 78], [178, 168]], 24), hex(WHITE))
  c.fill(circle(178, 58, 10), hex(ACCENT_LIGHT))
  c.save('logo.png')
}

function avatarPng(): void {
  const c = new Canvas(200, 200)
  c.fill(circle(100, 100, 100), hex(GREY_LIGHT))
  const person = union(circle(100, 80, 34), intersect(ellipse(100, 182, 66, 58), (_x, y) => y - 200))
  // The shoulders are wider than the disc: at y = 182 they reach from x = 34 to 166, the disc only
  // from about 43 to 157. The intersection trims them to the round outline.
  c.fill(intersect(person, circle(100, 100, 100)), hex(WHITE))
  c.save('avatar.png')
}

function imageLoadingPng(): void {
  const c = new Canvas(300, 300, hex(GREY_PALE))
  c.fill(roundRect(90, 100, 120, 96, 12), hex(GREY_LIGHT))
  c.fill(polygon([[104, 182], [140, 136], [166, 166], [180, 150], [198, 182]]), hex(GREY))
  c.fill(circle(178, 124, 10), hex(GREY))
  c.save('imageLoading.png')
}

function hotPng(): void {
  const c = new Canvas(64, 64)
  // The big triangle's base corners lie 17.6 px from the circle's centre, just within its radius
  // of 18, so the outline runs on without a step. The inner flame is fitted likewise, 8.6 against
  // 9.
  const flame = union(
    intersect(circle(32, 40, 18), (_x, y) => y - 64),
    polygon([[14.5, 38], [32, 4], [49.5, 38]]),
    polygon([[40, 30], [48, 14], [50, 36]]),
  )
  c.fill(flame, hex(ACCENT))
  c.fill(union(circle(32, 46, 9), polygon([[23.5, 45], [32, 26], [40.5, 45]])), hex(ACCENT_LIGHT))
  c.save('hot.png')
}

function dialoguePng(): void {
  const c = new Canvas(64, 64)
  c.fill(union(roundRect(6, 10, 52, 36, 12), polygon([[16, 42], [14, 56], [30, 44]])), hex(ACCENT))
  for (const x of [20, 32, 44]) c.fill(circle(x, 28, 4), hex(WHITE))
  c.save('dialogue.png')
}

function orderBgPng(): void {
  const c = new Canvas(750, 300).gradient(hex(ACCENT), hex('#4B7BFF'))
  // The pale circles run over the canvas edges on purpose of the layout; `fill` clips them.
  c.fill(circle(660, 40, 140), hex(WHITE, 0.08))
  c.fill(circle(720, 260, 90), hex(WHITE, 0.08))
  c.fill(circle(80, 290, 120), hex(WHITE, 0.06))
  c.save('orderBg.png')
}

function wxMomentPng(): void {
  // the camera-shutter mark of moments, in brand colours of ours
  const c = new Canvas(96, 96)
  c.fill(circle(48, 48, 46), hex(WHITE))
  // One colour for each 60° slice. The first two come again at the end, and neighbours still
  // differ, also where the last slice meets the first.
  const colors = [ACCENT, ACCENT_LIGHT, GREY_DARK, GREY, ACCENT, ACCENT_LIGHT]
  colors.forEach((col, i) => {
    const a0 = (i * Math.PI) / 3
    const a1 = a0 + Math.PI / 3
    // a pie slice: inside the disc, left of the first edge and right of the second
    const side = (a: number, sign: number): Shape => (x, y) => sign * ((x - 48) * Math.sin(a) - (y - 48) * Math.cos(a))
    // Angles grow clockwise, as y points down. For the first slice, from 0° to 60°, the point
    // (65.3, 58) lies 20 px out at 30° and measures -10 from both edges, so it is inside.
    c.fill(intersect(circle(48, 48, 38), intersect(side(a0, 1), side(a1, -1))), hex(col))
  })
  // Covers the point where the six slices meet.
  c.fill(circle(48, 48, 12), hex(WHITE))
  c.save('wxMoment.png')
}

function playPng(): void {
  const c = new Canvas(120, 120)
  c.fill(circle(60, 60, 56), hex('#000000', 0.42))
  c.fill(ring(60, 60, 54, 4), hex(WHITE, 0.9))
  // The corners average to x = 60 and y = 60, so the triangle's centre of gravity sits at the
  // middle of the disc.
  c.fill(polygon([[48, 38], [48, 82], [84, 60]]), hex(WHITE))
  c.save('play.png')
}

/** The three guide screens: one scene each, on a full phone screen (750 by 1624). */
function startPngs(): void {
  const W = 750
  const H = 1624
  // Takes the canvas as an argument because `c` is replaced for each screen. It must follow the
  // gradient, which would paint over it. The boxes are the circles' bounds cut to the screen, such
  // as 640 - 260 = 380 for the left side.
  const band = (c: Canvas) => {
    c.fill(circle(640, 200, 260), hex(WHITE, 0.07), [380, 0, 750, 460])
    c.fill(circle(60, 1500, 300), hex(WHITE, 0.06), [0, 1200, 360, 1624])
  }

  // 1: printer catalogue — a big printer with model cards around it
  let c = new Canvas(W, H).gradient(hex(ACCENT), hex('#4B7BFF'))
  band(c)
  c.fill(circle(375, 700, 250), hex(WHITE, 0.12), [125, 450, 625, 950])
  printer(c, 375, 720, 330)
  c.fill(roundRect(90, 420, 150, 96, 18), hex(WHITE), [90, 420, 240, 516])
  c.fill(roundRect(110, 444, 80, 14, 7), hex(ACCENT), [110, 444, 190, 458])
  c.fill(roundRect(110, 472, 110, 12, 6), hex(GREY), [110, 472, 220, 484])
  c.fill(roundRect(520, 900, 150, 96, 18), hex(WHITE), [520, 900, 670, 996])
  c.fill(roundRect(540, 924, 80, 14, 7), hex(ACCENT), [540, 924, 620, 938])
  c.fill(roundRect(540, 952, 110, 12, 6), hex(GREY), [540, 952, 650, 964])
  // These two bars stand at the same place on all three screens, centred on x = 375, half the
  // width. Move them in all three together, or they jump from screen to screen.
  c.fill(roundRect(255, 1160, 240, 16, 8), hex(WHITE, 0.9), [255, 1160, 495, 1176])
  c.fill(roundRect(205, 1206, 340, 12, 6), hex(WHITE, 0.55), [205, 1206, 545, 1218])
  c.save('start1.png')

  // 2: repair lookup — a magnifier over a code panel, with a wrench
  c = new Canvas(W, H).gradient(hex('#2A62F8'), hex('#5A86FF'))
  band(c)
  c.fill(roundRect(165, 480, 420, 300, 36), hex(WHITE), [165, 480, 585, 780])
  c.fill(roundRect(205, 530, 200, 28, 14), hex(ACCENT), [205, 530, 405, 558])
  // The box is as wide as the 320 px lines; the shorter last line simply leaves part of it empty.
  for (let i = 0; i < 3; i++) c.fill(roundRect(205, 590 + i * 50, i === 2 ? 200 : 320, 20, 10), hex(GREY_LIGHT), [205, 590 + i * 50, 525, 610 + i * 50])
  c.fill(segment(545, 835, 620, 910, 40), hex(GREY_DARK), [500, 790, 650, 940])
  c.fill(circle(470, 760, 80), hex(ACCENT_PALE), [390, 680, 550, 840])
  // Drawn after the lens and the handle, so that it covers the lens's rim and the handle's inner
  // end.
  c.fill(ring(470, 760, 90, 30), hex(GREY_DARK), [350, 640, 590, 880])
  c.fill(path([[240, 980], [300, 920]], 30), hex(WHITE), [200, 880, 340, 1020])
  // The small circle's centre is 31 px from the large one's and its radius is 22, which reaches
  // past the radius of 40. The bite therefore breaks through the rim and forms an open jaw, with
  // the gradient showing in the gap.
  c.fill(subtract(circle(318, 902, 40), circle(340, 880, 22)), hex(WHITE), [270, 850, 370, 950])
  c.fill(roundRect(255, 1160, 240, 16, 8), hex(WHITE, 0.9), [255, 1160, 495, 1176])
  c.fill(roundRect(205, 1206, 340, 12, 6), hex(WHITE, 0.55), [205, 1206, 545, 1218])
  c.save('start2.png')

  // 3: community — two speech bubbles and a map pin of nearby dealers
  c = new Canvas(W, H).gradient(hex('#1A4FE0'), hex(ACCENT))
  band(c)
  // The tail's base lies within the bubble, whose lower edge is at y = 660, so both read as one
  // outline. The box goes down to 720 to take in the tip.
  c.fill(union(roundRect(130, 470, 330, 190, 40), polygon([[190, 640], [170, 720], [260, 650]])), hex(WHITE), [130, 470, 460, 720])
  for (const x of [215, 295, 375]) c.fill(circle(x, 565, 18), hex(ACCENT), [x - 20, 545, x + 20, 585])
  c.fill(union(roundRect(330, 720, 300, 170, 40), polygon([[570, 870], [600, 940], [510, 880]])), hex(ACCENT_PALE), [330, 720, 630, 940])
  c.fill(roundRect(370, 770, 200, 20, 10), hex(ACCENT_LIGHT), [370, 770, 570, 790])
  c.fill(roundRect(370, 820, 140, 20, 10), hex(ACCENT_LIGHT), [370, 820, 510, 840])
  // The triangle's upper corners are almost exactly 70 px from the circle's centre, so the sides
  // start on the circle's edge.
  const pin = union(circle(230, 900, 70), polygon([[170, 936], [230, 1040], [290, 936]]))
  c.fill(pin, hex(WHITE), [150, 820, 310, 1050])
  c.fill(circle(230, 900, 28), hex(ACCENT), [200, 870, 260, 930])
  c.fill(roundRect(255, 1160, 240, 16, 8), hex(WHITE, 0.9), [255, 1160, 495, 1176])
  c.fill(roundRect(205, 1206, 340, 12, 6), hex(WHITE, 0.55), [205, 1206, 545, 1218])
  c.save('start3.png')
}

// Each function draws on canvases of its own, so the order of these calls is free. An error in one
// stops the pictures after it.
emptyPng()
networkErrPng()
searchPng()
logoPng()
avatarPng()
imageLoadingPng()
hotPng()
dialoguePng()
orderBgPng()
wxMomentPng()
playPng()
startPngs()
console.log('pictures written to', IMAGE_DIR)
