/**
 * The stored location under "address": the city the user chose, or the one the device
 * position gave. The home tab, the brand tab and the model pages read its `city`.
 */
import { getRecordSync, setStorageSync } from '@/platform/storage'
import { getLocation, reverseGeocode } from '@/platform/location'

export const ADDRESS_KEY = 'address'

export interface StoredLocation {
  city: string
  longitude: string
  latitude: string
  province?: string
  area?: string
  /** the formatted address, when the record came from the device position */
  address?: string
}

/** The stored city's name, '' when none is stored. */
export function storedCity(): string {
  const city = getRecordSync<StoredLocation>(ADDRESS_KEY).city
  return typeof city === 'string' ? city : ''
}

export function storeLocation(location: StoredLocation): void {
  setStorageSync(ADDRESS_KEY, location)
}

/**
 * The device position (as the device reports it) with its province, city, area and
 * formatted address; fails when the position is refused or the map service has no answer.
 */
export async function locate(): Promise<Required<StoredLocation>> {
  const { longitude, latitude } = await getLocation({ type: 'wgs84' })
  const found = await reverseGeocode(longitude, latitude)
  return {
    longitude: String(longitude),
    latitude: String(latitude),
    province: found.province,
    city: found.city,
    area: found.area,
    address: found.address,
  }
}

/** A snapshot of the stored record, to tell whether someone wrote it in the meantime. */
export function storedSnapshot(): string {
  return JSON.stringify(getRecordSync<StoredLocation>(ADDRESS_KEY))
}
