/**
 * The dealer's stock list, one tab at a time and ten printers a page, with the selection the
 * batch buttons act on. An answer for a tab the user has left, or from before a start-over, is
 * dropped. A failed page leaves the list as it was and offers a retry in the footer; the next
 * reach-bottom, refresh, tab, search or retry asks for that page again.
 */
import { computed, ref, type Ref } from 'vue'
import { readPage, url } from '@/common/api'
import type { DealerPrinterRecord } from '@/common/api/types'
import { usePagedList } from '@/common/hooks/usePagedList'
import { allSelected, stockListBody, type StockRow, type TabIndex } from './stock'

export interface StockListOptions {
  dealerUuid: Readonly<Ref<string>>
  /** the brand search in force */
  keyword: Readonly<Ref<string>>
}

export function useStockList({ dealerUuid, keyword }: StockListOptions) {
  /** the tab shown, and the tab whose answers are accepted */
  const current = ref<TabIndex>(0)
  const tabSelectedId = ref<TabIndex>(0)
  const paged = usePagedList<StockRow, TabIndex>({
    accepted: tabSelectedId,
    async fetch(page, tab) {
      const answer = await readPage<DealerPrinterRecord>({
        url: url.dealerPrintersListGet,
        data: stockListBody({ page, dealerUuid: dealerUuid.value, tab, keyword: keyword.value }),
      })
      return { ...answer, rows: answer.rows.map((row) => ({ ...row, is_select: false })) }
    },
  })
  const { list } = paged
  const isSelectAll = computed(() => allSelected(list.value))

  function chooseTab(tab: TabIndex): Promise<void> {
    current.value = tab
    tabSelectedId.value = tab
    return paged.startOver()
  }

  function toggle(uuid: string): void {
    for (const row of list.value) if (row.uuid === uuid) row.is_select = !row.is_select
  }

  function selectAll(): void {
    const next = !isSelectAll.value
    for (const row of list.value) row.is_select = next
  }

  return { ...paged, current, tabSelectedId, isSelectAll, chooseTab, toggle, selectAll }
}
