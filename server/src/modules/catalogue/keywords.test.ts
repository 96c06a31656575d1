/*
 * Drives the search history through the HTTP routes: the model list route writes a keyword,
 * get_keywords reads the lists back and clear empties them. One app and one database serve the
 * whole run, so the history of both accounts is cleared before each test and an exact list can be
 * expected. The last suite moves the clock past the token lifetime and does not move it back. It
 * has to stay last, because the clearing step needs tokens that still work.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueTokenPair } from '../../auth.ts'
import { testApp, type Answer, type TestApp } from '../../testing.ts'
import { accountsModule, SEED_DEALER_USER_UUID, SEED_USER_UUID } from '../accounts.ts'
import { catalogueModule } from '../catalogue.ts'
import { catalogueUuid } from './seed-data.ts'
import { HISTORY_SIZE, KEYWORD_MAX } from './keywords.ts'

const GET = '/v1/user/keywords/get_keywords'
const CLEAR = '/v1/user/keywords/clear'
const SEARCH = '/v1/user/brand_models/list'

interface Keyword {
  uuid: string
  keyword: string
}
interface Lists {
  user_keywords: { data: Keyword[] }
  hot_keywords: { data: Keyword[] }
}

let t: TestApp
let user: string
let dealer: string

beforeAll(async () => {
  t = await testApp({ modules: [accountsModule, catalogueModule] })
  user = issueTokenPair(t.app.ctx, SEED_USER_UUID).token
  dealer = issueTokenPair(t.app.ctx, SEED_DEALER_USER_UUID).token
  // models whose names hold the characters a pattern would take as wildcards or quotes
  const insert = t.app.ctx.db.prepare(
    `INSERT INTO brand_models (uuid, brand_uuid, name, status, create_time, update_time) VALUES (?, ?, ?, 1, '2025-01-01 00:00:00', '2025-01-01 00:00:00')`,
  )
  // These rows add the characters that LIKE and SQL strings treat specially, so a keyword made of
  // them has exactly one name to find.
  insert.run('odd-percent', catalogueUuid('brand', 1), 'Toner 100% Pack')
  insert.run('odd-underscore', catalogueUuid('brand', 1), 'Tray_A4 Kit')
  insert.run('odd-quote', catalogueUuid('brand', 1), `O'Brien "Pro" 7`)
})
afterAll(() => t.close())

beforeEach(async () => {
  // Expecting code 1 makes a failed clear stop the test here instead of showing up later as a
  // puzzling history. It also shows that clearing an empty history succeeds.
  for (const token of [user, dealer]) expect((await t.call(CLEAR, {}, token)).code).toBe(1)
})

/** What the search results page sends for `keyword`, page `page`. */
function search(keyword: unknown, token?: string, page = 1): Promise<Answer> {
  // The keyword is typed unknown so that a test can send an object as well as a text.
  return t.call(SEARCH, { page: { page_limit: 10, page_num: page, data_count: 0 }, map: { name: keyword }, query_condition: {}, full_fields: [''], fields: ['*'], sort: {} }, token)
}

async function lists(token?: string): Promise<Lists> {
  const answer = await t.call(GET, {}, token)
  expect(answer.code).toBe(1)
  return answer.data as Lists
}

const history = async (token: string) => (await lists(token)).user_keywords.data.map((k) => k.keyword)

describe('search history', () => {
  it('keeps a signed-in user\'s searches newest first, a repeated one moved up rather than shown twice', async () => {
    // The four searches take seq 1 to 4. The second LaserJet conflicts with the first and lifts
    // that row from 1 to 4, leaving LaserJet 4, L3258 3 and C3926 2.
    for (const keyword of ['LaserJet', 'C3926', 'L3258', 'LaserJet']) expect((await search(keyword, user)).code).toBe(1)
    expect(await history(user)).toEqual(['LaserJet', 'L3258', 'C3926'])
    const records = (await lists(user)).user_keywords.data
    expect(records.every((k) => typeof k.uuid === 'string' && k.uuid !== '')).toBe(true)
  })

  it('records only the first page of a search by name, by a signed-in user, of a keyword not blank', async () => {
    await search('imageRUNNER', user, 2)
    await search('   ', user)
    await search('', user)
    await search('TASKalfa')
    await t.call(SEARCH, { page: { page_num: 1, page_limit: 10 }, map: { status: 1, brand_uuid: catalogueUuid('brand', 1) } }, user)
    expect(await history(user)).toEqual([])
    // The same keyword on page 1 is recorded, which shows that the empty list above comes from the
    // rules and not from a history that never fills.
    await search('imageRUNNER', user)
    expect(await history(user)).toEqual(['imageRUNNER'])
  })

  it(`keeps the latest ${HISTORY_SIZE}`, async () => {
    // With a size of 10 this types "model 0" to "model 11". The first two fall off, and the rest
    // come back from 11 down to 2.
    const typed = Array.from({ length: HISTORY_SIZE + 2 }, (_, i) => `model ${i}`)
    for (const keyword of typed) await search(keyword, user)
    expect(await history(user)).toEqual(typed.slice(2).reverse())
  })

  it('is each user\'s own: another token neither reads nor clears it', async () => {
    await search('LaserJet', user)
    await search('PIXMA', dealer)
    expect(await history(user)).toEqual(['LaserJet'])
    expect(await history(dealer)).toEqual(['PIXMA'])
    await t.call(CLEAR, {}, dealer)
    expect(await history(dealer)).toEqual([])
    expect(await history(user)).toEqual(['LaserJet'])
  })

  it('signed out: no history, the popular ones all the same; clearing asks for a sign-in', async () => {
    const open = await lists()
    expect(open.user_keywords.data).toEqual([])
    expect(open.hot_keywords.data.map((k) => k.keyword)).toEqual(['imageRUNNER', 'LaserJet', 'TASKalfa', 'L3258', 'IM C3000', 'WorkForce', 'PIXMA', 'MFC-B7720DN'])
    // An unknown token reads like no token at all: an empty history, not an error.
    expect((await lists('no-such-token')).user_keywords.data).toEqual([])
    expect(await t.call(CLEAR)).toMatchObject({ code: 0, re_login: 1 })
  })
})

describe('keywords are plain text', () => {
  it.each([
    ['%', ['Toner 100% Pack']],
    ['_', ['Tray_A4 Kit']],
    // as patterns these would match "Toner 100% Pack", "Tray_A4 Kit" and more
    ['1_0%', []],
    ['T%r', []],
    ['y_a', ['Tray_A4 Kit']],
    [`o'brien`, [`O'Brien "Pro" 7`]],
    ['"pro"', [`O'Brien "Pro" 7`]],
    [`' OR '1'='1`, []],
  ])('"%s" finds only the names that hold it as it is', async (keyword, names) => {
    const answer = await search(keyword, user)
    expect(answer.code).toBe(1)
    expect((answer.data as { name: string }[]).map((m) => m.name)).toEqual(names)
    // The matches fit on one page of 10, so the total must equal the number of names listed.
    expect(answer.page?.data_count).toBe(names.length)
    // A keyword is recorded even when it finds no model, as three of these cases do.
    expect(await history(user)).toEqual([keyword])
  })

  it('comes back as it was typed, markup and all', async () => {
    const markup = '<img src=x onerror=alert(1)>&amp;'
    await search(markup, user)
    expect(await history(user)).toEqual([markup])
  })

  it(`takes ${KEYWORD_MAX} characters and refuses more, keeping nothing of it`, async () => {
    // The character takes three bytes in UTF-8, so this passes only if the limit counts characters
    // and not bytes.
    const longest = '打'.repeat(KEYWORD_MAX)
    expect((await search(longest, user)).code).toBe(1)
    expect(await search(`${longest}印`, user)).toMatchObject({ code: 0, msg: `搜索词不能超过${KEYWORD_MAX}个字` })
    expect(await search({ $ne: '' }, user)).toMatchObject({ code: 0, msg: '搜索词格式错误' })
    expect(await history(user)).toEqual([longest])
  })
})

describe('an expired token', () => {
  it('is asked to renew before the history is read, and a search with it still answers', async () => {
    await search('LaserJet', user)
    // One second more than the lifetime, so that the token has surely expired.
    t.advance(t.app.ctx.settings.tokenTtlSeconds + 1)
    expect(await t.call(GET, {}, user)).toMatchObject({ code: 0, refresh_token: 1 })
    expect((await search('PIXMA', user)).code).toBe(1)
  })
})
