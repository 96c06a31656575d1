/*
 * Checks orderModules first on small made-up lists, then through a real start of the back-end. The
 * made-up lists are written as one string, parsed into bare modules, and compared by the names
 * that come out or by the error thrown. The real starts show what the order is for: a missing
 * module stops buildApp before anything is written, and seed data that refers to other seed data
 * finds it in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './app.ts'
import { orderModules } from './module-order.ts'
import { accountsModule } from './modules/accounts.ts'
import { bannersModule } from './modules/banners.ts'
import { catalogueModule } from './modules/catalogue.ts'
import { catalogueUuid } from './modules/catalogue/seed-data.ts'
import { testApp } from './testing.ts'
import type { ServerModule } from './types.ts'

/** "a>b,c" is module a using b and c */
function parse(list: string): ServerModule[] {
  // "a>c,b b" gives a with uses ['c', 'b'] and b with uses undefined. The empty schema and idle
  // register suffice, since orderModules reads name and uses alone.
  return list.split(' ').map((entry) => {
    const [name = '', uses] = entry.split('>')
    return { name, uses: uses ? uses.split(',') : undefined, schema: '', register() {} }
  })
}

const names = (list: ServerModule[]) => list.map((m) => m.name).join(' ')

describe('the order modules are set up in', () => {
  // In 'x a>c y c', x goes first, visiting a places c before a, then y follows; the c at the end
  // is already done and adds nothing.
  it.each([
    ['nothing used: as listed', 'a b c', 'a b c'],
    ['a used module comes before its user', 'a>b b', 'b a'],
    ['uses of uses come first', 'a>b b>c c', 'c b a'],
    ['a module two others use comes once', 'a>c b>c c', 'c a b'],
    ['the rest keeps its place', 'x a>c y c', 'x c a y'],
    ['a module using several gets them in its own order', 'a>c,b b c', 'c b a'],
  ])('%s', (_name, list, expected) => {
    expect(names(orderModules(parse(list)))).toBe(expected)
  })

  // The message starts at the repeated name: in the longer circle x has already left the path, so
  // it reads a → b → c → a without x.
  it.each([
    ['a module that is not listed', 'a>b c', /module "a" uses "b", which is not among the modules \(a, c\)/],
    ['two modules using each other', 'a>b b>a', /circle: a → b → a/],
    ['a module using itself', 'a>a', /circle: a → a/],
    ['a longer circle', 'x a>b b>c c>a', /circle: a → b → c → a/],
    ['two modules of one name', 'a b a', /two back-end modules are named "a"/],
  ])('refuses %s, naming the modules', (_name, list, message) => {
    expect(() => orderModules(parse(list))).toThrow(message)
  })
})

describe('starting the back-end', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'molan-order-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('refuses a module list that lacks a module another uses, before it opens the database', async () => {
    const dbFile = join(dir, 'db.sqlite')
    await expect(buildApp({ dbFile, modules: [accountsModule] })).rejects.toThrow(/"accounts" uses "catalogue"/)
    // The rejection alone would not tell when it happened; the absent file shows the order is
    // checked first.
    expect(existsSync(dbFile)).toBe(false)
  })

  it('seeds the banners after the catalogue they point into, though listed before it', async () => {
    const t = await testApp({ modules: [bannersModule, catalogueModule] })
    try {
      const links = t.app.ctx.db
        .prepare(
          `SELECT b.link_type, b.link_value, coalesce(br.name, d.name) AS target FROM banners b
           LEFT JOIN brands br ON b.link_type = 'BRAND' AND br.uuid = b.link_value
           LEFT JOIN dealers d ON b.link_type = 'DEALER' AND d.uuid = b.link_value
           WHERE b.link_type IN ('BRAND', 'DEALER')`,
        )
        .all() as { link_type: string; link_value: string; target: string | null }[]
      // Without this, the loop below would pass on an empty list.
      expect(links.filter((l) => l.link_type === 'BRAND').length).toBeGreaterThan(0)
      for (const l of links.filter((l) => l.link_type === 'BRAND')) expect(l.target).toContain('理光')
      // the shop of the seeded dealer account
      expect(links.filter((l) => l.link_type === 'DEALER').map((l) => l.link_value)).toEqual([catalogueUuid('dealer', 1)])
    } finally {
      await t.close()
    }
  })
})
