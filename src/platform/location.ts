/**
 * The device position, the map web service's reverse geocoding, and the map location chooser.
 * Positions come from the browser in WGS-84; Chinese map services work in GCJ-02.
 */
import { get } from './http'

export type CoordType = 'wgs84' | 'gcj02'

export interface Position {
  longitude: number
  latitude: number
}

/** What reverse geocoding gives for a position; texts are empty where the service had none. */
export interface RegeoAddress {
  province: string
  city: string
  area: string
  /** the formatted address */
  address: string
}

export interface LocatedPosition extends Position {
  address?: RegeoAddress
}

/** The map web service that turns a position into an address: its base address and its key. */
export interface MapService {
  url: string
  key: string
}

export interface LocationOptions {
  type?: CoordType
  /** also reverse-geocode the position with this service (fails when it has no answer) */
  geocode?: MapService
  timeout?: number
}

const POSITION_TIMEOUT = 15000

function devicePosition(timeout: number): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = globalThis.navigator?.geolocation
    if (!geo) {
      reject(new Error('no position service'))
      return
    }
    geo.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (err) => reject(new Error(`position unavailable: ${err.message || err.code}`)),
      { enableHighAccuracy: false, timeout, maximumAge: 0 },
    )
  })
}

/** The device position in the asked coordinates; fails when it is refused or unavailable. */
export async function getLocation(options: LocationOptions = {}): Promise<LocatedPosition> {
  const { type = 'wgs84', geocode, timeout = POSITION_TIMEOUT } = options
  const raw = await devicePosition(timeout)
  // the conversion is loaded by the few pages that ask for it, not with the first screen
  const position = type === 'gcj02' ? (await import('./coords')).wgs84ToGcj02(raw.longitude, raw.latitude) : raw
  if (!geocode) return position
  return { ...position, address: await reverseGeocode(position.longitude, position.latitude, geocode) }
}

/** Coordinates as the service takes them: decimal text, at most six decimals. */
export function coordText(value: number): string {
  return String(Number(value.toFixed(6)))
}

export function regeoUrl(longitude: number, latitude: number, service: MapService): string {
  const location = `${coordText(longitude)},${coordText(latitude)}`
  return (
    `${service.url}/v3/geocode/regeo?key=${encodeURIComponent(service.key)}` +
    `&location=${encodeURIComponent(location)}&extensions=all&batch=false`
  )
}

function record(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}

// the service writes an absent value as an empty list
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Reads the service's answer. A municipality (北京市, 上海市 …) comes with an empty city:
 * its province name is the city then. No province and no city means no answer.
 */
export function parseRegeo(data: unknown): RegeoAddress | undefined {
  const body = record(data)
  if (!body || body.status === '0' || body.status === 0) return undefined
  const regeocode = record(body.regeocode)
  const component = record(regeocode?.addressComponent)
  if (!component) return undefined
  const province = text(component.province)
  const city = text(component.city) || province
  if (!city) return undefined
  return {
    province,
    city,
    area: text(component.area) || text(component.district),
    address: text(regeocode?.formatted_address),
  }
}

/** Turns a position into its province, city and area; fails when the service has no answer. */
export async function reverseGeocode(longitude: number, latitude: number, service: MapService): Promise<RegeoAddress> {
  const answer = await get(regeoUrl(longitude, latitude, service))
  const address = answer.statusCode === 200 ? parseRegeo(answer.data) : undefined
  if (!address) throw new Error(`reverse geocoding gave no address (HTTP ${answer.statusCode})`)
  return address
}

/** A place the user picked on the map location chooser; coordinates in GCJ-02. */
export interface ChosenLocation {
  name: string
  /** the place's address: province, city, district and street, as the map service writes them */
  address: string
  latitude: number
  longitude: number
}

export interface ChooseLocationOptions extends Position {
  /** the map web service that finds the places around the centre and the places searched for */
  service: MapService
}

/** The user closed the location chooser without picking a place. */
export class LocationCancelled extends Error {
  constructor() {
    super('cancelled')
    this.name = 'LocationCancelled'
  }
}

/**
 * The map location chooser, centred on a GCJ-02 position: the user picks one of the places
 * around it, or one found by a search. Rejects with LocationCancelled when the user closes it
 * (the system back action too).
 */
export async function chooseLocation(options: ChooseLocationOptions): Promise<ChosenLocation> {
  const { openLocationChooser } = await import('./choose-location')
  return openLocationChooser(options)
}
