/** The map web service's place search: the places around a position and the places of a keyword. */
import { get } from './http'
import { coordText, type ChosenLocation, type MapService, type Position } from './location'

/** A place as the chooser lists it. */
export interface Place extends ChosenLocation {
  /** the city the service puts it in, for a search in the same city */
  city: string
  /** metres from the centre, when the service told */
  distance?: number
}

/** places a page of the service's answer holds */
const PAGE_SIZE = 20
/** how far around the centre the chooser looks, in metres */
const RADIUS = 3000

export function aroundUrl(center: Position, service: MapService): string {
  const location = `${coordText(center.longitude)},${coordText(center.latitude)}`
  return (
    `${service.url}/v3/place/around?key=${encodeURIComponent(service.key)}` +
    `&location=${encodeURIComponent(location)}&radius=${RADIUS}&sortrule=distance&offset=${PAGE_SIZE}&page=1&extensions=base`
  )
}

/** A search by keyword in `city`, or around `center` when no city is known. */
export function searchUrl(keywords: string, city: string, center: Position, service: MapService): string {
  const location = `${coordText(center.longitude)},${coordText(center.latitude)}`
  const where = city ? `&city=${encodeURIComponent(city)}&citylimit=true` : `&location=${encodeURIComponent(location)}`
  return (
    `${service.url}/v3/place/text?key=${encodeURIComponent(service.key)}` +
    `&keywords=${encodeURIComponent(keywords)}${where}&offset=${PAGE_SIZE}&page=1&extensions=base`
  )
}

// the service writes an absent value as an empty list
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

const COORDS = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/

function placeOf(value: unknown): Place | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined
  const poi = value as Record<string, unknown>
  const name = text(poi.name)
  const m = COORDS.exec(text(poi.location))
  const longitude = Number(m?.[1])
  const latitude = Number(m?.[2])
  if (!name || !m || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return undefined
  const province = text(poi.pname)
  const city = text(poi.cityname)
  // a municipality is its own province: its name is written once
  const parts = [province, city === province ? '' : city, text(poi.adname), text(poi.address)]
  const metres = Number(text(poi.distance))
  return {
    name,
    address: parts.join(''),
    latitude,
    longitude,
    city: city || province,
    ...(text(poi.distance) !== '' && Number.isFinite(metres) ? { distance: metres } : {}),
  }
}

/** The places of a search answer; an answer that is no success fails. Entries without a name or a position are left out. */
export function parsePlaces(data: unknown): Place[] {
  const body = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : undefined
  if (!body || String(body.status) !== '1') throw new Error(`the place search failed: ${text(body?.info) || 'no answer'}`)
  const pois = Array.isArray(body.pois) ? body.pois : []
  return pois.map(placeOf).filter((p): p is Place => p !== undefined)
}

export async function findPlaces(address: string): Promise<Place[]> {
  const answer = await get(address)
  if (answer.statusCode !== 200) throw new Error(`the place search failed (HTTP ${answer.statusCode})`)
  return parsePlaces(answer.data)
}

/** "120m", "1.2km" */
export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`
}
