/**
 * The mainland's provinces, cities and areas under their division codes, the tree the address
 * pages pick a region from (POST /v1/common/helpers/regions). The table comes from
 * @vant/area-data, which follows the civil-affairs ministry's division codes and is updated as
 * they change; a new release is a version bump. Hong Kong, Macao and Taiwan are left out.
 */
import { areaList } from '@vant/area-data'
import { ok } from '../envelope.ts'
import { post } from '../route.ts'
import type { ServerModule } from '../types.ts'

export interface Area {
  id: string
  name: string
}
export interface City extends Area {
  areas: Area[]
}
/** the answer's shape: the back-end has always spelled the city list "citys" */
export interface Province extends Area {
  citys: City[]
}

/** Division codes from 71 on are Taiwan, Hong Kong and Macao. */
const MAINLAND_END = '710000'

function byCode(list: Readonly<Record<string, string>>): Area[] {
  return Object.entries(list)
    .map(([id, name]) => ({ id, name }))
    .sort((a, b) => a.id.localeCompare(b.id))
}

interface Regions {
  tree: Province[]
  provinces: Map<string, Province>
  cities: Map<string, City>
}

let built: Regions | undefined

function regions(): Regions {
  if (built) return built
  const areasOf = new Map<string, Area[]>()
  for (const area of byCode(areaList.county_list)) {
    const city = `${area.id.slice(0, 4)}00`
    areasOf.set(city, [...(areasOf.get(city) ?? []), area])
  }
  const citiesOf = new Map<string, City[]>()
  for (const city of byCode(areaList.city_list)) {
    const province = `${city.id.slice(0, 2)}0000`
    citiesOf.set(province, [...(citiesOf.get(province) ?? []), { ...city, areas: areasOf.get(city.id) ?? [] }])
  }
  const tree = byCode(areaList.province_list)
    .filter((p) => p.id < MAINLAND_END)
    .map((p) => ({ ...p, citys: citiesOf.get(p.id) ?? [] }))
  const cities = new Map<string, City>()
  for (const p of tree) for (const c of p.citys) cities.set(c.id, c)
  built = { tree, provinces: new Map(tree.map((p) => [p.id, p])), cities }
  return built
}

/** The whole tree, provinces in code order. */
export function regionTree(): Province[] {
  return regions().tree
}

export interface RegionNames {
  province: string
  city: string
  area: string
}

/**
 * The names of a province, one of its cities and one of that city's areas, or undefined when
 * the three codes are no such path. A city without areas takes an empty area code.
 */
export function regionNames(provinceCode: string, cityCode: string, areaCode: string): RegionNames | undefined {
  const { provinces, cities } = regions()
  const province = provinces.get(provinceCode)
  const city = cities.get(cityCode)
  if (!province || !city || !province.citys.includes(city)) return undefined
  if (city.areas.length === 0) return areaCode === '' ? { province: province.name, city: city.name, area: '' } : undefined
  const area = city.areas.find((a) => a.id === areaCode)
  return area ? { province: province.name, city: city.name, area: area.name } : undefined
}

export const regionsModule: ServerModule = {
  name: 'regions',
  schema: '',
  register(app) {
    post(app, '/v1/common/helpers/regions', () => ok(regionTree()))
  },
}
