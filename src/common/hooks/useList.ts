/** INTERFACE ONLY — the paged list engine replaces this body, keeping the signature. */
import { ref, type Ref } from 'vue'

export type LoadingStatus = 0 | 1 | 2 | 3 | undefined
export interface Pagination { page_limit: number; page_num: number; data_count?: number }

export interface UseListOptions {
  url: string
  paginationInit?: Pagination
  mapInit?: Record<string, unknown>
  queryConditionInit?: Record<string, unknown>
  fullFieldInit?: string[]
  fieldsInit?: string[]
  sortInit?: Record<string, unknown>
}

export interface UseList<T> {
  list: Ref<T[]>
  map: Ref<Record<string, unknown>>
  queryCondition: Ref<Record<string, unknown>>
  loadingStatus: Ref<LoadingStatus>
  isEmpty: Ref<boolean>
  isNetworkErr: Ref<boolean>
  mapItemChange(partial: Record<string, unknown>): void
  queryConditionItemChange(partial: Record<string, unknown>): void
  sortItemChange(sort: Record<string, unknown>): void
  listInit(): Promise<void>
  listReach(): Promise<void>
}

export const LOADING_STATUS_KEY = 'loadingStatus'

export function useList<T = Record<string, unknown>>(_options: UseListOptions): UseList<T> {
  return {
    list: ref([]) as Ref<T[]>, map: ref({}), queryCondition: ref({}), loadingStatus: ref(undefined),
    isEmpty: ref(false), isNetworkErr: ref(false),
    mapItemChange() {}, queryConditionItemChange() {}, sortItemChange() {},
    async listInit() {}, async listReach() {},
  }
}
