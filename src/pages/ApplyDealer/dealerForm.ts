/**
 * What the dealer application and the supplier profile editor share: the user's dealer record,
 * its texts as the forms hold them, and the company address chosen on the map.
 */
import { ajax, AMAP_KEY, AMAP_URL, quietly, url } from '@/common/api'
import type { DealerRecord } from '@/common/api/types'
import { fieldText } from '@/common/utils/format'
import { chooseLocation, getLocation } from '@/platform/location'
import { isRecord } from '@/store/stored'

/** a company name is kept to this many characters as it is typed */
export const NAME_MAX = 20

export const isBlank = (text: string): boolean => text.trim() === ''

/**
 * The signed-in user's dealer record; {} for a user who never applied (or an answer without
 * a record), undefined when the read failed (the request client has told the user).
 */
export async function readOwnDealer(userUuid: string, isShowLoading: boolean): Promise<DealerRecord | undefined> {
  const answer = await quietly(ajax<DealerRecord>({ url: url.dealerRead, data: { condition: { user_uuid: userUuid } }, isShowLoading }))
  if (!answer) return undefined
  return isRecord(answer.data) ? answer.data : {}
}

/** The record's `keys` as texts, "" for a missing one: what a form copies in. */
export function textsOf<K extends string>(record: DealerRecord, keys: readonly K[]): Record<K, string> {
  return Object.fromEntries(keys.map((key) => [key, fieldText(record[key])])) as Record<K, string>
}

export interface MapAddress {
  address: string
  /** GCJ-02, as text */
  longitude: string
  latitude: string
}

/**
 * The device position (GCJ-02, with its address looked up), then the map location chooser
 * centred there. Undefined when the position is refused or unknown, or the user closes the
 * chooser: the form keeps what it had.
 */
async function chooseAddressOnMap(): Promise<MapAddress | undefined> {
  const service = { url: AMAP_URL, key: AMAP_KEY }
  try {
    const here = await getLocation({ type: 'gcj02', geocode: service })
    const place = await chooseLocation({ longitude: here.longitude, latitude: here.latitude, service })
    return { address: place.address, longitude: String(place.longitude), latitude: String(place.latitude) }
  } catch (err) {
    console.warn('no address chosen:', err instanceof Error ? err.message : err)
    return undefined
  }
}

/**
 * The address row's tap: one chooser at a time, and the chosen place written into `form`,
 * unless `locked` says the form takes no change (then, or meanwhile).
 */
export function mapAddressChooser(form: MapAddress, locked: () => boolean = () => false): () => Promise<void> {
  let choosing = false
  return async () => {
    if (locked() || choosing) return
    choosing = true
    try {
      const chosen = await chooseAddressOnMap()
      if (chosen && !locked()) Object.assign(form, chosen)
    } finally {
      choosing = false
    }
  }
}
