/** The city table of the chooser and its search. */

export interface City {
  id: number
  name: string
  lnglat: string
  pinyin: string
  longitude: string
  latitude: string
}

export interface CityGroup {
  beginning: string
  beginningCitys: City[]
}

export type HotCity = Pick<City, 'name' | 'longitude' | 'latitude'>

export const HOT_CITIES: readonly HotCity[] = [
  { name: '娄底市', longitude: '111.994482', latitude: '27.70027' },
  { name: '北京市', longitude: '116.407394', latitude: '39.904211' },
  { name: '上海市', longitude: '121.473662', latitude: '31.230372' },
  { name: '杭州市', longitude: '120.209789', latitude: '30.24692' },
  { name: '广州市', longitude: '113.264385', latitude: '23.12911' },
  { name: '成都市', longitude: '104.066794', latitude: '30.572893' },
  { name: '重庆市', longitude: '106.551643', latitude: '29.562849' },
  { name: '天津市', longitude: '117.200983', latitude: '39.084158' },
  { name: '南京市', longitude: '118.796682', latitude: '32.05957' },
  { name: '武汉市', longitude: '114.305469', latitude: '30.593175' },
  { name: '长沙市', longitude: '112.938884', latitude: '28.22808' },
  { name: '深圳市', longitude: '114.057939', latitude: '22.543527' },
]

/** Kept out of the first screen: only the chooser loads it. */
export async function loadCityTable(): Promise<CityGroup[]> {
  const table = (await import('@/common/data/cities.json')).default as CityGroup[]
  return table.filter((g) => g.beginningCitys.length > 0)
}

/**
 * Every city whose name holds the text, in table order, each as a group of its own
 * (two matches under one letter give two groups of that letter).
 */
export function searchCities(table: CityGroup[], text: string): CityGroup[] {
  const out: CityGroup[] = []
  for (const group of table) {
    for (const city of group.beginningCitys) {
      if (city.name.includes(text)) out.push({ beginning: group.beginning, beginningCitys: [city] })
    }
  }
  return out
}
