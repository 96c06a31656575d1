/**
 * A list on the fake back-end, answered a page at a time as the real one answers: the page asked
 * for, with its page record and the total. A test can hold the next answer until it releases it,
 * or make the next request fail as a dropped connection does.
 */
import type { Envelope } from '@/common/api/types'
import { answer, deferred, sentTo } from './fakeBackend'

export interface PagedAnswers {
  /** the next request waits for the returned release */
  hold(): () => void
  /** the next request fails */
  failNext(): void
}

export function servePages(address: string, rows: readonly Record<string, unknown>[]): PagedAnswers {
  const holds: Promise<void>[] = []
  const failing: boolean[] = []
  answer(address, async (data) => {
    // what befalls a request is settled when it arrives, however late it is answered
    const hold = holds.shift()
    const fails = failing.shift() === true
    if (hold) await hold
    if (fails) throw new Error('network down')
    const { page_num, page_limit } = data.page as { page_num: number; page_limit: number }
    return {
      code: 1,
      data: rows.slice((page_num - 1) * page_limit, page_num * page_limit),
      page: { page_num, page_limit, data_count: rows.length },
    } as Envelope
  })
  return {
    hold() {
      const d = deferred<void>()
      holds.push(d.promise)
      return () => d.resolve()
    },
    failNext() {
      failing.push(true)
    },
  }
}

/** The page numbers the requests to `address` asked for, in order. */
export function pagesAsked(address: string): number[] {
  return sentTo(address).map((r) => (r.data.page as { page_num: number }).page_num)
}
