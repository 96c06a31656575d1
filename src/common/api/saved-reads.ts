/**
 * The reads whose last answers are kept for reading without a connection: the catalogue (brands,
 * a brand, its models, a model with its parameters), a solution, and the user's error-code
 * queries (their first page only, offline.ts). The dealers' stock lists are not among them: the
 * same list is a dealer's own stock to manage, which must never show an old copy.
 *
 * The request client hands each such read over twice: its answer when one came, to keep, and its
 * transport failure, to answer with what was kept. The keeping itself (offline.ts, IndexedDB)
 * loads only when one of these is made, so the first screen carries no more than this; none of
 * the first screen's own reads is one.
 */
import { getCurrentPages } from '@/platform/navigation'
import { useUserStore } from '@/store'
import type { Envelope } from './types'
import { url } from './url'

const SAVED_READS = new Set([
  url.brandListGet,
  url.brandRead,
  url.brandModelListGet,
  url.brandModelRead,
  url.repairRead,
  // the repair tab and the records page ask the same list
  url.repairLogsListGet,
])

/** What was asked, by whom, in which session and on which page: fixed when the read is sent. */
export interface ReadContext {
  url: string
  /** the body as it was sent, in JSON */
  body: string
  /** the signed-in user's uuid */
  user: unknown
  session: number
  /** the page on top when the read was sent, which shows what it answers */
  page: number | undefined
}

export interface SavedRead {
  /** keeps a successful answer (business code 1) */
  keep(body: Envelope): void
  /** the answer kept for this read, marking its page, or undefined when there is none */
  answer<T>(): Promise<Envelope<T> | undefined>
}

const offline = () => import('./offline')

function keptNothing(err: unknown): undefined {
  console.warn('saved answers unavailable', err)
  return undefined
}

/** The read's hand-over, or undefined for a read whose answers are not kept. */
export function savedRead(readUrl: string, data: object): SavedRead | undefined {
  if (!SAVED_READS.has(readUrl)) return undefined
  const user = useUserStore()
  const context: ReadContext = {
    url: readUrl,
    body: JSON.stringify(data),
    user: user.userInfo.uuid,
    session: user.session,
    page: getCurrentPages().at(-1)?.id,
  }
  return {
    keep(body) {
      void offline()
        .then((kept) => kept.keepAnswer(context, body))
        .catch(keptNothing)
    },
    answer<T>() {
      return offline()
        .then((kept) => kept.savedAnswer(context) as Promise<Envelope<T> | undefined>)
        .catch(keptNothing)
    },
  }
}
