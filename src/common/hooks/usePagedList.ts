/**
 * A paged list that a page keeps itself, for lists whose request is not the list engine's
 * standard query: pages appended in order, with the engine's load states, published to the
 * footer of the page. Each page is asked for one key (the tab it was sent for); an answer for a
 * key that is no longer accepted, or from before a start-over, is dropped. A failed page leaves
 * the list as it was and offers the footer's retry; the next fetch asks for that page again.
 */
import { provide, ref, type Ref } from 'vue'
import { AjaxError, type AnsweredPage } from '@/common/api'
import { LIST_FAILURE_KEY, LOADING_STATUS_KEY, LoadState, numberOr, type LoadingStatus } from './useList'

export interface PagedListOptions<T, K> {
  /** one page (counted from 1) of the list of `key` */
  fetch(page: number, key: K): Promise<AnsweredPage<T>>
  /** the key whose answers are accepted; the page sets it (the tab chosen) */
  accepted: Readonly<Ref<K>>
}

export interface PagedList<T, K> {
  list: Ref<T[]>
  loadingStatus: Ref<LoadingStatus>
  isEmpty: Ref<boolean>
  isNetworkErr: Ref<boolean>
  /** The next page of `key` (by default the accepted one). */
  getList(key?: K): Promise<void>
  /** Page 1 of the accepted key again; whatever is on its way is dropped. */
  startOver(): Promise<void>
  /** The next page; nothing while a page is on its way. */
  reachBottom(): Promise<void>
  /** The page that failed, again. */
  retry(): Promise<void>
}

export function usePagedList<T, K>({ fetch, accepted }: PagedListOptions<T, K>): PagedList<T, K> {
  const list = ref([]) as Ref<T[]>
  const loadingStatus = ref<LoadingStatus>(LoadState.idle)
  const isEmpty = ref(false)
  const isNetworkErr = ref(false)
  /** the next page to ask for */
  let page = 1
  // a start-over begins a new round; an answer of an older round finds the list gone
  let round = 0

  async function getList(key: K = accepted.value): Promise<void> {
    const sent = { key, round, page }
    const belongs = () => sent.key === accepted.value && sent.round === round
    loadingStatus.value = LoadState.loading
    let answer: AnsweredPage<T>
    try {
      answer = await fetch(sent.page, key)
    } catch (err) {
      if (!belongs()) return
      if (!(err instanceof AjaxError)) console.error('list page failed unexpectedly', err)
      // the request client has told the user; the page that failed is asked for again next time
      loadingStatus.value = LoadState.idle
      isEmpty.value = false
      isNetworkErr.value = true
      return
    }
    if (!belongs()) return
    isNetworkErr.value = false
    page = sent.page + 1
    list.value.push(...answer.rows)
    isEmpty.value = list.value.length === 0
    const total = numberOr(answer.page?.data_count, NaN)
    // a later page that brings nothing has nothing after it either
    const exhausted = answer.rows.length === 0 && list.value.length > 0
    loadingStatus.value = exhausted || list.value.length === total ? LoadState.noMore : LoadState.more
  }

  function startOver(): Promise<void> {
    round += 1
    page = 1
    list.value = []
    isEmpty.value = false
    return getList()
  }

  function reachBottom(): Promise<void> {
    if (loadingStatus.value === LoadState.loading) return Promise.resolve()
    return getList()
  }

  function retry(): Promise<void> {
    if (!isNetworkErr.value || loadingStatus.value === LoadState.loading) return Promise.resolve()
    return getList()
  }

  // the footer under the entries follows this list, and its retry asks for the page that failed
  provide(LOADING_STATUS_KEY, loadingStatus)
  provide(LIST_FAILURE_KEY, { isNetworkErr, retry })

  return { list, loadingStatus, isEmpty, isNetworkErr, getList, startOver, reachBottom, retry }
}
