/*
 * Requests stored files through the app with and without the frame-grab query, to show when the
 * poster hook answers and when it steps aside for the static files. The first test covers drawn
 * posters, the second the addresses that must fall through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { testApp, type TestApp } from '../testing.ts'
import { DEMO_VIDEO, FRAME_GRAB } from './forums.ts'
import { POSTER_HEIGHT, POSTER_WIDTH } from './forum-posters.ts'
import { USER, tokensOf, uploaded } from './forum-test-kit.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

const get = (url: string) => t.app.inject({ method: 'GET', url })

describe('the frame grab of a stored video', () => {
  it('answers a poster picture of its own for each video', async () => {
    const a = await get(DEMO_VIDEO + FRAME_GRAB)
    expect(a.statusCode).toBe(200)
    expect(a.headers['content-type']).toBe('image/png')
    expect(a.headers['x-content-type-options']).toBe('nosniff')
    const png = PNG.sync.read(a.rawPayload)
    expect([png.width, png.height]).toEqual([POSTER_WIDTH, POSTER_HEIGHT])
    // The poster depends on the video's key alone, so a repeated request gives the same bytes,
    // whether drawn again or kept in memory.
    expect((await get(DEMO_VIDEO + FRAME_GRAB)).rawPayload.equals(a.rawPayload)).toBe(true)

    const token = tokensOf(t).get(USER) as string
    // The upload answers a full address; only its path is requested, since the hook expects
    // `/upload/` at the start.
    const mine = new URL(await uploaded(t, token, 'mp4'))
    const b = await get(mine.pathname + FRAME_GRAB)
    expect(b.headers['content-type']).toBe('image/png')
    expect(b.rawPayload.equals(a.rawPayload)).toBe(false)
  })

  it('leaves every other address to the stored files', async () => {
    const video = await get(DEMO_VIDEO)
    expect(video.statusCode).toBe(200)
    expect(video.headers['content-type']).toContain('video/webm')
    // a picture with the suffix is the picture; a missing video has no poster
    const picture = await get('/upload/avatars/official.svg' + FRAME_GRAB)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    expect((await get('/upload/videos/missing.mp4' + FRAME_GRAB)).statusCode).toBe(404)
    // The last address names a stored video but has `x` where the query pattern wants digits, so
    // the hook leaves it alone. Only the content type is checked, because the status may differ
    // between these cases.
    for (const url of ['/upload/../db.sqlite.webm' + FRAME_GRAB, '/upload/%2e%2e/x.mp4' + FRAME_GRAB, DEMO_VIDEO + '?vframe/jpg/offset/x']) {
      expect((await get(url)).headers['content-type'] ?? '', url).not.toBe('image/png')
    }
  })
})
