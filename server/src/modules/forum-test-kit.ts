/** Shared pieces of the forum's back-end tests: tokens of the seeded users and an upload by one of them. */
import { expect } from 'vitest'
import { issueTokenPair } from '../auth.ts'
import type { Answer, TestApp } from '../testing.ts'
import type { Row } from '../types.ts'
import { SEED_DEALER_USER_UUID, SEED_USERS, SEED_USER_UUID } from './accounts.ts'

export const USER = SEED_USER_UUID
export const DEALER = SEED_DEALER_USER_UUID
export const THIRD = (SEED_USERS[2] as { uuid: string }).uuid

export function tokensOf(t: TestApp): Map<string, string> {
  return new Map([USER, DEALER, THIRD].map((uuid) => [uuid, issueTokenPair(t.app.ctx, uuid).token]))
}

export const rows = (a: Answer) => (a.data as Row[] | null) ?? []

const BOUNDARY = '----forum'

/** A file uploaded through the storage stand-in by the holder of `token`; its address. */
export async function uploaded(t: TestApp, token: string, suffix: string, content = 'bytes'): Promise<string> {
  const grant = await t.call('/v1/common/qiniu/get_upload_token', { source: 'FORUM', suffix }, token)
  expect(grant.code).toBe(1)
  const { key, token: uploadToken } = grant.data as { key: string; token: string }
  const field = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  const payload =
    field('key', key) +
    field('token', uploadToken) +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.${suffix}"\r\nContent-Type: application/octet-stream\r\n\r\n${content}\r\n--${BOUNDARY}--\r\n`
  const res = await t.app.inject({ method: 'POST', url: '/upload/qiniu', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload })
  return (res.json() as { data: { url: string } }).data.url
}

/** Takes a post down, as staff do. */
export function takeDown(t: TestApp, uuid: string): void {
  t.app.ctx.db.prepare(`UPDATE forums SET status = 2 WHERE uuid = ?`).run(uuid)
}
