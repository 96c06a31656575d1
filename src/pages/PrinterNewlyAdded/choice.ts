/** What the printer form keeps of the pickers' hand-backs, and the checks of its submission. */
import type { BrandModelRecord, BrandRecord } from '@/common/api/types'
import type { Check } from '@/common/utils/login'

/** The brand and model as the pickers hand them back: the whole record, or null while none is chosen. */
export interface Choice {
  brand_info: BrandRecord | null
  model_info: BrandModelRecord | null
}

export function uuidOf(record: { uuid?: unknown } | null | undefined): string {
  return typeof record?.uuid === 'string' ? record.uuid : ''
}

/**
 * When the page shows again: a brand other than the one last seen discards the chosen model,
 * so a model of the old brand never stays with the new one; the same brand keeps it. Gives
 * back the brand to remember.
 */
export function settleChoice(choice: Choice, lastBrand: string): string {
  const brand = uuidOf(choice.brand_info)
  if (brand !== lastBrand) choice.model_info = null
  return brand
}

/** The submission's checks, in their order; a price of "0" is a price. */
export function printerChecks(choice: Choice, sellPrice: string): Check[] {
  return [
    [uuidOf(choice.brand_info) === '', '请选择品牌'],
    [uuidOf(choice.model_info) === '', '请选择型号'],
    [sellPrice === '', '请输入价格'],
  ]
}
