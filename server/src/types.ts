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
  /** development only: every code sent is this one (ignored in production) */
  smsFixedCode: string
  /** when set, every code sent is appended here as "<mobile> <code>" */
  smsLogFile: string
  /** wrong passwords in a row before sign-in by password is locked for the number */
  loginMaxFails: number
  loginLockSeconds: number
  /** when set, the map stand-in accepts only this key */
  amapKey: string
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
  schema: string
  seed?(db: Database, ctx: ServerContext): void
  assets?(ctx: ServerContext): void | Promise<void>
  register(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
}
