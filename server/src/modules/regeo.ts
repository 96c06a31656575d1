/**
 * Stand-in for the map web service's reverse geocoding (GET /v3/geocode/regeo): the nearest
 * city of the city table, answered in the service's own shape. Like the real service it gives
 * municipalities an empty `city` ([]) and the municipality as `province`.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { ServerContext, ServerModule } from '../types.ts'

interface CityRow {
  name: string
  longitude: string
  latitude: string
}

export interface City {
  name: string
  province: string
  lng: number
  lat: number
}

const SEED_DIR = fileURLToPath(new URL('../../data-seed/', import.meta.url))
// the stand-in answers with the same city table the app ships
const CITY_TABLE = fileURLToPath(new URL('../../../src/common/data/cities.json', import.meta.url))
const MUNICIPALITIES = new Set(['北京市', '天津市', '上海市', '重庆市'])
/** beyond this the point is taken to be outside the mainland and nothing is found */
const MAX_KM = 300

/** The seat district of the cities people start from most, so the address reads like the real thing. */
const DISTRICTS = new Map<string, string>([
  ['北京市', '东城区'],
  ['上海市', '黄浦区'],
  ['天津市', '和平区'],
  ['重庆市', '渝中区'],
  ['深圳市', '福田区'],
  ['广州市', '越秀区'],
  ['杭州市', '上城区'],
  ['成都市', '青羊区'],
  ['南京市', '玄武区'],
  ['武汉市', '江岸区'],
  ['长沙市', '芙蓉区'],
  ['娄底市', '娄星区'],
])

let cache: City[] | undefined

export function cities(): City[] {
  if (cache) return cache
  const groups = JSON.parse(readFileSync(CITY_TABLE, 'utf8')) as { beginningCitys: CityRow[] }[]
  const provinces = JSON.parse(readFileSync(`${SEED_DIR}provinces.json`, 'utf8')) as Record<string, string[]>
  const provinceOf = new Map<string, string>()
  for (const [province, names] of Object.entries(provinces)) for (const n of names) provinceOf.set(n, province)
  cache = groups.flatMap((g) =>
    g.beginningCitys.map((c) => ({
      name: c.name,
      province: provinceOf.get(c.name) ?? '',
      lng: Number(c.longitude),
      lat: Number(c.latitude),
    })),
  )
  return cache
}

function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function nearestCity(lng: number, lat: number): City | undefined {
  let best: City | undefined
  let bestKm = Infinity
  for (const c of cities()) {
    const km = distanceKm(lng, lat, c.lng, c.lat)
    if (km < bestKm) {
      bestKm = km
      best = c
    }
  }
  return bestKm <= MAX_KM ? best : undefined
}

/** The map service's answer to a request it refuses. */
export function failure(info: string, infocode: string) {
  return { status: '0', info, infocode }
}

/** The refusal of a missing or wrong developer key; undefined for a key the service takes. */
export function keyRefusal(key: string, expectedKey: string) {
  return key === '' || (expectedKey !== '' && key !== expectedKey) ? failure('INVALID_USER_KEY', '10001') : undefined
}

/** "lng,lat" as the service's requests write a position */
export const LOCATION = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/

export function regeoAnswer(key: string, location: string, expectedKey: string) {
  const refused = keyRefusal(key, expectedKey)
  if (refused) return refused
  const m = LOCATION.exec(location)
  const lng = Number(m?.[1])
  const lat = Number(m?.[2])
  if (!m || Math.abs(lng) > 180 || Math.abs(lat) > 90) return failure('INVALID_PARAMS', '20000')
  const city = nearestCity(lng, lat)
  if (!city) {
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: [],
        addressComponent: { country: [], province: [], city: [], citycode: [], district: [], adcode: [], township: [] },
      },
    }
  }
  const municipality = MUNICIPALITIES.has(city.name)
  const district = DISTRICTS.get(city.name) ?? ''
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: municipality ? `${city.name}${district}` : `${city.province}${city.name}${district}`,
      addressComponent: {
        country: '中国',
        province: city.province,
        city: municipality ? [] : city.name,
        district: district === '' ? [] : district,
        township: [],
        streetNumber: { street: [], number: [], location: `${lng},${lat}`, direction: [], distance: [] },
      },
    },
  }
}

export const regeoModule: ServerModule = {
  name: 'regeo',
  schema: '',
  register(app: FastifyInstance, ctx: ServerContext) {
    app.get('/v3/geocode/regeo', async (req) => {
      const query = req.query as Record<string, unknown>
      const text = (v: unknown) => (typeof v === 'string' ? v : '')
      return regeoAnswer(text(query.key), text(query.location), ctx.settings.amapKey)
    })
  },
}
