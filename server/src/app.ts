import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { openDb, isSeeded, markSeeded, formatTime } from './db.ts'
import { fail } from './envelope.ts'
import { SERVER_BUSY } from './route.ts'
import { readSettings } from './settings.ts'
import { modules } from './modules/index.ts'
import type { ServerContext, ServerModule, Settings } from './types.ts'

export type { ServerModule, ServerContext } from './types.ts'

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
  /** the feature modules; all of them by default */
  modules?: ServerModule[]
}

const API_PREFIXES = ['/v1/', '/v3/', '/upload/']

function isApiPath(url: string): boolean {
  return API_PREFIXES.some((p) => url.startsWith(p))
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...readSettings(), ...options.settings }
  if (options.smsLogFile !== undefined) settings.smsLogFile = options.smsLogFile
  if (settings.production) settings.smsFixedCode = ''
  const logger = typeof options.logger === 'string' ? { level: options.logger } : (options.logger ?? false)
  const app = Fastify({ logger, bodyLimit: 1024 * 1024 })
  const db = openDb(options.dbFile)
  const uploadDir = resolve(options.uploadDir ?? join(dirname(options.dbFile), 'upload'))
  mkdirSync(uploadDir, { recursive: true })
  const ctx: ServerContext = { db, settings, uploadDir, now: options.now ?? Date.now, log: app.log }
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => db.close())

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
    const msg = status >= 500 ? SERVER_BUSY : '请求格式错误'
    // the API always answers 200 with the envelope; other paths keep their status, never a stack
    reply.code(isApiPath(req.url) || req.method === 'POST' ? 200 : status).send(fail(msg))
  })

  await app.register(cors, { origin: true, methods: ['GET', 'HEAD', 'POST', 'OPTIONS'], maxAge: 600 })
  await app.register(fastifyStatic, { root: uploadDir, prefix: '/upload/', index: false })
  const appDist = options.appDist ? resolve(options.appDist) : ''
  const hasApp = appDist !== '' && existsSync(join(appDist, 'index.html'))
  if (hasApp) await app.register(fastifyStatic, { root: appDist, prefix: '/', decorateReply: false, wildcard: false })

  app.setNotFoundHandler((req, reply) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && !isApiPath(req.url) && hasApp) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDist)
    }
    return reply.code(404).send(fail('接口不存在'))
  })

  const list = options.modules ?? modules
  for (const m of list) db.exec(m.schema)
  if (!isSeeded(db)) {
    db.transaction(() => {
      for (const m of list) m.seed?.(db, ctx)
      markSeeded(db, formatTime(ctx.now()))
    })()
  }
  for (const m of list) await m.assets?.(ctx)
  for (const m of list) await m.register(app, ctx)
  return app
}
