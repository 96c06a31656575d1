/** The tabs of the user's collections and what the dealer and brand tabs ask for. */
import { url } from '@/common/api/url'
import type { BrandCollectionRecord, DealerCollectionRecord } from '@/common/api/types'

/** 1 the posts (the forum waterfall's own list), 2 the dealers, 3 the brands (one list of the page) */
export type CollectionTab = 1 | 2 | 3
export type ListedTab = Exclude<CollectionTab, 1>
export type CollectionRow = DealerCollectionRecord | BrandCollectionRecord

export const TABS: readonly { value: CollectionTab; label: string }[] = [
  { value: 1, label: '论坛' },
  { value: 2, label: '经销商' },
  { value: 3, label: '品牌' },
]

export const PAGE_LIMIT = 10

export function isListedTab(tab: CollectionTab): tab is ListedTab {
  return tab === 2 || tab === 3
}

/** One page of the collected dealers or brands of `me`. */
export function collectionRequest(tab: ListedTab, me: string, page: number) {
  const dealers = tab === 2
  return {
    url: dealers ? url.dealerCollectionsListGet : url.brandCollectionsListGet,
    data: {
      map: { user_uuid: me },
      page: { page_limit: PAGE_LIMIT, page_num: page },
      full_fields: [dealers ? 'dealer_info' : 'brand_info'],
    },
  }
}
