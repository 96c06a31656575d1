/**
 * The answers kept for reading without a connection (which reads, saved-reads.ts): the last
 * successful answer of each, the newest SAVED_ANSWERS_BOUND in all, in IndexedDB. A read that
 * finds no connection answers with its kept copy, and its page is marked "离线内容" with the
 * time the copy was saved; the page's next answer from the server takes the mark away.
 * Everything kept goes at sign-out and whenever the session is cleared (store: logout, clearSession).
 */
import { indexedDbShelf, SAVED_ANSWERS_DB } from '@/platform/answer-shelf'
import { markPage, unmarkPage } from '@/platform/page-mark'
import { useUserStore } from '@/store'
import { isRecord } from '@/store/stored'
import type { ReadContext } from './saved-reads'
import type { Envelope } from './types'
import { url } from './url'

export const SAVED_ANSWERS_BOUND = 200

/** lists of which only the first page is kept: what the user asked last, not the whole history */
const FIRST_PAGE_ONLY = new Set([url.repairLogsListGet])

/** The value with the keys of every record in order, so that the same body always reads the same. */
export function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (!isRecord(value)) return value
  const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return Object.fromEntries(entries.map(([k, v]) => [k, canonical(v)]))
}

function isFirstPage(body: unknown): boolean {
  const page = isRecord(body) ? body.page : undefined
  const num = isRecord(page) ? page.page_num : undefined
  return num === undefined || Number(num) === 1
}

/**
 * The key of a read: who asked, the address and the body in canonical form, so that one user's
 * answer is never another's. Undefined for a page of a list that is not kept.
 */
export function answerKey(context: ReadContext): string | undefined {
  const body: unknown = JSON.parse(context.body)
  if (FIRST_PAGE_ONLY.has(context.url) && !isFirstPage(body)) return undefined
  const user = typeof context.user === 'string' ? context.user : ''
  return JSON.stringify([user, context.url, canonical(body)])
}

const shelf = indexedDbShelf(SAVED_ANSWERS_DB, SAVED_ANSWERS_BOUND)

const two = (n: number) => String(n).padStart(2, '0')

/** "离线内容 · 12月24日 11:30 保存", in the phone's time. */
export function offlineMarkText(savedAt: number): string {
  const at = new Date(savedAt)
  return `离线内容 · ${at.getMonth() + 1}月${at.getDate()}日 ${two(at.getHours())}:${two(at.getMinutes())} 保存`
}

/**
 * The reads each marked page shows kept copies of (by address: every page of a list is the same
 * read), with when each copy was saved. The mark goes once each of them has answered from the
 * server: a page's other reads (the brand picker of the repair tab beside its queries) leave it.
 */
const markedReads = new Map<number, Map<string, number>>()

function showMark(page: number, reads: Map<string, number>): void {
  markPage(page, offlineMarkText(Math.min(...reads.values())))
}

function mark(page: number, read: string, savedAt: number): void {
  const reads = markedReads.get(page) ?? new Map<string, number>()
  reads.set(read, Math.min(savedAt, reads.get(read) ?? Infinity))
  markedReads.set(page, reads)
  showMark(page, reads)
}

function unmark(page: number, read: string): void {
  const reads = markedReads.get(page)
  if (!reads?.delete(read)) return
  if (reads.size > 0) return showMark(page, reads)
  markedReads.delete(page)
  unmarkPage(page)
}

/** Keeps a successful answer, unless the session it was asked in is over. */
export async function keepAnswer(context: ReadContext, body: Envelope): Promise<void> {
  // the page now shows what the server says for this read
  if (context.page !== undefined) unmark(context.page, context.url)
  const key = answerKey(context)
  if (key === undefined || useUserStore().session !== context.session) return
  await shelf.put({ key, body, savedAt: Date.now() })
}

/** The answer kept for the read, marking the page that asked; undefined when none was kept. */
export async function savedAnswer(context: ReadContext): Promise<Envelope | undefined> {
  const key = answerKey(context)
  const entry = key === undefined ? undefined : await shelf.get(key)
  if (!entry || !isRecord(entry.body) || entry.body.code !== 1) return undefined
  // asked before a sign-out or another sign-in: the answer belongs to nobody now
  if (useUserStore().session !== context.session) return undefined
  if (context.page !== undefined) mark(context.page, context.url, entry.savedAt)
  return entry.body as Envelope
}
