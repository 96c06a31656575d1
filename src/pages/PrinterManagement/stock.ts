/** The rules of a dealer's stock list: what each tab asks for, how a card's time reads, what is selected. */
import type { DealerPrinterRecord } from '@/common/api/types'

export const TABS = ['全部', '已上架', '已下架'] as const
export type TabIndex = 0 | 1 | 2

/** the shelf state each tab lists; "全部" lists both */
const TAB_STATUS: Readonly<Record<TabIndex, number | undefined>> = { 0: undefined, 1: 1, 2: 2 }

export const PAGE_LIMIT = 10
export const STOCK_FULL_FIELDS = ['dealer_info', 'brand_info', 'model_info'] as const

/** A listed printer with the page's own selection flag. */
export type StockRow = DealerPrinterRecord & { is_select: boolean }

export interface StockQuery {
  page: number
  dealerUuid: string
  tab: TabIndex
  /** the brand search; empty filters nothing */
  keyword: string
}

/** The body of one page of the dealer's stock. */
export function stockListBody({ page, dealerUuid, tab, keyword }: StockQuery) {
  const status = TAB_STATUS[tab]
  return {
    page: { page_limit: PAGE_LIMIT, page_num: page },
    full_fields: [...STOCK_FULL_FIELDS],
    map: status === undefined ? { dealer_uuid: dealerUuid } : { dealer_uuid: dealerUuid, status },
    query_condition: keyword === '' ? {} : { brand_name: keyword },
  }
}

/** Every listed printer is selected; an empty list is never "all selected". */
export function allSelected(list: readonly { is_select: boolean }[]): boolean {
  return list.length > 0 && list.every((row) => row.is_select)
}

/** The selected printers, in list order: what a batch button acts on. */
export function selectedUuids(list: readonly { uuid: string; is_select: boolean }[]): string[] {
  return list.filter((row) => row.is_select).map((row) => row.uuid)
}

/** "2024-05-01 10:00:00" shows as "2024.05.01 10:00:00". */
export function listedTime(createTime: unknown): string {
  return typeof createTime === 'string' ? createTime.replaceAll('-', '.') : ''
}
