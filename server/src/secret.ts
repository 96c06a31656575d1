/**
 * The server secret: the key of every digest that must not be recomputable from a leaked
 * database alone (SMS codes, the pair a renewal hands out).
 */
import { chmodSync, linkSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { createHmac, randomBytes } from 'node:crypto'
import type { ServerContext } from './types.ts'

export const SECRET_MIN_LENGTH = 32

const secrets = new WeakMap<ServerContext, Buffer>()

function usable(text: string, where: string): string {
  const secret = text.trim()
  if (secret.length < SECRET_MIN_LENGTH) throw new Error(`${where} must hold a secret of at least ${SECRET_MIN_LENGTH} characters`)
  return secret
}

function errorCode(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException | undefined)?.code
}

function readSecretFile(file: string): string {
  // kept readable by the back-end's own user only, whoever made it
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
  return usable(readFileSync(file, 'utf8'), file)
}

/**
 * The development secret kept beside the database, made on first start. Two back-ends
 * starting together on one database must end up with the same one: the file appears whole
 * or not at all (written aside, then hard-linked into place, which fails if it is there).
 */
function keptSecret(file: string): string {
  try {
    return readSecretFile(file)
  } catch (err) {
    if (errorCode(err) !== 'ENOENT') throw err
  }
  const fresh = randomBytes(32).toString('base64url')
  const aside = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`
  writeFileSync(aside, `${fresh}\n`, { mode: 0o600, flag: 'wx' })
  try {
    linkSync(aside, file)
    return fresh
  } catch (err) {
    if (errorCode(err) !== 'EEXIST') throw err
    return readSecretFile(file)
  } finally {
    unlinkSync(aside)
  }
}

/** Where the development secret of a database file is kept. */
export function secretFileOf(dbFile: string): string {
  return `${dbFile}.secret`
}

function resolveSecret(ctx: ServerContext): string {
  const { serverSecret, production } = ctx.settings
  if (serverSecret !== '') return usable(serverSecret, 'SERVER_SECRET')
  if (production) {
    throw new Error(
      `SERVER_SECRET is not set: a production back-end needs its own secret of at least ${SECRET_MIN_LENGTH} characters (e.g. openssl rand -base64 32)`,
    )
  }
  // nothing outlives an in-memory database, so neither need its secret
  if (ctx.db.memory) return randomBytes(32).toString('base64url')
  return keptSecret(secretFileOf(ctx.db.name))
}

/** The secret of this back-end; the first call settles it (and fails when there is none to be had). */
export function serverSecret(ctx: ServerContext): Buffer {
  let key = secrets.get(ctx)
  if (!key) {
    key = Buffer.from(resolveSecret(ctx), 'utf8')
    secrets.set(ctx, key)
  }
  return key
}

/** A keyed digest of `parts`; `purpose` keeps the digests of different uses apart. */
export function keyedDigest(ctx: ServerContext, purpose: string, ...parts: string[]): Buffer {
  const mac = createHmac('sha256', serverSecret(ctx)).update(purpose)
  for (const part of parts) mac.update('\0').update(part, 'utf8')
  return mac.digest()
}
