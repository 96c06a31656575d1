/*
 * Requests panorama pages and assets by injection from an app built once out of three modules and
 * a seeded database. Setup picks the rows the cases need, a model and a shop with a panorama and
 * others that lack one or lack approval, and shares them through module variables. The viewer
 * cases follow a page to each address it loads, so page markup, asset table and headers are
 * checked as one chain. The last test sends the same kind of paths to the main listener, which
 * must not answer them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.ts'
import { accountsModule } from './accounts.ts'
import { catalogueModule } from './catalogue.ts'
import { panoramasModule } from './panoramas.ts'

const ORIGIN = 'http://pano.test:9001'

let t: TestApp
let model: { uuid: string; name: string; url: string }
let plainModel: string
let shop: { uuid: string; name: string; panorama_url: string; url: string }
let unapproved: string
let plainShop: string
beforeAll(async () => {
  t = await testApp({ modules: [accountsModule, catalogueModule, panoramasModule], settings: { panoramaOrigin: ORIGIN } })
  const db = t.app.ctx.db
  model = db.prepare(`SELECT uuid, name, url FROM brand_models WHERE url <> '' ORDER BY id LIMIT 1`).get() as typeof model
  // Reading uuid throws when no row matches, so a seed without such a row stops the setup instead
  // of letting a 404 case pass on "undefined".
  plainModel = (db.prepare(`SELECT uuid FROM brand_models WHERE url = '' LIMIT 1`).get() as { uuid: string }).uuid
  // No filter on status here: the viewer and about cases rely on the first shop with a panorama
  // being an approved one.
  shop = db.prepare(`SELECT uuid, name, panorama_url, url FROM dealers WHERE panorama_url <> '' ORDER BY id LIMIT 1`).get() as typeof shop
  unapproved = (db.prepare(`SELECT uuid FROM dealers WHERE status <> 3 LIMIT 1`).get() as { uuid: string }).uuid
  plainShop = (db.prepare(`SELECT uuid FROM dealers WHERE status = 3 AND panorama_url = '' LIMIT 1`).get() as { uuid: string }).uuid
})
afterAll(() => t.close())

/**
 * Goes to the second listener, t.app.panoramas, while t.app.inject reaches the main one.
 */
const get = (url: string) => t.app.panoramas.inject({ method: 'GET', url })
const pathOf = (address: string) => new URL(address).pathname

/** the addresses a page loads: scripts, style sheets and the viewer's picture */
function loads(html: string): string[] {
  return [...html.matchAll(/(?:src|href|data-picture)="([^"]+)"/g)].map((m) => m[1] as string)
}

/**
 * A PNG has its name in bytes 1 to 3, and its header chunk comes first, which puts width and
 * height at bytes 16 and 20, big-endian.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

describe('the panorama origin', () => {
  it('is the origin of the seeded panorama addresses', () => {
    expect(model.url).toBe(`${ORIGIN}/printers/${model.uuid}`)
    expect(shop.panorama_url).toBe(`${ORIGIN}/shops/${shop.uuid}`)
    expect(shop.url).toBe(`${ORIGIN}/shops/${shop.uuid}/about`)
  })

  // Paths and names are functions because the table is built before beforeAll runs, when model and
  // shop are still undefined.
  it.each([
    ['a model', () => pathOf(model.url), () => model.name],
    ['a shop', () => pathOf(shop.panorama_url), () => shop.name],
  ])('serves the viewer of %s, and everything the viewer loads', async (_name, path, name) => {
    const res = await get(path())
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    // The page escapes the name and this compares it raw, so the seeded names must hold none of &
    // < > " '.
    expect(res.body).toContain(`data-title="${name()}"`)
    // the library, then our start-up script, both from this origin; no inline script
    expect(res.body).toMatch(/<script src="\/assets\/pannellum\.js"><\/script>\s*<script src="\/assets\/viewer\.js"><\/script>/)
    expect(res.body).not.toMatch(/<script>/)
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toContain("script-src 'self'")
    expect(policy).not.toContain('unsafe')

    const types: Record<string, RegExp> = { js: /^text\/javascript/, css: /^text\/css/, png: /^image\/png/ }
    const addresses = loads(res.body)
    // Two style sheets, the picture and two scripts. A regular expression that stopped matching
    // would otherwise leave the loop below with nothing to check.
    expect(addresses).toHaveLength(5)
    for (const address of addresses) {
      const asset = await get(address)
      expect(asset.statusCode, address).toBe(200)
      // An extension missing from the table falls back to a pattern that matches only an empty
      // type, so a new kind of asset fails until it is listed.
      expect(asset.headers['content-type']).toMatch(types[address.split('.').pop() ?? ''] ?? /^$/)
      // the sandboxed web view reads the picture from the origin "null"
      expect(asset.headers['access-control-allow-origin']).toBe('*')
      // A full sphere spans 360° by 180°, so its picture must be twice as wide as high. The size
      // is read from rawPayload, as decoding to text would alter the bytes.
      if (address.endsWith('.png')) {
        const { width, height } = pngSize(asset.rawPayload)
        expect(width).toBe(height * 2)
      }
    }
  })

  it("serves a shop's about page with its name and address, escaped", async () => {
    // The row stays changed for the tests after this one; none of them reads intro.
    t.app.ctx.db.prepare(`UPDATE dealers SET intro = ? WHERE uuid = ?`).run('<img src=x onerror=alert(1)>好店', shop.uuid)
    const res = await get(pathOf(shop.url))
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(shop.name)
    expect(res.body).toContain('&#60;img src=x onerror=alert(1)&#62;好店')
    expect(res.body).not.toContain('<img')
  })

  // Asset names are looked up in a Map, so "constructor" finds no inherited property and an
  // encoded path is just an unknown key.
  it.each([
    ['an unknown model', () => '/printers/5f0c6a1e-ca02-4000-8000-999999999999'],
    ['a model without a panorama', () => `/printers/${plainModel}`],
    ['an unknown shop', () => '/shops/nobody'],
    ['a shop not yet approved', () => `/shops/${unapproved}`],
    ['an approved shop without a panorama', () => `/shops/${plainShop}`],
    ['the about page of a shop not yet approved', () => `/shops/${unapproved}/about`],
    ['a file of the library that no page loads', () => '/assets/pannellum.htm'],
    ['a name an object has', () => '/assets/constructor'],
    ['a path out of the folder', () => '/assets/..%2F..%2Fpackage.json'],
    ['an unknown path', () => '/v1/user/info'],
  ])('answers 404 for %s', async (_name, path) => {
    const res = await get(path())
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('全景不存在')
  })

  it("is not the app's origin: the app's listener serves no panorama page", async () => {
    for (const path of [pathOf(model.url), pathOf(shop.panorama_url), '/assets/viewer.js', '/assets/showroom.png']) {
      const res = await t.app.inject({ method: 'GET', url: path })
      expect(res.statusCode, path).toBe(404)
      expect(res.body).not.toContain('pannellum')
    }
  })
})
