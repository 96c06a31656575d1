/**
 * The dealer's stock list, one tab at a time and ten printers a page, with the selection the
 * batch buttons act on. An answer for a tab the user has left, or from before a start-over, is
 * dropped. A failed page leaves the list as it was and offers a retry in the footer; the next
 * reach-bottom, refresh, tab, search or retry asks for that page again.
 */
import { computed, provide, ref, type Ref } from 'vue'
import { AjaxError, readPage, url, type AnsweredPage } from '@/common/api'
import type { DealerPrinterRecord } from '@/common/api/types'
import { LIST_FAILURE_KEY, LOADING_STATUS_KEY, LoadState, numberOr, type LoadingStatus } from '@/common/hooks/useList'
import { allSelected, answerBelongs, stockListBody, type StockRow, type TabIndex } from './stock'

export interface StockListOptions {
  dealerUuid: Readonly<Ref<string>>
  /** the brand search in force */
  keyword: Readonly<Ref<string>>
}

export function useStockList({ dealerUuid, keyword }: StockListOptions) {
  /** the tab shown, and the tab whose answers are accepted */
  const current = ref<TabIndex>(0)
  const tabSelectedId = ref<TabIndex>(0)
  const list = ref<StockRow[]>([])
  const loadingStatus = ref<LoadingStatus>(LoadState.idle)
  const isEmpty = ref(false)
  const isNetworkErr = ref(false)
  const isSelectAll = computed(() => allSelected(list.value))
  /** the next page to ask for */
  let page = 1
  let round = 0

  async function getList(tab: TabIndex = current.value): Promise<void> {
    const sent = { tab, round, page }
    loadingStatus.value = LoadState.loading
    let answer: AnsweredPage<DealerPrinterRecord>
    try {
      answer = await readPage<DealerPrinterRecord>({
        url: url.dealerPrintersListGet,
        data: stockListBody({ page, dealerUuid: dealerUuid.value, tab, keyword: keyword.value }),
      })
    } catch (err) {
      if (!answerBelongs(sent, { tabSelectedId: tabSelectedId.value, round })) return
      if (!(err instanceof AjaxError)) console.error('stock list failed unexpectedly', err)
      // the request client has told the user; the page that failed is asked for again next time
      loadingStatus.value = LoadState.idle
      isEmpty.value = false
      isNetworkErr.value = true
      return
    }
    if (!answerBelongs(sent, { tabSelectedId: tabSelectedId.value, round })) return
    isNetworkErr.value = false
    page = sent.page + 1
    list.value.push(...answer.rows.map((row) => ({ ...row, is_select: false })))
    isEmpty.value = list.value.length === 0
    const total = numberOr(answer.page?.data_count, NaN)
    // a later page that brings nothing has nothing after it either
    const exhausted = answer.rows.length === 0 && list.value.length > 0
    loadingStatus.value = exhausted || list.value.length === total ? LoadState.noMore : LoadState.more
  }

  /** Page 1 of the shown tab again, with the search in force; whatever is on its way is dropped. */
  function startOver(): Promise<void> {
    round += 1
    page = 1
    list.value = []
    return getList()
  }

  function chooseTab(tab: TabIndex): Promise<void> {
    current.value = tab
    tabSelectedId.value = tab
    return startOver()
  }

  /** The next page; one at a time. */
  function reachBottom(): Promise<void> {
    if (loadingStatus.value === LoadState.loading) return Promise.resolve()
    return getList()
  }

  function retry(): Promise<void> {
    if (!isNetworkErr.value || loadingStatus.value === LoadState.loading) return Promise.resolve()
    return getList()
  }

  function toggle(uuid: string): void {
    for (const row of list.value) if (row.uuid === uuid) row.is_select = !row.is_select
  }

  function selectAll(): void {
    const next = !isSelectAll.value
    for (const row of list.value) row.is_select = next
  }

  // the footer under the cards follows this list, and its retry asks for the page that failed
  provide(LOADING_STATUS_KEY, loadingStatus)
  provide(LIST_FAILURE_KEY, { isNetworkErr, retry })

  return { current, tabSelectedId, list, loadingStatus, isEmpty, isNetworkErr, isSelectAll, getList, startOver, chooseTab, reachBottom, retry, toggle, selectAll }
}
