/**
 * The object storage's frame grab, stood in: GET /upload/<video>?vframe/jpg/offset/1 answers a
 * poster picture for a stored video. No video is decoded here: the poster is a drawn PNG with
 * a play mark, its colours taken from the video's name, so every video keeps its own poster.
 */
import { createHash } from 'node:crypto'
import { statSync } from 'node:fs'
import { extname, isAbsolute, join, relative } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { PNG } from 'pngjs'
import type { ServerContext } from '../types.ts'

const VIDEO_SUFFIXES = new Set(['.mp4', '.mov', '.webm', '.m4v'])
/** vframe/<format>/offset/<seconds>, with the storage's optional size steps after it */
const FRAME_QUERY = /^vframe\/(jpg|png)\/offset\/\d+(\.\d+)?(\/[a-z]+\/\d+)*$/
export const POSTER_WIDTH = 640
export const POSTER_HEIGHT = 360

const posters = new Map<string, Buffer>()

/** The stored video a frame-grab address names, or undefined when it names none. */
export function videoOfFrameRequest(ctx: ServerContext, url: string): string | undefined {
  const at = url.indexOf('?')
  if (at < 0 || !FRAME_QUERY.test(url.slice(at + 1))) return undefined
  let path: string
  try {
    path = decodeURIComponent(url.slice(0, at))
  } catch {
    return undefined
  }
  if (!path.startsWith('/upload/') || !VIDEO_SUFFIXES.has(extname(path).toLowerCase())) return undefined
  const rel = path.slice('/upload/'.length)
  const file = join(ctx.uploadDir, rel)
  const inside = relative(ctx.uploadDir, file)
  // dot names (unfinished uploads) are never served, and nothing outside the folder
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside) || inside.split(/[\\/]/).some((p) => p.startsWith('.'))) return undefined
  return statSync(file, { throwIfNoEntry: false })?.isFile() ? inside : undefined
}

function drawPoster(key: string): Buffer {
  const digest = createHash('sha256').update(key).digest()
  const hue = (digest[0] ?? 0) / 255
  const png = new PNG({ width: POSTER_WIDTH, height: POSTER_HEIGHT })
  const cx = POSTER_WIDTH / 2
  const cy = POSTER_HEIGHT / 2
  const r = POSTER_HEIGHT * 0.16
  for (let y = 0; y < POSTER_HEIGHT; y++) {
    for (let x = 0; x < POSTER_WIDTH; x++) {
      const t = (x / POSTER_WIDTH + y / POSTER_HEIGHT) / 2
      // a dark diagonal gradient in the video's own hue
      const base = [40 + 60 * hue + 50 * t, 50 + 40 * (1 - hue) + 30 * t, 90 + 80 * t]
      const dx = x - cx
      const dy = y - cy
      const inDisc = dx * dx + dy * dy < r * r
      // the play triangle, pointing right, inside the disc
      const inTriangle = dx > -r * 0.35 && dx < r * 0.55 && Math.abs(dy) < (r * 0.55 - dx) * 0.62
      const i = (y * POSTER_WIDTH + x) * 4
      for (let c = 0; c < 3; c++) {
        const v = base[c] ?? 0
        png.data[i + c] = Math.round(inTriangle ? 255 : inDisc ? v + (255 - v) * 0.35 : v)
      }
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

/** The poster of a stored video, drawn once per run. */
export function posterOf(key: string): Buffer {
  let poster = posters.get(key)
  if (!poster) {
    poster = drawPoster(key)
    // a long run with many videos keeps only the recent posters
    if (posters.size >= 200) posters.delete(posters.keys().next().value as string)
    posters.set(key, poster)
  }
  return poster
}

export function registerPosters(app: FastifyInstance, ctx: ServerContext): void {
  // ahead of the static files, which would answer the video itself
  app.addHook('onRequest', async (req, reply) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !req.url.startsWith('/upload/')) return
    const key = videoOfFrameRequest(ctx, req.url)
    if (key === undefined) return
    return reply.code(200).type('image/png').header('cache-control', 'public, max-age=86400').send(posterOf(key))
  })
}
