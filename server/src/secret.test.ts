/*
 * Starts the back-end on SQLite files in a temporary folder to pin down where the digest key comes
 * from and what depends on it. The key itself is not read through the app: the tests judge it by
 * the kept file, by stored digests and by whether a code sent under one start signs in under
 * another. Codes are picked up from the SMS log, which the apps of one test share. The last test
 * starts on a database built by hand with fewer columns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { hashToken } from './auth.ts'
import { secretFileOf } from './secret.ts'
import { accountsModule } from './modules/accounts.ts'
import { catalogueModule } from './modules/catalogue.ts'
import type { Settings } from './types.ts'

const SECRET = 'a-secret-of-this-deployment-only-0123456789'
const MOBILE = '13800000001'

let dir: string
let dbFile: string
let smsLog: string
/**
 * Apps still to be closed; a test that closes one itself must take it out of this list.
 */
const open: FastifyInstance[] = []

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'molan-secret-'))
  dbFile = join(dir, 'db.sqlite')
  smsLog = join(dir, 'sms.log')
})
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test starts with none. The
  // apps close before their folder is deleted.
  for (const app of open.splice(0)) await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The default for `file` is evaluated at each call, so it follows the folder `beforeEach` has just
 * made. A start that rejects never reaches `open`.
 */
async function start(settings: Partial<Settings> = {}, file = dbFile): Promise<FastifyInstance> {
  const app = await buildApp({
    dbFile: file,
    smsLogFile: smsLog,
    modules: [accountsModule, catalogueModule],
    settings: { production: false, smsFixedCode: '', serverSecret: '', ...settings },
  })
  open.push(app)
  return app
}

async function call(app: FastifyInstance, url: string, payload: object, token?: string) {
  const res = await app.inject({ method: 'POST', url, payload, headers: token ? { token } : {} })
  return res.json() as { code: number; msg: string; token_info?: { token: string } }
}

/**
 * The second field of the newest log line: "<mobile> 246810" gives "246810", and an empty log
 * gives "".
 */
function lastCode(): string {
  const lines = readFileSync(smsLog, 'utf8').trim().split('\n')
  return (lines.at(-1) ?? '').split(' ')[1] ?? ''
}

const SEND = '/v1/common/helpers/send_sms_code'
const LOGIN = '/v1/user/accounts/login'

function signInByCode(app: FastifyInstance, code: string) {
  return call(app, LOGIN, { mobile: MOBILE, code, login_way: 'MOBILE_CODE' })
}

describe('the server secret', () => {
  it('is made once in development, kept beside the database for its owner only, and used again after a restart', async () => {
    const first = await start()
    expect((await call(first, SEND, { mobile: MOBILE })).code).toBe(1)
    const code = lastCode()
    await open.pop()?.close()

    const file = secretFileOf(dbFile)
    // The mask drops the file-type bits: 0o100600 & 0o777 is 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    const kept = readFileSync(file, 'utf8')
    const again = await start()
    // The code was sent before the restart, so its stored digest matches only if the second start
    // uses the same key.
    expect(await signInByCode(again, code)).toMatchObject({ code: 1 })
    expect(readFileSync(file, 'utf8')).toBe(kept)
  })

  it('is shared by two back-ends on one database, and a code serves one of them once', async () => {
    const [a, b] = await Promise.all([start(), start()])
    expect((await call(a, SEND, { mobile: MOBILE })).code).toBe(1)
    const code = lastCode()
    expect(await signInByCode(b, code)).toMatchObject({ code: 1 })
    // The used code is gone for the first app too, because that state lives in the shared database
    // and not in either process.
    expect(await signInByCode(a, code)).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('keys the stored digest of a code: another secret, another digest, and no way to check the code with it', async () => {
    // The fixed code keeps the digest's input equal, leaving the secret as the difference under
    // test. Each database is new and gets one code, so the query needs no WHERE.
    const digestUnder = async (serverSecret: string, file: string) => {
      const app = await start({ serverSecret, smsFixedCode: '246810' }, file)
      expect((await call(app, SEND, { mobile: MOBILE })).code).toBe(1)
      return (app.ctx.db.prepare(`SELECT code_hash FROM sms_codes`).get() as { code_hash: string }).code_hash
    }
    const one = await digestUnder(SECRET, join(dir, 'one.sqlite'))
    const other = await digestUnder(`${SECRET}-other`, join(dir, 'other.sqlite'))
    expect(one).not.toBe(other)
    // This app opens the first database with the second secret. The code is the right one, but its
    // digest under the other key differs from the stored one, so it counts as wrong.
    const b = await start({ serverSecret: `${SECRET}-other` }, join(dir, 'one.sqlite'))
    expect(await signInByCode(b, '246810')).toMatchObject({ code: 0, msg: '验证码错误' })
  })

  it('comes from SERVER_SECRET when set, and then no file is written', async () => {
    await start({ serverSecret: SECRET })
    expect(existsSync(secretFileOf(dbFile))).toBe(false)
  })

  it.each([
    ['production without SERVER_SECRET', { production: true }, /SERVER_SECRET is not set/],
    ['a short SERVER_SECRET', { serverSecret: 'too-short' }, /SERVER_SECRET must hold a secret of at least 32 characters/],
  ])('refuses to start with %s', async (_name, settings, message) => {
    // The rejection comes from building the app, so a bad secret shows at start and not at the
    // first SMS code.
    await expect(start(settings)).rejects.toThrow(message)
  })

  it('refuses to start on a kept secret that is unusable rather than quietly making another', async () => {
    // Trimmed, this is 5 characters against a minimum of 32. The resulting error carries no ENOENT
    // code, so `keptSecret` rethrows it and leaves the file alone; a new key would void the
    // digests made under the old one.
    writeFileSync(secretFileOf(dbFile), 'short\n', { mode: 0o600 })
    await expect(start()).rejects.toThrow(/must hold a secret/)
  })
})

describe('a database of an older back-end', () => {
  it('gains the new token and code columns and keeps its sessions', async () => {
    const db = new Database(dbFile)
    db.exec(`
      CREATE TABLE tokens (id INTEGER PRIMARY KEY, pair TEXT NOT NULL, kind TEXT NOT NULL, token_hash TEXT NOT NULL UNIQUE,
        user_uuid TEXT NOT NULL, expires_at INTEGER NOT NULL, replaced_at INTEGER, created_at INTEGER NOT NULL);
      CREATE TABLE sms_codes (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, code_hash TEXT NOT NULL, created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0, used_at INTEGER);
    `)
    const far = Date.now() + 3600_000
    // Both rows share the pair 'p1', since a renewal presents an access and a refresh token
    // together. `replaced_at` stays NULL.
    const row = db.prepare(`INSERT INTO tokens (pair, kind, token_hash, user_uuid, expires_at, created_at) VALUES ('p1', ?, ?, ?, ?, 0)`)
    row.run('access', hashToken('old-access'), '5f0c6a1e-0001-4000-8000-000000000001', far)
    row.run('refresh', hashToken('old-refresh'), '5f0c6a1e-0001-4000-8000-000000000001', far)
    db.close()

    const app = await start()
    expect(await call(app, '/v1/user/users/read', {}, 'old-access')).toMatchObject({ code: 1 })
    const renewed = await call(app, '/v1/common/helpers/refresh_token', { token: 'old-access', refresh_token: 'old-refresh' })
    expect(renewed.code).toBe(1)
    // Sending and then using a code writes and reads the old `sms_codes` table, which exercises
    // its added columns.
    expect((await call(app, SEND, { mobile: MOBILE })).code).toBe(1)
    expect(await signInByCode(app, lastCode())).toMatchObject({ code: 1 })
  })
})
