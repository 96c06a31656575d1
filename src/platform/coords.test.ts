import { describe, expect, it } from 'vitest'
import { bd09ToGcj02, gcj02ToBd09, gcj02ToWgs84, metresBetween, wgs84ToGcj02 } from './coords'
import type { Position } from './location'

const at = (longitude: number, latitude: number): Position => ({ longitude, latitude })

describe('map coordinate systems', () => {
  // the published pairs of the usual conversion for the point 116.404, 39.915 (Tiananmen)
  it.each([
    ['GCJ-02 → BD-09', gcj02ToBd09, at(116.41036949371029, 39.92133699351021)],
    ['BD-09 → GCJ-02', bd09ToGcj02, at(116.39762729119315, 39.90865673957631)],
  ])('%s of Tiananmen gives the published point', (_, convert, expected) => {
    expect(metresBetween(convert(116.404, 39.915), expected)).toBeLessThan(0.01)
  })

  // the one-step inverse of the same published tables is off by metres; the iterated one is not
  it('GCJ-02 → WGS-84 lands where the forward shift comes back to the given point', () => {
    const oneStep = at(116.39775550083061, 39.91359571849836)
    const wgs = gcj02ToWgs84(116.404, 39.915)
    expect(metresBetween(wgs, oneStep)).toBeLessThan(5)
    expect(metresBetween(wgs84ToGcj02(wgs.longitude, wgs.latitude), at(116.404, 39.915))).toBeLessThan(0.01)
  })

  it.each([
    ['Beijing Tiananmen', at(116.397428, 39.90923)],
    ['Shanghai the Bund', at(121.490317, 31.241701)],
    ['Shenzhen Futian', at(114.08808, 22.54405)],
    ['Urumqi', at(87.617733, 43.792818)],
    ['Harbin', at(126.642464, 45.756967)],
  ])('%s: wgs→gcj→wgs and gcj→bd→gcj come back within a metre', (_, point) => {
    const gcj = wgs84ToGcj02(point.longitude, point.latitude)
    // the shift itself is hundreds of metres: a round trip that did nothing would not pass
    expect(metresBetween(gcj, point)).toBeGreaterThan(100)
    expect(metresBetween(gcj02ToWgs84(gcj.longitude, gcj.latitude), point)).toBeLessThan(1)
    const bd = gcj02ToBd09(point.longitude, point.latitude)
    expect(metresBetween(bd, point)).toBeGreaterThan(100)
    expect(metresBetween(bd09ToGcj02(bd.longitude, bd.latitude), point)).toBeLessThan(1)
  })

  it('leaves a position outside China where it is when going back to WGS-84', () => {
    expect(gcj02ToWgs84(-0.1276, 51.5072)).toEqual(at(-0.1276, 51.5072))
  })
})
