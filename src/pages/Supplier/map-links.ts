/**
 * The links that open a dealer's address in an installed map app: one per entry of the
 * supplier page's map sheet, in the form each app publishes for Android and for other systems.
 */
import { fieldText } from '@/common/utils/format'

/** the entries of the map sheet, in their order */
export const MAP_APPS = ['高德地图', '百度地图', '腾讯地图'] as const
export type MapApp = (typeof MAP_APPS)[number]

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

/**
 * The link for `app`, percent-encoded as a link (":", "/", "?", "&", "=" of its frame stay).
 * `android` picks the Android form; Tencent's link is the same everywhere and carries the
 * developer key `tencentKey` as its referer.
 */
export function mapLink(app: MapApp, place: MapPlace, android: boolean, tencentKey: string): string {
  const lat = part(place.latitude)
  const lng = part(place.longitude)
  const addr = part(place.address)
  switch (app) {
    case '高德地图':
      return android
        ? `androidamap://viewMap?sourceApplication=appname&poiname=${addr}&lat=${lat}&lon=${lng}&dev=0`
        : `iosamap://viewMap?sourceApplication=applicationName&poiname=${addr}&lat=${lat}&lon=${lng}&dev=0`
    case '百度地图':
      return android
        ? `baidumap://map/marker?location=${lat},${lng}&title=${addr}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
        : `baidumap://map/marker?location=${lat},${lng}&title=${addr}&content=${addr}&src=ios.baidu.openAPIdemo&coord_type=gcj02`
    case '腾讯地图':
      return `qqmap://map/geocoder?coord=${lat},${lng}&referer=${part(tencentKey)}`
  }
}
