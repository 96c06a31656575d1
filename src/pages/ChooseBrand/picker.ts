/**
 * The brand and model pickers: a paged list where one tap chooses a record, writes it whole
 * (its tick included) into a field of the page that opened the picker, and goes back. Leaving
 * by the back arrow hands nothing back.
 */
import { toRaw } from 'vue'
import { useList, type UseListOptions } from '@/common/hooks/useList'
import { goBack } from '@/common/utils/page'
import { onLoad, onPullDownRefresh, onReachBottom, pageBeneath, useStopPullDownRefresh, type PageParams } from '@/platform/navigation'

export type Pickable = { uuid: string; is_select?: boolean }

/** Ticks the record with `uuid` and unticks every other one; gives back the ticked record. */
export function markChosen<T extends Pickable>(list: T[], uuid: string): T | undefined {
  let chosen: T | undefined
  for (const row of list) {
    row.is_select = row.uuid === uuid
    if (row.is_select) chosen = row
  }
  return chosen
}

export interface PickerOptions {
  list: UseListOptions
  /** the field of the opening page that receives the choice */
  field: 'brand_info' | 'model_info'
  /** filters set from the page's parameters before the first load */
  filtersFrom?: (params: PageParams) => Record<string, unknown>
}

export function usePicker<T extends Pickable>({ list: listOptions, field, filtersFrom }: PickerOptions) {
  const { list, isEmpty, mapItemChange, listInit, listReach } = useList<T>(listOptions)
  // one choice per visit: a second tap must not close the page beneath too
  let chosen = false

  onLoad((params) => {
    if (filtersFrom) mapItemChange(filtersFrom(params))
    void listInit()
  })

  const stopPullDownRefresh = useStopPullDownRefresh()
  onPullDownRefresh(() => {
    void listInit()
    stopPullDownRefresh()
  })

  onReachBottom(() => void listReach())

  function choose(uuid: string): void {
    if (chosen) return
    const picked = markChosen(list.value, uuid)
    if (!picked) return
    chosen = true
    const beneath = pageBeneath()
    if (beneath) beneath.fields[field] = { ...toRaw(picked) }
    goBack()
  }

  return { list, isEmpty, choose }
}
