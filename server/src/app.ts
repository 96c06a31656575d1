import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import cors from '@fastify/cors'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { dirname, join, resolve, sep } from 'node:path'
import { openDb, isSeeded, markSeeded, formatTime } from './db.ts'
import { fail } from './envelope.ts'
import { SERVER_BUSY } from './route.ts'
import { readSettings } from './settings.ts'
import { modules } from './modules/index.ts'
import { orderModules } from './module-order.ts'
import type { ServerContext, ServerModule, Settings } from './types.ts'

export type { ServerModule, ServerContext } from './types.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** the second listener's app: the panorama pages, on an origin of their own */
    panoramas: FastifyInstance
  }
}

export interface BuildOptions {
  dbFile: string
  /** the built app, served at / (skipped when the folder has no index.html) */
  appDist?: string
  smsLogFile?: string
  /** folder served under /upload/; beside the database by default */
  uploadDir?: string
  /** settings laid over those read from the environment */
  settings?: Partial<Settings>
  /** the clock, for tests that let codes and tokens expire */
  now?: () => number
  /** true for the default log, or a level such as "warn" */
  logger?: boolean | string
  /** the feature modules, in any order; all of them by default */
  modules?: readonly ServerModule[]
}

const API_PREFIXES = ['/v1/', '/v3/', '/upload/']

function isApiPath(url: string): boolean {
  return API_PREFIXES.some((p) => url.startsWith(p))
}

const BAD_REQUEST = '请求格式错误'

/** The app's pages: its own scripts only; pictures and panoramas may come from elsewhere. */
export function appPolicy(settings: Settings): string {
  const others = settings.appOrigins.join(' ')
  const extra = (list: string) => (list ? ` ${list}` : '')
  const panorama = settings.panoramaOrigin.startsWith('https:') ? '' : ` ${settings.panoramaOrigin}`
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set styles through the DOM, which a policy does not stop
    "style-src 'self'",
    `img-src 'self' data: blob: https:${extra(others)}`,
    `media-src 'self' data: blob: https:${extra(others)}`,
    "font-src 'self' data:",
    `connect-src 'self'${extra(others)}`,
    `frame-src https:${panorama}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Answers and stored files are never pages: nothing in them may run. */
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox"

function setSecurityHeaders(reply: FastifyReply, policy: string): void {
  reply.header('content-security-policy', policy)
  reply.header('x-content-type-options', 'nosniff')
  reply.header('referrer-policy', 'strict-origin-when-cross-origin')
}

/** The project's envelope for what the router or the HTTP parser refused, never Fastify's own. */
function refusalOptions(): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  return {
    frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
      req.log.info({ code: err.code }, 'request refused')
      setSecurityHeaders(reply, DATA_POLICY)
      void reply.code(isApiPath(req.url) || req.method === 'POST' ? 200 : 400).send(fail(BAD_REQUEST))
    },
    clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket) {
      if (err.code === 'ECONNRESET' || socket.destroyed) return
      // the request could not be read, so there is no path to choose an answer by
      const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
      const msg = status === 431 ? '请求头过大' : status === 408 ? '请求超时' : BAD_REQUEST
      const body = JSON.stringify(fail(msg))
      this.log.debug({ err }, 'client error')
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
            `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
            `Content-Security-Policy: ${DATA_POLICY}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
        )
      }
      socket.destroy()
    },
  }
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  // before anything is opened: a list that cannot be wired leaves nothing behind
  const list = orderModules(options.modules ?? modules)
  const settings: Settings = { ...readSettings(), ...options.settings }
  if (options.smsLogFile !== undefined) settings.smsLogFile = options.smsLogFile
  if (settings.production) settings.smsFixedCode = ''
  const logger = typeof options.logger === 'string' ? { level: options.logger } : (options.logger ?? false)
  const app = Fastify({ logger, bodyLimit: 1024 * 1024, ...refusalOptions() })
  const panoramas = Fastify({ logger, bodyLimit: 1024, ...refusalOptions() })
  app.decorate('panoramas', panoramas)
  const db = openDb(options.dbFile)
  const uploadDir = resolve(options.uploadDir ?? join(dirname(options.dbFile), 'upload'))
  mkdirSync(uploadDir, { recursive: true })
  const ctx: ServerContext = { db, settings, uploadDir, now: options.now ?? Date.now, log: app.log }
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => {
    await panoramas.close()
    db.close()
  })

  const pagePolicy = appPolicy(settings)
  app.addHook('onSend', async (req, reply, payload) => {
    // stored files are served under /upload/ too: an uploaded picture must not act as a page
    const page = !isApiPath(req.url)
    setSecurityHeaders(reply, page ? pagePolicy : DATA_POLICY)
    if (page) reply.header('x-frame-options', 'DENY')
    return payload
  })

  // an empty JSON body counts as {}; anything else goes through Fastify's guarded parser
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  const parse = (req: FastifyRequest, body: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    jsonParser(req, text, done)
  }
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parse)
  app.addContentTypeParser(['text/plain', 'application/text'], { parseAs: 'string' }, parse)

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error({ err }, 'request failed')
    const msg = status >= 500 ? SERVER_BUSY : BAD_REQUEST
    // the API always answers 200 with the envelope; other paths keep their status, never a stack
    reply.code(isApiPath(req.url) || req.method === 'POST' ? 200 : status).send(fail(msg))
  })

  // the app calls from its own origin; only the configured others may call across origins
  const allowed = new Set(settings.corsOrigins)
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    maxAge: 600,
  })
  // a phone on a slow network pays for every byte: scripts, styles and answers go compressed
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
  await app.register(fastifyStatic, { root: uploadDir, prefix: '/upload/', index: false })
  const appDist = options.appDist ? resolve(options.appDist) : ''
  const hasApp = appDist !== '' && existsSync(join(appDist, 'index.html'))
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      decorateReply: false,
      wildcard: false,
      // the build names its assets by their content, so a phone may keep them for good
      setHeaders: (res, path) => {
        if (path.includes(`${sep}assets${sep}`)) res.header('Cache-Control', 'public, max-age=31536000, immutable')
      },
    })
  }

  app.setNotFoundHandler((req, reply) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && !isApiPath(req.url) && hasApp) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDist)
    }
    return reply.code(404).send(fail('接口不存在'))
  })

  for (const m of list) db.exec(m.schema)
  if (!isSeeded(db)) {
    db.transaction(() => {
      for (const m of list) m.seed?.(db, ctx)
      markSeeded(db, formatTime(ctx.now()))
    })()
  }
  for (const m of list) await m.assets?.(ctx)
  for (const m of list) await m.register(app, ctx)
  for (const m of list) await m.panoramaRoutes?.(panoramas, ctx)
  return app
}
