/*
 * Tests the region tree as the route returns it, and regionNames, which turns three codes into
 * names only when they form one path down that tree. The route suite shares one app, opened before
 * its cases and closed after them; regionNames needs no app and is called directly. Both rest on
 * the same table, built on first use and then kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.ts'
import { regionNames, regionsModule } from './regions.ts'

const REGIONS = '/v1/common/helpers/regions'

describe('regions', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ modules: [regionsModule] })
  })
  afterAll(() => t.close())

  interface Province {
    id: string
    name: string
    citys: { id: string; name: string; areas: { id: string; name: string }[] }[]
  }

  it('answers the mainland’s provinces, their cities and areas, to anyone', async () => {
    const a = await t.call(REGIONS)
    expect(a.code).toBe(1)
    const tree = a.data as Province[]
    // Province codes below 710000 are kept, so this count changes if that cut-off moves.
    expect(tree).toHaveLength(31)
    expect(tree.map((p) => p.name)).not.toEqual(expect.arrayContaining(['台湾省']))
    expect(tree.map((p) => p.name)).not.toContain('香港特别行政区')
    const guangdong = tree.find((p) => p.id === '440000')!
    expect(guangdong.name).toBe('广东省')
    const shenzhen = guangdong.citys.find((c) => c.name === '深圳市')!
    expect(shenzhen.areas.map((x) => x.name)).toContain('南山区')
    // a county of December 2024
    const hotan = tree.find((p) => p.id === '650000')!.citys.find((c) => c.name === '和田地区')!
    expect(hotan.areas.map((x) => x.name)).toContain('和安县')
    for (const p of tree) {
      expect(p.citys.length, p.name).toBeGreaterThan(0)
      // An area shares its city's first four digits: 440305 belongs under 440300 because both
      // start with 4403. A city without areas passes, since every() is true for an empty list.
      for (const c of p.citys) expect(c.areas.every((x) => x.id.startsWith(c.id.slice(0, 4))), c.name).toBe(true)
    }
  })
})

// Codes that exist are not enough: 130200 is a city, but not one of 440000's. The prototype names
// find nothing because the lookups use Maps, not plain objects.
describe('regionNames', () => {
  it.each([
    ['a province, its city and an area of it', ['440000', '440300', '440305'], { province: '广东省', city: '深圳市', area: '南山区' }],
    ['a city of another province', ['440000', '130200', '130203'], undefined],
    ['an area of another city', ['440000', '440300', '130203'], undefined],
    ['no area where the city has areas', ['440000', '440300', ''], undefined],
    ['names from Object.prototype', ['constructor', '__proto__', 'toString'], undefined],
    ['Taiwan', ['710000', '710100', '710101'], undefined],
  ])('%s', (_name, [p, c, a], names) => {
    expect(regionNames(p!, c!, a!)).toEqual(names)
  })
})
