/*
 * Checks the seeded forum rows by querying the database directly instead of going through the list
 * routes. One app is started for the whole file and closed at the end, and the tests only read
 * from it. Covers are the exception to the direct queries: they are requested over HTTP, so a post
 * pointing at a picture the server does not serve fails here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.ts'
import type { Row } from '../types.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const all = (sql: string) => t.app.ctx.db.prepare(sql).all() as Row[]

describe('the forum seed', () => {
  it('holds enough published posts for a few pages of the waterfall, with pictures of several shapes', async () => {
    const posts = all(`SELECT uuid, intro, thum, video_url, status FROM forums`)
    expect(posts.filter((p) => p.status === 1).length).toBeGreaterThanOrEqual(30)
    expect(posts.some((p) => p.status === 2)).toBe(true)
    const heights = new Set<string>()
    for (const p of posts) {
      // A video post's cover is its thum; any other post's is the first img in its intro, and
      // posts with neither are skipped.
      const cover = p.video_url ? String(p.thum) : /<img[^>]*src="([^"]+)"/.exec(String(p.intro))?.[1]
      if (!cover) continue
      const res = await t.app.inject({ method: 'GET', url: cover })
      expect(res.statusCode, cover).toBe(200)
      // Only SVG answers add a height, read from the first height attribute in their markup.
      const h = /height="(\d+)"/.exec(res.body)?.[1]
      if (h && String(res.headers['content-type']).includes('svg')) heights.add(h)
    }
    expect(heights.size).toBeGreaterThanOrEqual(3)
  })

  it('gives a few posts comments with more than one reply, and replies only one level deep', () => {
    // The inner join yields one row per reply, so HAVING drops threads with a single reply.
    const threads = all(
      `SELECT c.uuid, COUNT(r.uuid) AS replies FROM forum_comments c JOIN forum_comments r ON r.comment_uuid = c.uuid GROUP BY c.uuid HAVING replies > 1`,
    )
    expect(threads.length).toBeGreaterThan(3)
    // A comment_uuid of '0' marks a top-level comment, so any row here would be a reply to a
    // reply.
    expect(all(`SELECT r.uuid FROM forum_comments r JOIN forum_comments p ON r.comment_uuid = p.uuid WHERE p.comment_uuid != '0'`)).toEqual([])
    // the signed-in test user has comments of their own to delete, and the authors answer in their threads
    expect(all(`SELECT 1 FROM forum_comments WHERE user_uuid = '5f0c6a1e-0001-4000-8000-000000000001'`).length).toBeGreaterThan(0)
    expect(all(`SELECT 1 FROM forum_comments c JOIN forums f ON f.uuid = c.forum_uuid WHERE c.comment_uuid != '0' AND c.user_uuid = f.user_uuid`).length).toBeGreaterThan(0)
  })
})
