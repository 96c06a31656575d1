/**
 * Stand-in for the map web service's place search: the places around a position
 * (GET /v3/place/around) and a keyword search within a city (GET /v3/place/text), answered in
 * the service's own shape. The places are made up around the nearest city of the city table,
 * the same city the reverse-geocoding stand-in names, so that a location chooser lists names
 * and addresses that belong to the city the phone is in.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext, ServerModule } from '../types.ts'
import { cities, failure, keyRefusal, LOCATION, nearestCity, regeoAnswer, type City } from './regeo.ts'

export interface Poi {
  id: string
  name: string
  type: string
  typecode: string
  /** the street address; the service sends [] when it has none */
  address: string | never[]
  /** "lng,lat" in GCJ-02 */
  location: string
  pname: string
  cityname: string
  adname: string
  /** metres from the searched position; the keyword search sends [] */
  distance: string | never[]
}

/** Where the made-up places lie: their name, kind and street, and how far from the centre. */
interface Template {
  name: (p: Parts) => string
  type: string
  typecode: string
  street: string
  number: number
  /** metres east and north of the centre */
  east: number
  north: number
}

interface Parts {
  /** the city without its last character: 深圳, 娄底, 乌鲁木齐 */
  short: string
  city: string
  /** the district, or the city's short name where the city table knows none */
  area: string
}

const TEMPLATES: Template[] = [
  { name: (p) => `${p.short}市民中心`, type: '政府机构及社会团体;政府机关;市级政府机关', typecode: '130104', street: '福中三路', number: 1, east: 120, north: 90 },
  { name: (p) => `${p.area}政务服务中心`, type: '政府机构及社会团体;政府机关;区县级政府机关', typecode: '130105', street: '中心路', number: 8, east: -260, north: 140 },
  { name: (p) => `万达广场(${p.area}店)`, type: '购物服务;商场;购物中心', typecode: '060101', street: '建设路', number: 66, east: 380, north: -210 },
  { name: (p) => `${p.short}图书馆`, type: '科教文化服务;图书馆;图书馆', typecode: '140500', street: '文化路', number: 2001, east: -150, north: -330 },
  { name: (p) => `${p.area}印刷产业园`, type: '公司企业;产业园区;产业园区', typecode: '170300', street: '工业大道', number: 168, east: 620, north: 410 },
  { name: (p) => `${p.short}打印耗材城`, type: '购物服务;专卖店;办公用品店', typecode: '061205', street: '人民路', number: 88, east: -540, north: 470 },
  { name: (p) => `${p.city}人民医院`, type: '医疗保健服务;综合医院;三级甲等医院', typecode: '090101', street: '解放路', number: 120, east: 810, north: -160 },
  { name: (p) => `${p.short}科技园`, type: '公司企业;产业园区;产业园区', typecode: '170300', street: '科技南路', number: 16, east: -760, north: -520 },
  { name: (p) => `招商银行(${p.area}支行)`, type: '金融保险服务;银行;招商银行', typecode: '160105', street: '新华路', number: 39, east: 240, north: 880 },
  { name: (p) => `华润万家(${p.short}中心店)`, type: '购物服务;超级市场;华润万家', typecode: '060401', street: '和平路', number: 210, east: -980, north: 130 },
  { name: (p) => `${p.short}国际会展中心`, type: '商务住宅;会展中心;会展中心', typecode: '120400', street: '会展路', number: 1, east: 1150, north: 560 },
  { name: (p) => `${p.area}人民公园`, type: '风景名胜;公园广场;公园', typecode: '110101', street: '公园路', number: 3, east: -320, north: 1190 },
  { name: (p) => `${p.short}火车站`, type: '交通设施服务;火车站;火车站', typecode: '150200', street: '站前路', number: 1, east: 1380, north: -700 },
  { name: (p) => `${p.short}文化创意园`, type: '公司企业;产业园区;产业园区', typecode: '170300', street: '长江路', number: 72, east: -1290, north: -880 },
  { name: (p) => `${p.short}体育中心`, type: '体育休闲服务;运动场馆;综合体育馆', typecode: '080101', street: '体育路', number: 9, east: 560, north: -1420 },
  { name: (p) => `${p.short}大学`, type: '科教文化服务;学校;高等院校', typecode: '141201', street: '学府路', number: 1, east: -1610, north: 940 },
]

/** answers at most this many places a page, as the service does */
const MAX_OFFSET = 25
const DEFAULT_OFFSET = 20
const MAX_KEYWORDS = 50
const METRES_PER_DEGREE = 111_320

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The service's answer: a refusal has status "0" and no places. */
export interface PlacesAnswer {
  status: string
  info: string
  infocode: string
  count?: string
  pois?: Poi[]
}

function found(pois: Poi[], offset: number, page: number): PlacesAnswer {
  const start = (page - 1) * offset
  return { status: '1', info: 'OK', infocode: '10000', count: String(pois.length), pois: pois.slice(start, start + offset) }
}

function whole(value: string, fallback: number, most: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, most) : fallback
}

interface Place {
  province: string
  /** empty for a municipality, as the reverse geocoding gives it */
  city: string
  district: string
}

/** The province, city and district the reverse-geocoding stand-in gives for a point. */
function placeOf(key: string, location: string, expectedKey: string): Place | { refused: PlacesAnswer } | undefined {
  const answer = regeoAnswer(key, location, expectedKey)
  if (answer.status !== '1' || !('regeocode' in answer)) return { refused: answer as PlacesAnswer }
  const c = answer.regeocode.addressComponent
  const province = text(c.province)
  if (province === '') return undefined
  return { province, city: text(c.city), district: text(c.district) }
}

function coord(value: number): string {
  return String(Number(value.toFixed(6)))
}

/** The made-up places around (lng, lat), nearest first. */
function placesAround(lng: number, lat: number, place: Place, withDistance: boolean): Poi[] {
  const city = place.city || place.province
  const short = city.length > 2 ? city.slice(0, -1) : city
  const parts: Parts = { short, city, area: place.district || short }
  const perLng = METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180)
  return TEMPLATES.map((t, i) => ({ t, i, metres: Math.round(Math.hypot(t.east, t.north)) }))
    .sort((a, b) => a.metres - b.metres)
    .map(({ t, i, metres }) => ({
      id: `B0STANDIN${String(i + 1).padStart(3, '0')}`,
      name: t.name(parts),
      type: t.type,
      typecode: t.typecode,
      address: `${t.street}${t.number}号`,
      location: `${coord(lng + t.east / perLng)},${coord(lat + t.north / METRES_PER_DEGREE)}`,
      pname: place.province,
      cityname: city,
      adname: place.district,
      distance: withDistance ? String(metres) : [],
    }))
}

export function aroundAnswer(query: Record<string, unknown>, expectedKey: string): PlacesAnswer {
  const location = text(query.location)
  const place = placeOf(text(query.key), location, expectedKey)
  if (place && 'refused' in place) return place.refused
  const offset = whole(text(query.offset), DEFAULT_OFFSET, MAX_OFFSET)
  const page = whole(text(query.page), 1, 100)
  if (!place) return found([], offset, page)
  const [, lng = '', lat = ''] = LOCATION.exec(location) ?? []
  return found(placesAround(Number(lng), Number(lat), place, true), offset, page)
}

/** A city of the table by its name as the service writes it ("深圳市"), or without its last character ("深圳"). */
function cityNamed(name: string): City | undefined {
  const wanted = name.trim()
  if (wanted === '') return undefined
  return cities().find((c) => c.name === wanted || c.name.slice(0, -1) === wanted)
}

export function textAnswer(query: Record<string, unknown>, expectedKey: string): PlacesAnswer {
  const keywords = text(query.keywords).trim()
  const key = text(query.key)
  const refused = keyRefusal(key, expectedKey)
  if (refused) return refused
  if (keywords === '' || keywords.length > MAX_KEYWORDS) return failure('INVALID_PARAMS', '20000')
  const offset = whole(text(query.offset), DEFAULT_OFFSET, MAX_OFFSET)
  const page = whole(text(query.page), 1, 100)
  const [, lng = '', lat = ''] = LOCATION.exec(text(query.location)) ?? []
  const city = cityNamed(text(query.city)) ?? (lng !== '' ? nearestCity(Number(lng), Number(lat)) : undefined)
  if (!city) return found([], offset, page)
  const place = placeOf(key, `${city.lng},${city.lat}`, expectedKey)
  if (!place || 'refused' in place) return found([], offset, page)
  const all = placesAround(city.lng, city.lat, place, false)
  const matching = all.filter((p) => p.name.includes(keywords) || String(p.address).includes(keywords))
  // whatever is searched for, the city has a few shops of that name, as a real city would
  const short = city.name.slice(0, -1)
  const area = place.district || short
  const made = [`${short}${keywords}中心`, `${keywords}服务部(${area})`, `${keywords}专营店(${short}店)`].map((name, i) => {
    const near = all[(i * 5 + 3) % all.length] as Poi
    return { ...near, id: `B0STANDINK${i + 1}`, name, type: '购物服务;专卖店;专营店', typecode: '061200' }
  })
  return found([...matching, ...made], offset, page)
}

export const placesModule: ServerModule = {
  name: 'places',
  schema: '',
  register(app: FastifyInstance, ctx: ServerContext) {
    app.get('/v3/place/around', async (req) => aroundAnswer(req.query as Record<string, unknown>, ctx.settings.amapKey))
    app.get('/v3/place/text', async (req) => textAnswer(req.query as Record<string, unknown>, ctx.settings.amapKey))
  },
}
