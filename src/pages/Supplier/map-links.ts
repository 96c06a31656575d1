/**
 * The links that open a dealer's address in an installed map app: one per entry of the
 * supplier page's map sheet, in the form each app publishes for Android and for other systems.
 * A dealer's position is stored in GCJ-02; each app gets it in its own system, so the pin lands
 * on the shop and not a few hundred metres away.
 */
import { fieldText } from '@/common/utils/format'
import { gcj02ToBd09, gcj02ToWgs84 } from '@/platform/coords'
import { coordText, type Position } from '@/platform/location'

/** the map apps of the sheet every phone gets, in their order */
export const MAP_APPS = ['高德地图', '百度地图', '腾讯地图'] as const
/** Apple's own maps, on iPhones only */
export const APPLE_MAPS = 'Apple 地图'
/** the entry that copies the dealer's address instead of opening an app */
export const COPY_ADDRESS = '复制地址'
export type MapApp = (typeof MAP_APPS)[number] | typeof APPLE_MAPS

/** The entries of the map sheet: the three apps first, then Apple's maps on iOS, then the copy. */
export function mapSheetEntries(ios: boolean): string[] {
  return [...MAP_APPS, ...(ios ? [APPLE_MAPS] : []), COPY_ADDRESS]
}

/** Where the dealer is: the fields of its record that the links carry. */
export interface MapPlace {
  latitude?: unknown
  longitude?: unknown
  address?: unknown
}

// a lone half of a surrogate pair cannot be percent-encoded: it stands for a broken character anyway
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/**
 * A value inside the link, percent-encoded. Characters that are legal in a link but that split
 * it (a "&", "=" or "#" in a dealer's address, as in "3#楼") are encoded too, so the address
 * stays one parameter and the position after it still reaches the app.
 */
function part(value: unknown): string {
  return encodeURIComponent(fieldText(value).replace(LONE_SURROGATE, '\uFFFD'))
}

/** The stored position as numbers, when both halves are numbers. */
function storedPosition(place: MapPlace): Position | undefined {
  const latText = fieldText(place.latitude).trim()
  const lngText = fieldText(place.longitude).trim()
  const latitude = Number(latText)
  const longitude = Number(lngText)
  if (!latText || !lngText || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined
  return { latitude, longitude }
}

/**
 * The position as the link's `lat`, `lng`: converted by `convert` when the stored one is a
 * position, else the stored fields as they are (an app shown an odd value shows its own error).
 */
function linkPosition(place: MapPlace, convert?: (longitude: number, latitude: number) => Position) {
  const stored = storedPosition(place)
  if (!convert || !stored) return { lat: part(place.latitude), lng: part(place.longitude), converted: false }
  const moved = convert(stored.longitude, stored.latitude)
  return { lat: coordText(moved.latitude), lng: coordText(moved.longitude), converted: true }
}

/**
 * The link for `app`, percent-encoded as a link (":", "/", "?", "&", "=" of its frame stay).
 * `android` picks the Android form; Tencent's link is the same everywhere and carries the
 * developer key `tencentKey` as its referer. Amap and Tencent take the stored GCJ-02, Baidu
 * BD-09, Apple WGS-84. Apple's is a web address: iOS hands maps.apple.com to Apple Maps.
 */
export function mapLink(app: MapApp, place: MapPlace, android: boolean, tencentKey: string): string {
  const convert = app === '百度地图' ? gcj02ToBd09 : app === APPLE_MAPS ? gcj02ToWgs84 : undefined
  const { lat, lng, converted } = linkPosition(place, convert)
  const addr = part(place.address)
  // Baidu is told the system of what it gets: a stored value that was no position went unconverted
  const baiduType = converted ? 'bd09ll' : 'gcj02'
  switch (app) {
    case '高德地图':
      return android
        ? `androidamap://viewMap?sourceApplication=appname&poiname=${addr}&lat=${lat}&lon=${lng}&dev=0`
        : `iosamap://viewMap?sourceApplication=applicationName&poiname=${addr}&lat=${lat}&lon=${lng}&dev=0`
    case '百度地图':
      return android
        ? `baidumap://map/marker?location=${lat},${lng}&title=${addr}&coord_type=${baiduType}&src=andr.baidu.openAPIdemo`
        : `baidumap://map/marker?location=${lat},${lng}&title=${addr}&content=${addr}&src=ios.baidu.openAPIdemo&coord_type=${baiduType}`
    case '腾讯地图':
      return `qqmap://map/geocoder?coord=${lat},${lng}&referer=${part(tencentKey)}`
    case APPLE_MAPS:
      return `https://maps.apple.com/?ll=${lat},${lng}&q=${addr}`
  }
}
