import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'

/** A record as it comes out of SQLite or goes into an answer. */
export type Row = Record<string, unknown>

/** Run-time settings, read from the environment (see settings.ts). */
export interface Settings {
  production: boolean
  /** lifetime of an access token */
  tokenTtlSeconds: number
  /** lifetime of a refresh token */
  refreshTtlSeconds: number
  /** an SMS code stays usable this long */
  smsCodeTtlSeconds: number
  /** wrong tries after which an SMS code is void */
  smsMaxTries: number
  /** at most one code per number within this many seconds */
  smsIntervalSeconds: number
  /** codes per number per day */
  smsDailyCap: number
  /** codes per client address per hour */
  smsClientHourlyCap: number
  /** codes per hour for everybody together */
  smsHourlyCap: number
  /** development only: every code sent is this one (ignored in production) */
  smsFixedCode: string
  /** when set, every code sent is appended here as "<mobile> <code>" */
  smsLogFile: string
  /** wrong passwords in a row before sign-in by password is locked for the number */
  loginMaxFails: number
  loginLockSeconds: number
  /** when set, the map stand-in accepts only this key */
  amapKey: string
  /**
   * keys the SMS code and token-renewal digests; when empty, development keeps a generated one
   * beside the database and production refuses to start
   */
  serverSecret: string
  /** origins avatars may point at besides the back-end's own /upload/ address */
  avatarHosts: string[]
  /** upload tokens one user may hold unused at once */
  uploadMaxOpenTokens: number
  /** largest file the storage stand-in takes */
  uploadMaxBytes: number
  /** origins allowed to call the API from another origin (CORS); none by default */
  corsOrigins: string[]
  /** origins the built app talks to besides its own (API, upload, map), for its CSP */
  appOrigins: string[]
  /** port of the second listener that serves the panorama pages; 0 for none */
  panoramaPort: number
  /** origin the seeded panorama addresses start with */
  panoramaOrigin: string
}

/** What every module gets: the database, the settings, the clock and the picture folder. */
export interface ServerContext {
  db: Database
  settings: Settings
  /** folder served under /upload/ */
  uploadDir: string
  /** milliseconds since the epoch; tests may move it */
  now(): number
  log: FastifyBaseLogger
}

/**
 * A feature of the back-end: its tables, its first-start data and its routes.
 * `assets` runs at every start and writes the picture files the module's records point at
 * (only the missing ones), so a database outlives a wiped picture folder.
 */
export interface ServerModule {
  name: string
  /**
   * Names of the modules whose tables or exported functions this one relies on. They are set
   * up (schema, seed, assets, routes) before it, and the back-end refuses to start without
   * them. A module reads another's tables only through that module's exported functions.
   */
  uses?: readonly string[]
  schema: string
  seed?(db: Database, ctx: ServerContext): void
  assets?(ctx: ServerContext): void | Promise<void>
  register(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
  /** routes of the second listener, which serves pages that must not share the app's origin */
  panoramaRoutes?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
}
