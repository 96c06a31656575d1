/**
 * Draws the 360° pictures behind the dev back-end's panorama pages (server/panoramas/):
 * a showroom with a printer on a plinth for the models, and a shop for the dealers.
 * Each is an equirectangular picture (2:1): every pixel is a direction seen from the middle
 * of a room made of boxes, lit by one lamp under the ceiling. Nothing is downloaded.
 * Run: npx tsx scripts/make-panoramas.ts
 */
import { PNG } from 'pngjs'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { hex, type Rgb } from './png.ts'

const OUT_DIR = join(import.meta.dirname, '..', 'server', 'panoramas')
const WIDTH = 4096
const HEIGHT = 2048
/** samples per pixel along each side, for smooth edges */
const SAMPLES = 2

type Vec = [number, number, number]

/** Which face of a box was hit: 0/1 the -x/+x sides, 2/3 bottom/top, 4/5 back (-z)/front (+z). */
type Face = 0 | 1 | 2 | 3 | 4 | 5

/** A surface's colour at a point of one of its faces. */
type Paint = (face: Face, p: Vec) => Rgb

interface Box {
  min: Vec
  max: Vec
  paint: Paint
  /** the room itself: seen from inside */
  inside?: boolean
  /** gives off light rather than taking it (lamps, windows, screens) */
  glow?: boolean
  /** faces that give off light (the room's ceiling panels) */
  glowFaces?: Face[]
}

const plain = (color: string): Paint => {
  const c = hex(color)
  return () => c
}

const NORMALS: Vec[] = [[-1, 0, 0], [1, 0, 0], [0, -1, 0], [0, 1, 0], [0, 0, -1], [0, 0, 1]]

interface Hit {
  t: number
  face: Face
  box: Box
}

/** Slab test; for the room, the face the ray leaves through. */
function intersect(o: Vec, d: Vec, box: Box): Hit | undefined {
  let near = -Infinity
  let far = Infinity
  let nearFace: Face = 0
  let farFace: Face = 0
  for (let axis = 0; axis < 3; axis++) {
    const inv = 1 / (d[axis] as number)
    let t0 = ((box.min[axis] as number) - (o[axis] as number)) * inv
    let t1 = ((box.max[axis] as number) - (o[axis] as number)) * inv
    let f0 = (axis * 2) as Face
    let f1 = (axis * 2 + 1) as Face
    if (t0 > t1) {
      ;[t0, t1] = [t1, t0]
      ;[f0, f1] = [f1, f0]
    }
    if (t0 > near) {
      near = t0
      nearFace = f0
    }
    if (t1 < far) {
      far = t1
      farFace = f1
    }
  }
  if (near > far || far < 1e-6) return undefined
  if (box.inside) return { t: far, face: farFace, box }
  return near > 1e-6 ? { t: near, face: nearFace, box } : undefined
}

/** Boxes that stand together (a printer, a shelf), tested against their common bounds first. */
interface Group {
  bounds: Box
  boxes: Box[]
}

function group(boxes: Box[]): Group {
  const min: Vec = [Infinity, Infinity, Infinity]
  const max: Vec = [-Infinity, -Infinity, -Infinity]
  for (const b of boxes) {
    for (let k = 0; k < 3; k++) {
      min[k] = Math.min(min[k] as number, b.min[k] as number)
      max[k] = Math.max(max[k] as number, b.max[k] as number)
    }
  }
  return { bounds: { min, max, paint: plain('#000000') }, boxes }
}

function trace(o: Vec, d: Vec, groups: Group[], room?: Box, skipGlow = false): Hit | undefined {
  let best = room ? intersect(o, d, room) : undefined
  for (const g of groups) {
    const near = intersect(o, d, g.bounds)
    // a ray that starts inside the bounds gets no near hit, so those groups are always opened
    const inside = g.bounds.min.every((v, k) => (o[k] as number) >= v) && g.bounds.max.every((v, k) => (o[k] as number) <= v)
    if (!inside && (!near || (best && near.t > best.t))) continue
    for (const box of g.boxes) {
      if (skipGlow && box.glow) continue
      const hit = intersect(o, d, box)
      if (hit && (!best || hit.t < best.t)) best = hit
    }
  }
  return best
}

const add = (a: Vec, b: Vec, s = 1): Vec => [a[0] + b[0] * s, a[1] + b[1] * s, a[2] + b[2] * s]
const dot = (a: Vec, b: Vec): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2]
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]

interface Scene {
  room: Box
  groups: Group[]
  eye: Vec
  lamp: Vec
}

const SPOTS: Vec[] = [[0, 0, 0], [0.35, 0, 0.35], [-0.35, 0, 0.35], [0.35, 0, -0.35], [-0.35, 0, -0.35]]

/** Lambert shading from the lamp, with a soft shadow taken from a few points around it. */
function shade(scene: Scene, o: Vec, d: Vec): Rgb {
  const hit = trace(o, d, scene.groups, scene.room)
  if (!hit) return [0, 0, 0]
  const p = add(o, d, hit.t)
  const base = hit.box.paint(hit.face, p)
  if (hit.box.glow || hit.box.glowFaces?.includes(hit.face)) return base
  const n0 = NORMALS[hit.face] as Vec
  const n: Vec = hit.box.inside ? [-n0[0], -n0[1], -n0[2]] : n0
  let light = 0
  for (const s of SPOTS) {
    const l = add(scene.lamp, s)
    const to: Vec = [l[0] - p[0], l[1] - p[1], l[2] - p[2]]
    const dist = Math.hypot(...to)
    const dir: Vec = [to[0] / dist, to[1] / dist, to[2] / dist]
    const facing = dot(n, dir)
    if (facing <= 0) continue
    const block = trace(add(p, n, 1e-4), dir, scene.groups, undefined, true)
    if (block && block.t < dist) continue
    light += facing / (1 + 0.02 * dist * dist)
  }
  light /= SPOTS.length
  const k = 0.55 + 0.5 * light
  return [Math.min(255, base[0] * k), Math.min(255, base[1] * k), Math.min(255, base[2] * k)]
}

function render(scene: Scene): PNG {
  const png = new PNG({ width: WIDTH, height: HEIGHT })
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let r = 0
      let g = 0
      let b = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // the middle column looks along -z; yaw grows to the right, pitch upwards
          const yaw = ((x + (sx + 0.5) / SAMPLES) / WIDTH - 0.5) * 2 * Math.PI
          const pitch = (0.5 - (y + (sy + 0.5) / SAMPLES) / HEIGHT) * Math.PI
          const d: Vec = [Math.sin(yaw) * Math.cos(pitch), Math.sin(pitch), -Math.cos(yaw) * Math.cos(pitch)]
          const c = shade(scene, scene.eye, d)
          r += c[0]
          g += c[1]
          b += c[2]
        }
      }
      const i = (y * WIDTH + x) * 4
      const n = SAMPLES * SAMPLES
      png.data[i] = Math.round(r / n)
      png.data[i + 1] = Math.round(g / n)
      png.data[i + 2] = Math.round(b / n)
      png.data[i + 3] = 255
    }
  }
  return png
}

// --- surfaces ----------------------------------------------------------------------------------

const ACCENT = '#1D57F7'

/** Floor tiles of `size` metres with thin grout lines. */
function tiles(size: number, tile: string, grout: string): Paint {
  const a = hex(tile)
  const g = hex(grout)
  return (_face, p) => {
    const fx = Math.abs((p[0] / size) % 1)
    const fz = Math.abs((p[2] / size) % 1)
    const edge = 0.012 / size
    return fx < edge || fx > 1 - edge || fz < edge || fz > 1 - edge ? g : a
  }
}

/** Walls with a skirting board, a blue band at eye height and a ceiling with light panels. */
function room(width: number, depth: number, height: number, floor: Paint, wall = '#eef1f6'): Box {
  const w = hex(wall)
  const skirting = hex('#8a93a3')
  const band = hex(ACCENT)
  const ceiling = hex('#fbfcfd')
  const panel = hex('#ffffff')
  const seam = hex('#dfe3ea')
  return {
    min: [-width / 2, 0, -depth / 2],
    max: [width / 2, height, depth / 2],
    inside: true,
    glowFaces: [3],
    paint(face, p) {
      if (face === 2) return floor(face, p)
      if (face === 3) {
        const fx = Math.abs(((p[0] + 100) / 1.2) % 1)
        const fz = Math.abs(((p[2] + 100) / 1.2) % 1)
        if (fx > 0.2 && fx < 0.8 && fz > 0.2 && fz < 0.8) return panel
        return fx < 0.02 || fz < 0.02 ? seam : ceiling
      }
      if (p[1] < 0.12) return skirting
      if (p[1] > 2.05 && p[1] < 2.15) return band
      return w
    },
  }
}

function box(min: Vec, max: Vec, paint: Paint | string, glow = false): Box {
  return { min, max, paint: typeof paint === 'string' ? plain(paint) : paint, glow }
}

/** A window in a wall (a glowing sky with mullions), as a thin box just inside it. */
function windowPane(min: Vec, max: Vec): Box {
  const sky = hex('#bcd7f5')
  const high = hex('#e6f1fd')
  const frame = hex('#5c6370')
  return box(min, max, (_face, p) => {
    const along = max[0] - min[0] > max[2] - min[2] ? (p[0] - min[0]) / (max[0] - min[0]) : (p[2] - min[2]) / (max[2] - min[2])
    const up = (p[1] - min[1]) / (max[1] - min[1])
    const bars = Math.abs((along * 3) % 1)
    if (along < 0.02 || along > 0.98 || up < 0.03 || up > 0.97 || bars < 0.015 || bars > 0.985 || Math.abs(up - 0.62) < 0.012) return frame
    return mix(sky, high, up)
  }, true)
}

/**
 * An office multifunction printer standing on the floor at (x, z), facing +z (towards the
 * middle of the room when z < 0): paper drawers, the engine with its blue stripe and output
 * gap, the scanner with its document feeder, and a touch panel.
 */
function printer(x: number, z: number, s = 1, accent = ACCENT, floor = 0): Box[] {
  const w = 0.62 * s
  const d = 0.66 * s
  const x0 = x - w / 2
  const x1 = x + w / 2
  const z0 = z - d / 2
  const z1 = z + d / 2
  const y = (v: number): number => floor + v * s
  const body = hex('#f5f6f8')
  const side = hex('#e4e7ec')
  const line = hex('#b4b9c2')
  const handle = hex('#8a909a')
  const stripe = hex(accent)
  const drawers: Paint = (face, p) => {
    if (face !== 5) return side
    const u = (p[0] - x0) / w
    const v = (p[1] - y(0.08)) / (0.42 * s)
    const row = v * 2
    const inRow = row % 1
    if (inRow < 0.04 || inRow > 0.96) return line
    if (u > 0.38 && u < 0.62 && inRow > 0.45 && inRow < 0.58) return handle
    return body
  }
  const engine: Paint = (face, p) => {
    if (face === 5 || face === 0 || face === 1) {
      const v = (p[1] - y(0.5)) / (0.42 * s)
      if (v > 0.62 && v < 0.7) return stripe
      if (face === 5 && v > 0.2 && v < 0.26) return line
    }
    return face === 5 ? body : side
  }
  const screen = hex('#2b2f36')
  const glass = mix(hex(accent), [20, 24, 30], 0.35)
  const panel: Paint = (face, p) => {
    if (face !== 3 && face !== 5) return screen
    const u = (p[0] - (x1 - 0.2 * s)) / (0.17 * s)
    return u > 0.08 && u < 0.92 ? glass : screen
  }
  return [
    box([x0 + 0.03 * s, floor, z0 + 0.03 * s], [x1 - 0.03 * s, y(0.08), z1 - 0.03 * s], '#3a3f47'), // castors' base
    box([x0, y(0.08), z0], [x1, y(0.5), z1], drawers),
    box([x0, y(0.5), z0], [x1, y(0.92), z1], engine),
    box([x0 + 0.04 * s, y(0.92), z0 + 0.04 * s], [x1 - 0.04 * s, y(1.0), z1 - 0.2 * s], '#d4d8de'), // output gap, set back
    box([x0, y(1.0), z0], [x1, y(1.1), z1], '#eceef2'), // scanner
    box([x0 + 0.06 * s, y(1.1), z0 + 0.05 * s], [x1 - 0.12 * s, y(1.18), z1 - 0.12 * s], '#dcdfe5'), // document feeder
    box([x1 - 0.2 * s, y(1.03), z1], [x1 - 0.03 * s, y(1.09), z1 + 0.06 * s], panel),
  ]
}

/** A low round-cornered plinth shown as a box, with a blue top edge. */
function plinth(x: number, z: number, size: number, height: number): Box {
  const top = hex('#ffffff')
  const side = hex('#c9d3e8')
  const edge = hex(ACCENT)
  return box([x - size / 2, 0, z - size / 2], [x + size / 2, height, z + size / 2], (face, p) => {
    if (face === 3) return top
    return p[1] > height - 0.025 ? edge : side
  })
}

/**
 * A shelf against a wall, holding toner boxes of the four printing colours. The wall is the
 * plane x = `wall` (`along` "z") or z = `wall` (`along` "x"); `inward` points into the room.
 */
function shelf(along: 'x' | 'z', wall: number, inward: 1 | -1, from: number, to: number, levels: number): Box[] {
  const depth = 0.45
  // local (a along the wall, y, r out from the wall) to a box in the room
  const place = (a0: number, a1: number, y0: number, y1: number, r0: number, r1: number, paint: Paint | string): Box => {
    const d0 = wall + inward * r0
    const d1 = wall + inward * r1
    const lo = Math.min(d0, d1)
    const hi = Math.max(d0, d1)
    return along === 'x' ? box([a0, y0, lo], [a1, y1, hi], paint) : box([lo, y0, a0], [hi, y1, a1], paint)
  }
  const front: Face = along === 'x' ? (inward > 0 ? 5 : 4) : inward > 0 ? 1 : 0
  const out: Box[] = [place(from, to, 0, 1.9, 0, 0.03, '#9aa3b2')]
  const colours = ['#111111', '#00a0e9', '#e4007f', '#fff100']
  const carton = hex('#f7f8fa')
  for (let l = 0; l < levels; l++) {
    const y = 0.15 + l * 0.45
    out.push(place(from, to, y, y + 0.03, 0, depth, '#c8ced8'))
    for (let k = 0, a = from + 0.06; a + 0.18 < to; k++, a += 0.22) {
      const label = hex(colours[(k + l) % colours.length] as string)
      const h = 0.22 + ((k * 7 + l * 3) % 3) * 0.04
      const y0 = y + 0.03
      out.push(place(a, a + 0.16, y0, y0 + h, 0.05, depth - 0.04, (face, p) =>
        face === front && p[1] > y0 + h * 0.35 && p[1] < y0 + h * 0.7 ? label : carton,
      ))
    }
  }
  return out
}

// --- the two pictures ----------------------------------------------------------------------------

function showroom(): Scene {
  const groups = [
    [plinth(0, -1.9, 1.3, 0.12), ...printer(0, -1.9, 1, ACCENT, 0.12)],
    // the rest of the range along the walls
    printer(-3.0, -4.6, 0.9, '#C8102E'),
    printer(3.0, -4.6, 0.9, '#00875A'),
    printer(-5.0, 1.2, 0.9, '#f39800'),
    printer(5.0, 1.2, 0.9, '#6f42c1'),
    [windowPane([-4, 0.9, -5.99], [4, 2.0, -5.95])],
    [windowPane([5.95, 0.9, -3], [5.99, 2.0, 3])],
    // the counter behind the viewer, and a lit sign on the wall behind it
    [box([-1.5, 0, 3.4], [1.5, 1.0, 4.0], '#ffffff'), box([-1.5, 0.95, 3.35], [1.5, 1.02, 4.05], ACCENT)],
    [box([-0.9, 1.45, 5.97], [0.9, 1.95, 5.99], ACCENT, true)],
  ].map(group)
  return { room: room(12, 12, 3.4, tiles(0.8, '#dde1e7', '#c4c9d2')), groups, eye: [0, 1.45, 0], lamp: [0, 3.1, -0.8] }
}

function shop(): Scene {
  const groups = [
    printer(-1.2, -3.3, 1, '#1D57F7'),
    printer(0, -3.3, 1, '#C8102E'),
    printer(1.2, -3.3, 1, '#00875A'),
    shelf('z', -4.5, 1, -3.0, 3.0, 4),
    shelf('x', 4.5, -1, 1.0, 4.2, 4),
    [windowPane([4.45, 0.6, -2.5], [4.49, 2.3, 2.5])],
    // the service counter with a till
    [box([-3.6, 0, 1.6], [-1.2, 1.0, 2.3], '#8a6d4c'), box([-3.65, 0.98, 1.55], [-1.15, 1.04, 2.35], '#f7f8fa'), box([-2.7, 1.04, 1.8], [-2.3, 1.3, 1.9], '#2b2f36')],
    [box([-0.8, 0, 4.45], [0.8, 2.2, 4.49], '#b58b5b')], // the door
  ].map(group)
  return { room: room(9, 9, 3.0, tiles(0.6, '#e7e1d6', '#d0c8ba'), '#f3efe8'), groups, eye: [0, 1.45, 0], lamp: [0, 2.75, -0.6] }
}

mkdirSync(OUT_DIR, { recursive: true })
for (const [name, scene] of [['showroom.png', showroom()], ['shop.png', shop()]] as const) {
  const started = Date.now()
  writeFileSync(join(OUT_DIR, name), PNG.sync.write(render(scene), { colorType: 2 }))
  console.log(`${name}: ${Math.round((Date.now() - started) / 1000)} s`)
}
