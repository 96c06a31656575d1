/**
 * Moving a position between map systems: WGS-84 (what a device reports, and Apple Maps), GCJ-02
 * (what we store, and what Amap and Tencent take) and BD-09 (Baidu's own). Loaded only by the
 * pages that convert, so none of it weighs on the first screen.
 */
import type { Position } from './location'

// Krasovsky 1940, the ellipsoid the GCJ-02 offset is computed on
const AXIS = 6378245.0
const ECCENTRICITY2 = 0.006693421622965943

/** GCJ-02 is only applied inside mainland China's rough bounding box. */
export function outOfChina(longitude: number, latitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function shiftLatitude(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function shiftLongitude(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

/** WGS-84 (what the device reports) to GCJ-02 (what Chinese map services expect). */
export function wgs84ToGcj02(longitude: number, latitude: number): Position {
  if (outOfChina(longitude, latitude)) return { longitude, latitude }
  let dLat = shiftLatitude(longitude - 105.0, latitude - 35.0)
  let dLng = shiftLongitude(longitude - 105.0, latitude - 35.0)
  const radLat = (latitude / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - ECCENTRICITY2 * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((AXIS * (1 - ECCENTRICITY2)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { longitude: longitude + dLng, latitude: latitude + dLat }
}

// Baidu's rotation of GCJ-02, in radians per degree
const BD_FACTOR = (Math.PI * 3000.0) / 180.0

export function gcj02ToBd09(longitude: number, latitude: number): Position {
  const z = Math.sqrt(longitude * longitude + latitude * latitude) + 0.00002 * Math.sin(latitude * BD_FACTOR)
  const theta = Math.atan2(latitude, longitude) + 0.000003 * Math.cos(longitude * BD_FACTOR)
  return { longitude: z * Math.cos(theta) + 0.0065, latitude: z * Math.sin(theta) + 0.006 }
}

export function bd09ToGcj02(longitude: number, latitude: number): Position {
  const x = longitude - 0.0065
  const y = latitude - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * BD_FACTOR)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * BD_FACTOR)
  return { longitude: z * Math.cos(theta), latitude: z * Math.sin(theta) }
}

// about a millimetre; the offset is smooth, so a handful of steps reach it
const INVERSE_TOLERANCE = 1e-8
const INVERSE_STEPS = 30

/**
 * GCJ-02 back to WGS-84. The offset has no closed inverse: step the guess by what the forward
 * shift misses until it lands on the given point (a single step alone is off by metres). Outside
 * China the shift is none, and the first step stops there.
 */
export function gcj02ToWgs84(longitude: number, latitude: number): Position {
  let guess = { longitude, latitude }
  for (let step = 0; step < INVERSE_STEPS; step++) {
    const shifted = wgs84ToGcj02(guess.longitude, guess.latitude)
    const dLng = longitude - shifted.longitude
    const dLat = latitude - shifted.latitude
    guess = { longitude: guess.longitude + dLng, latitude: guess.latitude + dLat }
    if (Math.abs(dLng) < INVERSE_TOLERANCE && Math.abs(dLat) < INVERSE_TOLERANCE) break
  }
  return guess
}

/** Distance in metres between two nearby positions (a sphere is close enough at this scale). */
export function metresBetween(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad)
  const y = (b.latitude - a.latitude) * rad
  return Math.hypot(x, y) * 6371008.8
}
