/** Shared pieces of the forum's back-end tests: tokens of the seeded users and an upload by one of them. */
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

export { uploaded } from '../testing.ts'

/** Takes a post down, as staff do. */
export function takeDown(t: TestApp, uuid: string): void {
  t.app.ctx.db.prepare(`UPDATE forums SET status = 2 WHERE uuid = ?`).run(uuid)
}
