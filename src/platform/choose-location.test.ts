/*
 * Runs the location chooser in a DOM with the HTTP `get` faked, and tests separately the functions
 * that build the service's addresses and parse its answers. Each chooser test opens the sheet
 * through `open`, which waits for the first load to finish, then taps, types or closes and looks
 * at the outcome promise. Later answers must be queued on `get` before the action that asks for
 * them. Every test starts with a focused button in the page, so that the return of the focus can
 * be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpAnswer } from './http'

const get = vi.fn<(url: string) => Promise<HttpAnswer>>()
vi.mock('./http', () => ({ get: (url: string) => get(url) }))

const { chooseLocation, LocationCancelled } = await import('./location')
const { aroundUrl, parsePlaces, searchUrl } = await import('./place-search')
const { closeOverlay, overlaysOver } = await import('./navigation/overlays')

/**
 * The blank and the "&" in the key show that it is encoded: put raw into the query, it would be
 * cut to "key " at the "&".
 */
const SERVICE = { url: 'https://restapi.map.example', key: 'key & more' }
const CENTER = { longitude: 114.0628, latitude: 22.5404 }

/**
 * One place as the service writes it: numbers are strings, the distance is in metres and
 * `location` is "longitude,latitude". `extra` is spread last, so it overrides the defaults.
 */
const poi = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  address: '福中三路1号',
  location: '114.064,22.5412',
  pname: '广东省',
  cityname: '深圳市',
  adname: '福田区',
  distance: '150',
  ...extra,
})
const ok = (pois: unknown[]): HttpAnswer => ({ statusCode: 200, data: { status: '1', count: String(pois.length), pois } })
const NEARBY = [poi('深圳市民中心'), poi('深圳图书馆', { address: '福中一路2001号', location: '114.0601,22.5452', distance: '1320' })]

/** what the service was asked, as path and query */
function asked(): { path: string; query: Record<string, string> }[] {
  // `searchParams` decodes, so tests compare the plain words and not their %XX form.
  return get.mock.calls.map(([u]) => {
    const parsed = new URL(u)
    return { path: parsed.pathname, query: Object.fromEntries(parsed.searchParams) }
  })
}

const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]')
/**
 * Matches the name element alone, because the button's whole text also holds other details such as
 * the distance.
 */
const placeButton = (name: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('.choose-location__place')).find((b) => b.querySelector('.choose-location__name')?.textContent === name)
const placeNames = () => Array.from(document.querySelectorAll('.choose-location__name')).map((n) => n.textContent)
const note = () => document.querySelector('.choose-location__note')?.textContent?.trim()

async function typeSearch(words: string) {
  const input = document.querySelector<HTMLInputElement>('input[type="search"]')!
  // Setting the value from a script fires no event, so the input event is dispatched by hand
  // before the submit.
  input.value = words
  input.dispatchEvent(new Event('input'))
  input.closest('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await flushPromises()
}

/** Opens the chooser and waits for its places (or its note) to show. */
async function open() {
  const outcome = chooseLocation({ ...CENTER, service: SERVICE })
  // a rejection is looked at by the test; it must not count as unhandled meanwhile
  outcome.catch(() => undefined)
  // Retries until the list is no longer busy; while the sheet is not drawn yet the attribute reads
  // as undefined, which fails and is tried again.
  await vi.waitFor(() => expect(document.querySelector('.choose-location__body')?.getAttribute('aria-busy')).toBe('false'), { timeout: 4000 })
  await flushPromises()
  // Wrapped in an object on purpose: an async function that returned the promise itself would
  // adopt it, and `await open()` would then wait for a choice that no test has made yet.
  return { outcome }
}

let opener: HTMLButtonElement

beforeEach(() => {
  // A reset also drops one-time answers a test queued but did not use, which would otherwise be
  // given to the next test.
  get.mockReset()
  get.mockResolvedValue(ok(NEARBY))
  opener = document.createElement('button')
  // the app's own ids, as Vue gives them to the page under the sheet
  opener.id = 'v-0'
  document.body.append(opener)
  // Focus works only on an element in the document, hence after the append. This is the element
  // the closed sheet must give the focus back to.
  opener.focus()
})
afterEach(() => {
  // a sheet a test left open closes as the system back action closes it
  for (const overlay of overlaysOver(0, true)) closeOverlay(overlay)
  document.body.innerHTML = ''
})

describe('parsePlaces', () => {
  // The second row has province and city both "北京市", which the address must name once. Its empty
  // lists stand where a text is expected: the address ends at the district and no distance is
  // given.
  it.each([
    ['a place in a province’s city', poi('万达广场'), { name: '万达广场', address: '广东省深圳市福田区福中三路1号', longitude: 114.064, latitude: 22.5412, city: '深圳市', distance: 150 }],
    ['a municipality, written once, with the service’s empty lists', poi('故宫博物院', { pname: '北京市', cityname: '北京市', adname: '东城区', address: [], distance: [] }),
      { name: '故宫博物院', address: '北京市东城区', longitude: 114.064, latitude: 22.5412, city: '北京市' }],
  ])('reads %s', (_name, entry, expected) => {
    expect(parsePlaces({ status: '1', pois: [entry] })).toEqual([expected])
  })

  it('leaves out entries without a name or a usable position, and reads no pois as none', () => {
    // "颠倒" has the pair reversed, which would make 114.06 a latitude, beyond 90; "越界" has a
    // longitude of 200, beyond 180. Entries that are no record at all are skipped without failing
    // the rest.
    const pois = [poi(''), poi('无坐标', { location: [] }), poi('颠倒', { location: '22.54,114.06,' }), poi('越界', { location: '200,22' }), 'text', null, poi('留下')]
    expect(parsePlaces({ status: '1', pois }).map((p) => p.name)).toEqual(['留下'])
    expect(parsePlaces({ status: '1' })).toEqual([])
  })

  // Unlike a successful answer without `pois`, which reads as an empty list, these must throw, so
  // that a failure is not shown as "no places".
  it.each([
    ['a refusal', { status: '0', info: 'INVALID_USER_KEY' }],
    ['no record', 'not json'],
    ['nothing', null],
  ])('fails on %s', (_name, data) => {
    expect(() => parsePlaces(data)).toThrow()
  })

  it('asks around the centre with its key, and searches in the city, or around the centre without one', () => {
    const around = new URL(aroundUrl(CENTER, SERVICE))
    expect(around.origin + around.pathname).toBe('https://restapi.map.example/v3/place/around')
    expect(around.searchParams.get('key')).toBe('key & more')
    expect(around.searchParams.get('location')).toBe('114.0628,22.5404')
    const inCity = new URL(searchUrl('打印 店&', '深圳市', CENTER, SERVICE)).searchParams
    // With a city known the search is limited to it and sends no position; the last line passes an
    // empty city and gets the centre instead.
    expect([inCity.get('keywords'), inCity.get('city'), inCity.get('citylimit'), inCity.get('location')]).toEqual(['打印 店&', '深圳市', 'true', null])
    expect(new URL(searchUrl('打印', '', CENTER, SERVICE)).searchParams.get('location')).toBe('114.0628,22.5404')
  })
})

describe('chooseLocation on the web', () => {
  it('lists the places around the centre with their distance and gives the tapped one; the focus goes in and comes back', async () => {
    const { outcome } = await open()
    expect(sheet()?.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(sheet()!.getAttribute('aria-labelledby')!)?.textContent).toBe('选择位置')
    expect(document.activeElement).toBe(sheet())
    expect(asked()).toEqual([{ path: '/v3/place/around', query: expect.objectContaining({ key: 'key & more', location: '114.0628,22.5404' }) }])
    expect(placeNames()).toEqual(['深圳市民中心', '深圳图书馆'])
    // The service's "1320" metres are shown in kilometres with one decimal.
    expect(placeButton('深圳图书馆')?.textContent).toContain('1.3km')

    placeButton('深圳图书馆')!.click()
    // a second tap as the sheet closes chooses nothing more
    placeButton('深圳市民中心')?.click()
    // `toEqual` also shows that the city and the distance, which the parsed place carries, are not
    // handed to the caller.
    await expect(outcome).resolves.toEqual({ name: '深圳图书馆', address: '广东省深圳市福田区福中一路2001号', longitude: 114.0601, latitude: 22.5452 })
    expect(sheet()).toBeNull()
    expect(document.activeElement).toBe(opener)
    expect(overlaysOver(0, true)).toEqual([])
  })

  // The ways to close are functions because the sheet they look up exists only once the test has
  // opened it.
  it.each([
    ['"取消"', () => Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '取消')!.click()],
    ['Escape', () => sheet()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the system back action', () => closeOverlay(overlaysOver(0, true).at(-1)!)],
  ])('rejects as cancelled when closed with %s, and gives the focus back', async (_name, close) => {
    const { outcome } = await open()
    close()
    await expect(outcome).rejects.toBeInstanceOf(LocationCancelled)
    expect(sheet()).toBeNull()
    expect(document.activeElement).toBe(opener)
    expect(overlaysOver(0, true)).toEqual([])
  })

  it('keeps Tab inside the sheet', async () => {
    await open()
    const stops = Array.from(sheet()!.querySelectorAll<HTMLElement>('button, input'))
    stops.at(-1)!.focus()
    // A dispatched key event does not move the focus by itself, so any move seen here is the
    // sheet's own doing: from the last stop to the first, and back with Shift.
    sheet()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))
    expect(document.activeElement).toBe(stops[0])
    sheet()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true }))
    expect(document.activeElement).toBe(stops.at(-1))
  })

  it('searches in the city of the places around, shows only the latest search, and the nearby places again once the box is empty', async () => {
    const { outcome } = await open()
    let first!: (a: HttpAnswer) => void
    // The first search stays unanswered until `first` is called. The promise's executor runs at
    // once, so `first` is set before it is used.
    get.mockReturnValueOnce(new Promise((r) => (first = r)))
    get.mockResolvedValueOnce(ok([poi('打印耗材城(福田店)')]))
    await typeSearch('打印')
    await typeSearch('打印耗材')
    // The older search is answered after the newer one; its place must not replace the list
    // already shown.
    first(ok([poi('来得太晚')]))
    await flushPromises()
    // The first request, for the places around, is skipped. The city in both searches comes from
    // those places, as the caller gave only coordinates.
    expect(asked().slice(1).map((a) => [a.path, a.query.keywords, a.query.city])).toEqual([
      ['/v3/place/text', '打印', '深圳市'],
      ['/v3/place/text', '打印耗材', '深圳市'],
    ])
    expect(placeNames()).toEqual(['打印耗材城(福田店)'])

    get.mockResolvedValueOnce(ok([]))
    await typeSearch('火星')
    expect(note()).toBe('没有找到相关地点')
    // Blanks alone count as an empty box, and the "nothing found" note of the search before gives
    // way to the nearby places.
    await typeSearch('  ')
    expect(placeNames()).toEqual(['深圳市民中心', '深圳图书馆'])
    placeButton('深圳市民中心')!.click()
    await expect(outcome).resolves.toMatchObject({ name: '深圳市民中心' })
  })

  it('tells when the places fail to come and loads them again on "重新加载"; says so when there are none', async () => {
    // The service refuses inside an answer with HTTP status 200, so the status code alone would
    // not reveal the failure.
    get.mockResolvedValueOnce({ statusCode: 200, data: { status: '0', info: 'DAILY_QUERY_OVER_LIMIT' } })
    await open()
    expect(note()).toContain('地点加载失败')
    get.mockResolvedValueOnce(ok([]))
    Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '重新加载')!.click()
    await flushPromises()
    // One failed load and one asked for by the tap: the sheet does not retry on its own.
    expect(get).toHaveBeenCalledTimes(2)
    expect(note()).toBe('附近没有找到地点')
  })
})
