/*
 * Checks the made-up place answers, mostly by calling aroundAnswer and textAnswer directly and
 * once through the HTTP routes. Both take a query of strings and the configured key, and deal with
 * refusals before they build a list. Expected names come from fixed templates filled in with the
 * city and district, so editing a template or the city table can change what these tests must
 * expect.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app.ts'
import { aroundAnswer, placesModule, textAnswer, type Poi } from './places.ts'

type Found = { status: string; count: string; pois: Poi[] }
/**
 * The query is spread after the default key, so a case can override it. The cast presumes success:
 * a refusal has no pois, which is why the refusal cases call the answer functions themselves.
 */
const around = (query: Record<string, string>, key = '') => aroundAnswer({ key: 'dev', ...query }, key) as Found
const search = (query: Record<string, string>, key = '') => textAnswer({ key: 'dev', ...query }, key) as Found

function lngLat(poi: Poi): [number, number] {
  // A missing or malformed half becomes NaN, which fails each toBeLessThan check instead of
  // slipping through.
  const [lng = NaN, lat = NaN] = poi.location.split(',').map(Number)
  return [lng, lat]
}

describe('nearby places stand-in', () => {
  it('lists places of the nearest city around the position, nearest first, within a couple of kilometres', () => {
    const a = around({ location: '114.062775,22.540419' })
    expect(a.status).toBe('1')
    expect(a.pois.length).toBeGreaterThan(5)
    // This template lies 120 m east and 90 m north, 150 m away in all; the next nearest is at 295
    // m.
    expect(a.pois[0]).toMatchObject({ pname: '广东省', cityname: '深圳市', adname: '福田区', name: '深圳市民中心' })
    const metres = a.pois.map((p) => Number(p.distance))
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(metres).toEqual([...metres].sort((x, y) => x - y))
    for (const p of a.pois) {
      const [lng, lat] = lngLat(p)
      // The widest offset is 1610 m west, about 0.016° at this latitude, and the widest to north
      // or south is 1420 m, about 0.013°.
      expect(Math.abs(lng - 114.062775)).toBeLessThan(0.03)
      expect(Math.abs(lat - 22.540419)).toBeLessThan(0.03)
      expect(typeof p.address === 'string' && p.address !== '').toBe(true)
    }
    // count is the total before paging. The two agree here because all 16 templates fit the
    // default page of 20.
    expect(Number(a.count)).toBe(a.pois.length)
  })

  it('names a municipality as its province and city, and a city without a known district by its short name', () => {
    expect(around({ location: '116.40,39.90' }).pois[0]).toMatchObject({ pname: '北京市', cityname: '北京市', adname: '东城区' })
    const loudi = around({ location: '112.0,27.73' })
    expect(loudi.pois.map((p) => p.name)).toContain('娄星区政务服务中心')
    // With no district known, adname stays empty while the names use the city without its last
    // character.
    const ordos = around({ location: '109.78,39.61' })
    expect(ordos.pois[0]).toMatchObject({ pname: '内蒙古自治区', cityname: '鄂尔多斯市', adname: '' })
    expect(ordos.pois.map((p) => p.name)).toContain('鄂尔多斯政务服务中心')
  })

  it('pages with offset and page, and finds nothing far outside the mainland', () => {
    const first = around({ location: '120.14,30.25', offset: '5', page: '1' })
    // Page 2 starts at index (2 - 1) * 5 = 5, so it holds the sixth to tenth nearest places.
    const second = around({ location: '120.14,30.25', offset: '5', page: '2' })
    expect(first.pois).toHaveLength(5)
    expect(second.pois).toHaveLength(5)
    expect(second.pois[0]!.id).not.toBe(first.pois[0]!.id)
    expect(around({ location: '2.35,48.85' })).toMatchObject({ status: '1', count: '0', pois: [] })
  })

  it.each([
    ['no key', { key: '' }, '', 'INVALID_USER_KEY'],
    ['a key other than the configured one', { key: 'other' }, 'right', 'INVALID_USER_KEY'],
    ['a location that is not numbers', { location: 'shenzhen' }, '', 'INVALID_PARAMS'],
  ])('refuses %s', (_name, query, expected, info) => {
    // An empty expected key lets "dev" through but still refuses an empty one.
    expect(aroundAnswer({ key: 'dev', location: '114.05,22.54', ...query }, expected)).toMatchObject({ status: '0', info })
  })
})

describe('keyword search stand-in', () => {
  it('finds the city’s places whose name holds the keyword, and shops of that name', () => {
    const a = search({ keywords: '图书馆', city: '深圳市' })
    // Template matches come ahead of the three shops made from the keyword, so the library itself
    // is first.
    expect(a.pois[0]).toMatchObject({ name: '深圳图书馆', cityname: '深圳市' })
    expect(a.pois.map((p) => p.name)).toEqual(expect.arrayContaining(['深圳图书馆中心', '图书馆服务部(福田区)', '图书馆专营店(深圳店)']))
    expect(search({ keywords: '打印', city: '杭州' }).pois.every((p) => p.cityname === '杭州市')).toBe(true)
  })

  it('takes the city of the location when no city is named, and finds nothing for a city it does not know', () => {
    // The location is only a fallback: a city name found in the table wins over it.
    expect(search({ keywords: '打印', location: '113.75,23.02' }).pois[0]?.cityname).toBe('东莞市')
    expect(search({ keywords: '打印', city: '亚特兰蒂斯' })).toMatchObject({ status: '1', pois: [] })
  })

  it.each([
    ['no keywords', { keywords: ' ' }, '', 'INVALID_PARAMS'],
    ['a key other than the configured one', { key: 'other', keywords: '打印' }, 'right', 'INVALID_USER_KEY'],
  ])('refuses %s', (_name, query, expected, info) => {
    expect(textAnswer({ key: 'dev', city: '深圳市', ...query }, expected)).toMatchObject({ status: '0', info })
  })
})

it('answers the chooser’s GETs over HTTP', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'places-'))
  const app = await buildApp({ dbFile: join(dir, 'db.sqlite'), modules: [placesModule] })
  try {
    // Numbers arrive as text in a query string and are parsed there; radius is sent but does not
    // narrow the list.
    const near = await app.inject({ method: 'GET', url: `/v3/place/around?key=dev-amap-key&location=${encodeURIComponent('114.06,22.54')}&radius=3000&offset=20&page=1` })
    expect(near.statusCode).toBe(200)
    expect(near.json()).toMatchObject({ status: '1', pois: expect.arrayContaining([expect.objectContaining({ cityname: '深圳市' })]) })
    const found = await app.inject({ method: 'GET', url: `/v3/place/text?key=dev-amap-key&keywords=${encodeURIComponent('万达')}&city=${encodeURIComponent('深圳市')}&citylimit=true` })
    expect(found.json().pois[0].name).toBe('万达广场(福田区店)')
  } finally {
    // Runs even when an expectation throws, and closes the app before deleting the folder that
    // holds its database file.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
