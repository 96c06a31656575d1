/*
 * Checks the public content endpoints through one running app: the forum feed, adverts, banners,
 * rules, site information and the files served under /upload. The app is started once and shared,
 * so a test sees the data as earlier tests left it. Most checks call the API and compare the
 * answer with itself, for example its order against a sorted copy. The banner and picture checks
 * also go behind the API, to the database and the upload directory, to prove that what a record
 * points at is there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { testApp, type TestApp } from '../testing.ts'
import type { Row } from '../types.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * Only a cast: nothing is checked at run time, so an answer whose data is null fails at the first
 * use of the result.
 */
const rows = (data: unknown) => data as Row[]
const FEED_FIELDS = ['user_info', 'comment_num', 'collection_num', 'like_num', 'view_num']

describe('home feed', () => {
  it('lists recommended published posts newest first, with authors and counts only when asked', async () => {
    const a = await t.call('/v1/user/forums/list', {
      map: { is_recommend: 1, status: 1 },
      full_fields: FEED_FIELDS,
      page: { page_limit: 10, page_num: 1 },
    })
    expect(a.code).toBe(1)
    const posts = rows(a.data)
    expect(posts).toHaveLength(10)
    // data_count is the total over all pages. Being above 10 while the answer holds exactly 10
    // posts shows that the page limit really cut the list.
    expect(a.page?.data_count).toBeGreaterThan(10)
    expect(posts.every((p) => p.is_recommend === 1 && p.status === 1)).toBe(true)
    const times = posts.map((p) => String(p.create_time))
    // The times are compared as text, and the copy keeps sort() from reordering the list under
    // test. Posts sharing a time cannot fail this, since equal strings look the same in either
    // order.
    expect([...times].sort().reverse()).toEqual(times)
    for (const p of posts) {
      expect(p.user_info).toMatchObject({ nick_name: expect.any(String), avatar: expect.stringMatching(/^\/upload\//) })
      expect(typeof p.view_num).toBe('number')
      if (p.video_url) expect(p.thum).not.toBe('')
    }
    // somebody else's mobile is never shown whole
    expect(JSON.stringify(posts)).not.toMatch(/1[3-9]\d{9}/)

    // The same filter without full_fields: the author and the view count must be left out, not
    // sent empty.
    const plain = await t.call('/v1/user/forums/list', { map: { is_recommend: 1, status: 1 } })
    expect(rows(plain.data)[0]).not.toHaveProperty('user_info')
    expect(rows(plain.data)[0]).not.toHaveProperty('view_num')
  })

  it('lists official posts on the news tab with the platform as author', async () => {
    const a = await t.call('/v1/user/forums/list', { map: { is_recommend: 1, status: 1, user_type: 'SHOP' }, full_fields: FEED_FIELDS })
    expect(rows(a.data).length).toBeGreaterThan(0)
    for (const p of rows(a.data)) expect(p.user_info).toMatchObject({ nick_name: '墨岚打印', is_dealer: 0 })
  })

  it('tags the approved dealer as a supplier', async () => {
    const a = await t.call('/v1/user/forums/list', {
      map: { user_uuid: '5f0c6a1e-0001-4000-8000-000000000002' },
      full_fields: ['user_info'],
    })
    expect(rows(a.data).length).toBeGreaterThan(0)
    expect(rows(a.data)[0]?.user_info).toMatchObject({ nick_name: '经销商小王', is_dealer: 1 })
  })

  it('counts a view when a post is read', async () => {
    // The list is asked for view_num first to get a starting value. The test also relies on
    // listing not counting as a view, or the sum below would not fit.
    const list = await t.call('/v1/user/forums/list', { map: { status: 1 }, full_fields: ['view_num'], page: { page_limit: 1 } })
    const post = rows(list.data)[0] as Row
    const read = await t.call('/v1/user/forums/read', { condition: { uuid: post.uuid }, full_fields: ['view_num'] })
    // The answer already includes the view it causes: a post listed with 7 views is read with 8.
    expect(read.data).toMatchObject({ uuid: post.uuid, view_num: Number(post.view_num) + 1 })
  })

  it('answers the adverts in the order of their place in the feed', async () => {
    const a = await t.call('/v1/user/adverts/list', {})
    const sorts = rows(a.data).map((r) => Number(r.sort))
    expect(sorts.length).toBeGreaterThan(1)
    // The comparator matters: the default sort compares as text and would put 10 before 2.
    expect([...sorts].sort((x, y) => x - y)).toEqual(sorts)
    const one = await t.call('/v1/user/adverts/read', { condition: { uuid: rows(a.data)[0]?.uuid } })
    expect(one.data).toMatchObject({ title: expect.any(String), content: expect.stringContaining('<p>'), is_form: 1 })
  })
})

describe('banners', () => {
  it.each(['INDEX_PAGE_GUIDE', 'INDEX_PAGE_BANNER', 'INDEX_PAGE_BANNER_VIP'])('lists the shown banners of %s, highest sort first', async (slot) => {
    const a = await t.call('/v1/user/banners/list', { map: { type_value: slot }, sort: { sort: 'desc' } })
    const list = rows(a.data)
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((b) => b.type_value === slot && b.status === 1)).toBe(true)
    const sorts = list.map((b) => Number(b.sort))
    expect([...sorts].sort((x, y) => y - x)).toEqual(sorts)
  })

  it('links every banner to something that exists', async () => {
    const { db } = t.app.ctx
    const a = await t.call('/v1/user/banners/list', { page: { page_limit: 50 } })
    // Link type to the table and column its link_value must be found in. The names are pasted into
    // the SQL below, which is possible only because they come from this constant; the value itself
    // is bound.
    const where: Record<string, [string, string]> = { BRAND: ['brands', 'uuid'], DEALER: ['dealers', 'uuid'], FORUM: ['forums', 'uuid'] }
    for (const b of rows(a.data)) {
      if (b.link_type === 'LINK_URL') expect(b.link_value).toMatch(/^https:\/\//)
      const target = where[String(b.link_type)]
      // NO and LINK_URL have no entry, so there is no record to look up for them.
      if (!target) continue
      // The second argument of expect is the failure message, here the name of the banner with the
      // dead link.
      expect(db.prepare(`SELECT 1 FROM ${target[0]} WHERE ${target[1]} = ?`).get(b.link_value), `${b.name}`).toBeDefined()
    }
    // Keeps the loop above from passing on too little: if the seeded banners lost a link type, its
    // branch would go untested. A new link type fails here as well, until it is added to this set
    // and, where it names a record, to the map.
    expect(new Set(rows(a.data).map((b) => b.link_type))).toEqual(new Set(['NO', 'LINK_URL', 'BRAND', 'FORUM', 'DEALER']))
  })
})

describe('rules, site information and pictures', () => {
  it.each(['USER_AGREEMENT', 'PRIVACY_POLICY', 'ABOUT_SHOP', 'BUSINESS_LICENSE', 'VIP'])('reads the rule %s', async (kind) => {
    const a = await t.call('/v1/user/rules/read', { condition: { type_value: kind } })
    expect(a).toMatchObject({ code: 1, data: { type_value: kind, title: expect.any(String), content: expect.stringContaining('<p>') } })
  })

  it('answers the site information', async () => {
    const a = await t.call('/v1/user/configs/read', { type_value: 'SHOP_INFO' })
    expect(a.data).toMatchObject({ type_value: 'SHOP_INFO', content: { system_name: '墨岚打印', after_sale_phone: expect.any(String), feedback_phone: expect.any(String) } })
    // An unknown kind is answered with code 0, not with an empty success.
    expect(await t.call('/v1/user/configs/read', { type_value: 'NOPE' })).toMatchObject({ code: 0 })
  })

  it('serves the pictures the records and the app point at', async () => {
    const png = await t.app.inject({ method: 'GET', url: '/upload/images/homeBg.png' })
    expect(png.statusCode).toBe(200)
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    for (const name of ['t16.png', 't17.png', 'img1.png', 'img2.png', 'img3.png']) {
      expect((await t.app.inject({ method: 'GET', url: `/upload/images/${name}` })).statusCode).toBe(200)
    }
    const banners = await t.call('/v1/user/banners/list', { map: { type_value: 'INDEX_PAGE_BANNER' } })
    const img = String(rows(banners.data)[0]?.img)
    // img is a URL path. Without its /upload/ prefix it is relative to the upload directory, so
    // the file can be read from disk before the same path is requested over HTTP.
    const svg = readFileSync(join(t.app.ctx.uploadDir, img.replace('/upload/', '')), 'utf8')
    expect(svg).toMatch(/^<svg /)
    const served = await t.app.inject({ method: 'GET', url: img })
    expect(served.headers['content-type']).toContain('image/svg+xml')
  })
})

describe('video posts', () => {
  it('play a clip that is served as a video', async () => {
    const a = await t.call('/v1/user/forums/list', { map: { type: 2 } })
    // With no video post in the data this becomes the text "undefined", and the status check below
    // fails.
    const url = String(rows(a.data)[0]?.video_url)
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('video/webm')
    // the EBML header every WebM file starts with
    expect(res.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
  })
})
