/*
 * Checks reverse geocoding at two levels: direct calls to regeoAnswer with a key, a position and
 * the configured key, and one GET through an app that registers regeoModule. Positions are written
 * longitude first. An empty configured key takes whatever non-empty key is sent, which is why the
 * direct calls can pass 'key'. The city table is read once and cached in the module, so the cases
 * share it.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { cities, regeoAnswer } from './regeo.ts'
import { regeoModule } from './regeo.ts'

describe('reverse geocoding stand-in', () => {
  it.each([
    ['Shenzhen, Futian', '114.057865,22.543096', '广东省', '深圳市'],
    ['a point in Dongguan', '113.75,23.02', '广东省', '东莞市'],
    ['Hangzhou West Lake', '120.14,30.25', '浙江省', '杭州市'],
    ['Ordos', '109.78,39.61', '内蒙古自治区', '鄂尔多斯市'],
    ['Urumqi', '87.62,43.82', '新疆维吾尔自治区', '乌鲁木齐市'],
  ])('finds the nearest city: %s', (_name, location, province, city) => {
    const a = regeoAnswer('key', location, '') as { status: string; regeocode: { addressComponent: Record<string, unknown>; formatted_address: string } }
    expect(a.status).toBe('1')
    expect(a.regeocode.addressComponent).toMatchObject({ province, city })
    expect(a.regeocode.formatted_address.startsWith(`${province}${city}`)).toBe(true)
  })

  it('gives a municipality an empty city, as the map service does', () => {
    const a = regeoAnswer('key', '116.40,39.90', '') as { regeocode: { addressComponent: Record<string, unknown>; formatted_address: string } }
    expect(a.regeocode.addressComponent).toMatchObject({ province: '北京市', city: [] })
    // For a municipality the city name already is the province, so the address leaves the province
    // out; joining both would give 北京市北京市东城区.
    expect(a.regeocode.formatted_address).toBe('北京市东城区')
  })

  it('finds nothing far outside the mainland', () => {
    const a = regeoAnswer('key', '2.35,48.85', '') as { status: string; regeocode: { addressComponent: Record<string, unknown> } }
    // The position is well formed, so the lookup runs, but the nearest city lies beyond MAX_KM.
    // Finding nothing still counts as success; only the empty lists tell the caller.
    expect(a.status).toBe('1')
    expect(a.regeocode.addressComponent).toMatchObject({ province: [], city: [] })
  })

  // The key is checked before the position. The swapped pair is refused because 114.05 exceeds 90
  // as a latitude; Urumqi swapped, 43.82,87.62, would pass the range check.
  it.each([
    ['no key', '', '114.05,22.54', '', 'INVALID_USER_KEY'],
    ['a key other than the configured one', 'other', '114.05,22.54', 'right', 'INVALID_USER_KEY'],
    ['latitude first out of range', 'key', '22.54,114.05', '', 'INVALID_PARAMS'],
    ['a location that is not numbers', 'key', 'shenzhen', '', 'INVALID_PARAMS'],
  ])('refuses %s', (_name, key, location, expected, info) => {
    expect(regeoAnswer(key, location, expected)).toMatchObject({ status: '0', info })
  })

  it('has a province for every city of the table', () => {
    // A city name that provinces.json lacks gets an empty province. Comparing the filtered rows
    // with an empty list makes a failure print the cities concerned.
    expect(cities().filter((c) => c.province === '')).toEqual([])
  })

  it('answers over HTTP to a GET with the query the app sends', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'regeo-'))
    const app = await buildApp({ dbFile: join(dir, 'db.sqlite'), modules: [regeoModule] })
    const res = await app.inject({
      method: 'GET',
      url: '/v3/geocode/regeo?key=dev-amap-key&location=114.057865,22.543096&extensions=all&batch=false',
      headers: { 'Content-Type': 'application/text' },
    })
    // The app is closed before its directory goes, so the database file is not removed while still
    // in use.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: '1', regeocode: { addressComponent: { city: '深圳市' } } })
  })
})
