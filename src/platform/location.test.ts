/*
 * Checks the shift from WGS-84 to GCJ-02, the reading of a geocoding answer, and the way from a
 * device position to an address. Two ends are faked: the HTTP get, replaced for the whole module,
 * and the browser's navigator, stubbed by the tests that need a position. Conversion, URL building
 * and parsing run for real between them. Both fakes are reset after each test, so the first
 * recorded call is the test's own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const get = vi.fn()
// Vitest moves this call above the code around it, so the factory must not read get at once; the
// arrow reads it when a request is made. The modules under test are imported dynamically below,
// after get has its value.
vi.mock('./http', () => ({ get: (...args: unknown[]) => get(...args) }))

const { getLocation, parseRegeo, regeoUrl, reverseGeocode } = await import('./location')
const { wgs84ToGcj02 } = await import('./coords')
/**
 * The & and = would split the query string if the key went in unescaped, so reading the key back
 * whole proves that it is encoded.
 */
const SERVICE = { url: 'https://restapi.map.example', key: 'key with & and =' }

function fakeGeolocation(result: { longitude: number; latitude: number } | { error: string }) {
  const geolocation = {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
      // Either callback runs at once, inside getCurrentPosition. The fake carries just the fields
      // that location.ts reads: message and code, or the two coordinates.
      if ('error' in result) fail({ code: 1, message: result.error } as GeolocationPositionError)
      else ok({ coords: { longitude: result.longitude, latitude: result.latitude } } as GeolocationPosition)
    }),
  }
  vi.stubGlobal('navigator', { geolocation })
  return geolocation
}

afterEach(() => {
  vi.unstubAllGlobals()
  get.mockReset()
})

describe('wgs84ToGcj02', () => {
  it('shifts a point in Beijing by the published offset', () => {
    const p = wgs84ToGcj02(116.404, 39.915)
    expect(p.longitude).toBeCloseTo(116.41024449916938, 9)
    expect(p.latitude).toBeCloseTo(39.91640428150164, 9)
  })

  it('moves a Shenzhen device position a few hundred metres, as map services expect', () => {
    const p = wgs84ToGcj02(114.057865, 22.543096)
    expect(p.longitude - 114.057865).toBeGreaterThan(0.004)
    expect(p.longitude - 114.057865).toBeLessThan(0.006)
    expect(p.latitude - 22.543096).toBeLessThan(-0.002)
    expect(p.latitude - 22.543096).toBeGreaterThan(-0.004)
  })

  it('leaves positions outside China as they are', () => {
    expect(wgs84ToGcj02(2.3522, 48.8566)).toEqual({ longitude: 2.3522, latitude: 48.8566 })
  })
})

describe('parseRegeo', () => {
  const answer = (addressComponent: Record<string, unknown>, formatted: unknown = '广东省深圳市福田区福田街道') => ({
    status: '1',
    info: 'OK',
    regeocode: { formatted_address: formatted, addressComponent },
  })

  // An empty list and an empty text both read as '', and the province then stands in for the city.
  // The third row also names its area `area` instead of `district`, and its formatted address is a
  // list, which gives ''.
  it.each([
    ['an ordinary city', answer({ province: '广东省', city: '深圳市', district: '福田区' }),
      { province: '广东省', city: '深圳市', area: '福田区', address: '广东省深圳市福田区福田街道' }],
    ['a municipality, whose city comes as an empty list', answer({ province: '北京市', city: [], district: '东城区' }, '北京市东城区东华门街道'),
      { province: '北京市', city: '北京市', area: '东城区', address: '北京市东城区东华门街道' }],
    ['a municipality with an empty city text', answer({ province: '上海市', city: '', area: '黄浦区' }, []),
      { province: '上海市', city: '上海市', area: '黄浦区', address: '' }],
  ])('reads %s', (_name, data, expected) => {
    expect(parseRegeo(data)).toEqual(expected)
  })

  // At sea the component is there, but province and city both read as '', so there is no city to
  // fall back on. The text body and undefined are no records and stop at the first check.
  it.each([
    ['a refused key', { status: '0', info: 'INVALID_USER_KEY' }],
    ['a position at sea', answer({ province: [], city: [], district: [] }, [])],
    ['no regeocode', { status: '1' }],
    ['a text body', '<html>bad gateway</html>'],
    ['nothing', undefined],
  ])('gives no address for %s', (_name, data) => {
    expect(parseRegeo(data)).toBeUndefined()
  })
})

describe('reverseGeocode', () => {
  it('asks the service with the key and the position, at most six decimals', async () => {
    get.mockResolvedValue({ statusCode: 200, data: { status: '1', regeocode: { addressComponent: { province: '广东省', city: '深圳市' } } } })
    await expect(reverseGeocode(114.05786512345, 22.543096, SERVICE)).resolves.toMatchObject({ city: '深圳市' })
    const sent = new URL(get.mock.calls[0]![0] as string)
    expect(sent.href.startsWith(`${SERVICE.url}/v3/geocode/regeo?`)).toBe(true)
    expect(Object.fromEntries(sent.searchParams)).toEqual({
      key: SERVICE.key,
      location: '114.057865,22.543096',
      extensions: 'all',
      batch: 'false',
    })
    // toFixed(6) makes 22.5 into "22.500000", and going through Number drops the zeros again; the
    // comma between the coordinates is encoded as %2C.
    expect(regeoUrl(114, 22.5, SERVICE)).toContain('location=114%2C22.5')
  })

  it.each([
    ['an HTTP failure', { statusCode: 502, data: '' }],
    ['an answer without address', { statusCode: 200, data: { status: '0' } }],
  ])('fails on %s', async (_name, reply) => {
    get.mockResolvedValue(reply)
    await expect(reverseGeocode(114, 22, SERVICE)).rejects.toThrow()
  })
})

describe('getLocation', () => {
  it('gives the device position as reported when WGS-84 is asked', async () => {
    fakeGeolocation({ longitude: 114.057865, latitude: 22.543096 })
    await expect(getLocation()).resolves.toEqual({ longitude: 114.057865, latitude: 22.543096 })
  })

  it('converts to GCJ-02 and geocodes the converted point when asked', async () => {
    fakeGeolocation({ longitude: 116.404, latitude: 39.915 })
    get.mockResolvedValue({ statusCode: 200, data: { status: '1', regeocode: { addressComponent: { province: '北京市', city: [] } } } })
    const p = await getLocation({ type: 'gcj02', geocode: SERVICE })
    expect(p.longitude).toBeCloseTo(116.410244, 6)
    expect(p.address?.city).toBe('北京市')
    // The converted point, about 116.4102445 and 39.9164043, is what goes to the service, cut to
    // six decimals; the raw 116.404,39.915 here would mean geocoding ran before the conversion.
    expect(new URL(get.mock.calls[0]![0] as string).searchParams.get('location')).toBe('116.410244,39.916404')
  })

  it('fails when the user refuses the position, and when there is no position service', async () => {
    fakeGeolocation({ error: 'User denied Geolocation' })
    await expect(getLocation()).rejects.toThrow('User denied')
    // Without a geolocation object the promise rejects before a position is asked for.
    vi.stubGlobal('navigator', {})
    await expect(getLocation()).rejects.toThrow()
  })
})
