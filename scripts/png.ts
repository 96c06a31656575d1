/**
 * What the picture scripts share: where the app's pictures go, colours from hex, writing a PNG,
 * and shapes as signed distances (negative inside), so that edges come out smooth.
 */
import { PNG, type PackerOptions } from 'pngjs'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const IMAGE_DIR = join(import.meta.dirname, '..', 'public', 'static', 'image')

export type Rgb = [number, number, number]
/** a signed distance from (x, y) to the edge of a shape */
export type Shape = (x: number, y: number) => number

export function hex(h: string): Rgb {
  const n = parseInt(h.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** Writes a picture under public/static/image/. */
export function writePng(name: string, png: PNG, options?: PackerOptions): void {
  mkdirSync(IMAGE_DIR, { recursive: true })
  writeFileSync(join(IMAGE_DIR, name), PNG.sync.write(png, options))
}

/** how much of a pixel a shape covers, from the distance at the pixel's centre */
export const coverage = (d: number): number => Math.max(0, Math.min(1, 0.5 - d))

export const circle = (cx: number, cy: number, r: number): Shape => (x, y) => Math.hypot(x - cx, y - cy) - r

export const ring = (cx: number, cy: number, r: number, w: number): Shape => (x, y) =>
  Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2

/** A rectangle with round corners, by its centre and half sizes. */
export const roundBox = (cx: number, cy: number, hw: number, hh: number, r: number): Shape => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r
  const qy = Math.abs(y - cy) - hh + r
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}

/** A rectangle with round corners, by its top-left corner and sizes. */
export const roundRect = (x0: number, y0: number, w: number, h: number, r: number): Shape =>
  roundBox(x0 + w / 2, y0 + h / 2, w / 2, h / 2, r)

/** A thick line from (ax, ay) to (bx, by) with round ends. */
export const segment = (ax: number, ay: number, bx: number, by: number, w: number): Shape => (x, y) => {
  const px = x - ax
  const py = y - ay
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - dx * t, py - dy * t) - w / 2
}

/** A filled polygon, convex or not (even-odd). */
export const polygon = (points: readonly (readonly [number, number])[]): Shape => (x, y) => {
  let d = Infinity
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!
    const [xj, yj] = points[j]!
    d = Math.min(d, segment(xi, yi, xj, yj, 0)(x, y))
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside ? -d : d
}

export const union = (...shapes: Shape[]): Shape => (x, y) => Math.min(...shapes.map((s) => s(x, y)))
export const subtract = (base: Shape, ...holes: Shape[]): Shape => (x, y) => Math.max(base(x, y), ...holes.map((h) => -h(x, y)))
export const intersect = (a: Shape, b: Shape): Shape => (x, y) => Math.max(a(x, y), b(x, y))
