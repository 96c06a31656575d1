/**
 * The paged list engine behind every endless list: sends the standard list query, appends
 * each page, and tracks whether more pages exist by comparing the records held with the
 * total the back-end reports. A start-over always goes ahead, dropping any answer still on
 * its way; after a failure, a retry asks for the page that failed.
 */
import { getCurrentInstance, provide, ref, type InjectionKey, type Ref } from 'vue'
import { ajax } from '@/common/api/ajax'
import { useStopPullDownRefresh } from '@/platform/navigation'
import { isRecord } from '@/store/stored'

/**
 * The load states, by the numbers the footer and the pages compare. Before the first load the
 * state is unset. `idle`: the first page came back empty, or the last load failed.
 */
export const LoadState = { idle: 0, loading: 1, more: 2, noMore: 3 } as const
export type LoadingStatus = (typeof LoadState)[keyof typeof LoadState] | undefined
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
  listRetry(): Promise<void>
}

/** the key under which the engine publishes its load state to the components of its page */
export const LOADING_STATUS_KEY: InjectionKey<Readonly<Ref<LoadingStatus>>> = Symbol('loadingStatus')

/** What the footer needs to offer a retry after a failed load. */
export interface ListFailure {
  isNetworkErr: Readonly<Ref<boolean>>
  retry(): Promise<void>
}
/** published beside the load state, so the footer of the nearest list can retry it */
export const LIST_FAILURE_KEY: InjectionKey<ListFailure> = Symbol('listFailure')

const DEFAULT_PAGINATION: Pagination = { page_limit: 10, page_num: 1, data_count: 0 }

/** A number of an answer's page record (a count, a page number), given as a number or as text; `fallback` for anything else. */
export function numberOr(value: unknown, fallback: number): number {
  const n = Number(value)
  return value !== null && value !== '' && Number.isFinite(n) ? n : fallback
}

export function useList<T = Record<string, unknown>>(options: UseListOptions): UseList<T> {
  const paginationInit = (): Pagination => ({ ...(options.paginationInit ?? DEFAULT_PAGINATION) })

  const list = ref([]) as Ref<T[]>
  const map = ref<Record<string, unknown>>({ ...options.mapInit })
  const queryCondition = ref<Record<string, unknown>>({ ...options.queryConditionInit })
  const loadingStatus = ref<LoadingStatus>(undefined)
  const isEmpty = ref(false)
  const isNetworkErr = ref(false)
  let pagination: Pagination = paginationInit()
  const fullFields = [...(options.fullFieldInit ?? [''])]
  const fields = [...(options.fieldsInit ?? ['*'])]
  let sort: Record<string, unknown> = { ...options.sortInit }
  const stopPullDownRefresh = useStopPullDownRefresh()

  // a start-over begins a new round; an answer of an older round finds the list gone and is dropped
  let round = 0

  async function load(page: Pagination): Promise<void> {
    const mine = round
    loadingStatus.value = LoadState.loading
    try {
      const body = await ajax<T[]>({
        url: options.url,
        data: {
          page,
          map: map.value,
          query_condition: queryCondition.value,
          full_fields: fullFields,
          fields,
          sort,
        },
      })
      if (mine !== round) return
      // a row that is no record has nothing a card could show, and would take the whole page down with it
      const rows: T[] = Array.isArray(body.data) ? body.data.filter(isRecord) : []
      const answered = body.page && typeof body.page === 'object' ? body.page : paginationInit()
      isNetworkErr.value = false
      if (rows.length > 0) {
        list.value.push(...rows)
        pagination = {
          page_num: numberOr(answered.page_num, page.page_num) + 1,
          page_limit: numberOr(answered.page_limit, page.page_limit),
        }
        isEmpty.value = false
        // equality, not "at least": records added on the server between pages keep the list going
        loadingStatus.value = list.value.length === numberOr(answered.data_count, NaN) ? LoadState.noMore : LoadState.more
      } else if (list.value.length === 0) {
        loadingStatus.value = LoadState.idle
        isEmpty.value = true
      } else {
        // records vanished on the server between pages: nothing more to ask for
        loadingStatus.value = LoadState.noMore
      }
    } catch {
      if (mine !== round) return
      // the request client has told the user; the records already shown stay, and the
      // pagination still names the page that failed, for a retry
      loadingStatus.value = LoadState.idle
      isEmpty.value = false
      isNetworkErr.value = true
    } finally {
      if (mine === round) stopPullDownRefresh()
    }
  }

  async function listInit(): Promise<void> {
    // whatever the last load left behind, even one still on its way, a start-over goes ahead
    round += 1
    pagination = paginationInit()
    list.value = []
    loadingStatus.value = LoadState.idle
    await load(pagination)
  }

  async function listRetry(): Promise<void> {
    if (!isNetworkErr.value || loadingStatus.value !== LoadState.idle) return
    await load(pagination)
  }

  if (getCurrentInstance()) {
    provide(LOADING_STATUS_KEY, loadingStatus)
    provide(LIST_FAILURE_KEY, { isNetworkErr, retry: listRetry })
  }

  return {
    list,
    map,
    queryCondition,
    loadingStatus,
    isEmpty,
    isNetworkErr,
    mapItemChange(partial) {
      map.value = { ...map.value, ...partial }
    },
    queryConditionItemChange(partial) {
      queryCondition.value = { ...queryCondition.value, ...partial }
    },
    sortItemChange(next) {
      sort = { ...next }
    },
    listInit,
    async listReach() {
      if (loadingStatus.value !== undefined && loadingStatus.value !== LoadState.more) return
      await load(pagination)
    },
    listRetry,
  }
}
