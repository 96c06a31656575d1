/**
 * The stored location: the city the user chose, or the one the device position gave. The home
 * tab, the brand tab and the model pages read its `city`; the home tab and the city chooser write it.
 */
import { AMAP_KEY, AMAP_URL } from '@/common/api/env'
import type { StoredLocation } from '@/common/api/types'
import { getLocation, reverseGeocode } from '@/platform/location'
import { ADDRESS } from '@/store/keys'
import { readStored, writeStored } from '@/store/stored'

/** The stored city's name, '' when none is stored. */
export function storedCity(): string {
  const city: unknown = readStored(ADDRESS)?.city
  return typeof city === 'string' ? city : ''
}

export function storeLocation(location: StoredLocation): void {
  writeStored(ADDRESS, location)
}

/**
 * The device position (as the device reports it) with its province, city, area and
 * formatted address; fails when the position is refused or the map service has no answer.
 */
export async function locate(): Promise<Required<StoredLocation>> {
  const { longitude, latitude } = await getLocation({ type: 'wgs84' })
  const found = await reverseGeocode(longitude, latitude, { url: AMAP_URL, key: AMAP_KEY })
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
  return JSON.stringify(readStored(ADDRESS) ?? {})
}
