/** What the address editor takes, and the checks a save runs first, in their order. */
import type { AddressRecord } from '@/common/api/types'

export const ADDRESS_TAGS = ['公司', '家', '父母家'] as const
export const MAX_CONSIGNEE = 11
export const MAX_ADDRESS = 32

const CHECKS: ReadonlyArray<readonly [keyof AddressRecord, string]> = [
  ['consignee', '请输入收货人姓名'],
  ['mobile', '请输入收货人电话'],
  // the province alone decides whether a region was chosen
  ['province_code', '请选择收货城市'],
  ['address', '请输入收货详细地址'],
]

function isBlank(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value)
  return typeof value !== 'string' || value.trim() === ''
}

/** The message of the first check the address fails, or undefined when it may be sent. */
export function addressRefusal(form: AddressRecord): string | undefined {
  return CHECKS.find(([key]) => isBlank(form[key]))?.[1]
}
