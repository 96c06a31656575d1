/**
 * Membership: whether it is current, its end as the pages show it, and the texts of a plan on
 * the membership pages (the personal centre, "会员" and "我的会员").
 */
import type { VipRecord } from '@/common/api/types'
import { vipName } from './constants'
import { fieldText } from './format'
import { parseTime } from './time'

/** Current while the present moment is not later than the end; no end means no membership. */
export function isMembershipCurrent(expireTime: string | undefined, now: number = Date.now()): boolean {
  if (!expireTime) return false
  const end = parseTime(expireTime).getTime()
  return !Number.isNaN(end) && now <= end
}

/** "2021-04-27 09:54:31" shows as "2021.04.27"; nothing when there is no end. */
export function expiryDate(expireTime: string | undefined): string {
  return expireTime ? expireTime.replace(/-/g, '.').slice(0, 10) : ''
}

/** The renewal panel writes the end with slashes: "2021/04/27". */
export function expiryDateSlashed(expireTime: string | undefined): string {
  return expireTime ? expireTime.slice(0, 10).replace(/-/g, '/') : ''
}

/** The period name of a plan's `type` ("年", "季", "月"); a type this version does not know has none. */
export function periodName(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(vipName, type) ? (vipName[type] ?? '') : ''
}

/** How long a plan's order lasts, in words, for the terms stated before paying. */
const PERIOD_TERMS = new Map([
  ['YEAR', '1年'],
  ['QUARTER', '3个月'],
  ['MONTH', '1个月'],
])

/** A price of the back-end as it is shown; a missing or odd price shows nothing. */
function price(value: unknown): string {
  const text = fieldText(value).trim()
  return text !== '' && Number.isFinite(Number(text)) ? text : ''
}

/** The texts of one plan card and of the bottom bar. */
export interface PlanTexts {
  /** the period name alone, the card's title on "我的会员": 年 */
  period: string
  /** the card's title on "会员": 年度VIP */
  vipTitle: string
  /** the list price, struck through: always per year, whatever the plan's period: ¥399/年 */
  listPrice: string
  /** the price charged: ¥299 */
  sellPrice: string
  /** the bottom bar, with the plan's own period name: ¥299/年 */
  barPrice: string
  /** what the payment buys, stated before paying: 1年 */
  term: string
}

export function planTexts(plan: VipRecord | undefined): PlanTexts {
  const period = periodName(plan?.type)
  const cost = price(plan?.cost_price)
  const sell = price(plan?.sell_price)
  const type = typeof plan?.type === 'string' ? plan.type : ''
  return {
    period,
    vipTitle: period ? `${period}度VIP` : '',
    listPrice: cost ? `¥${cost}/年` : '',
    sellPrice: sell ? `¥${sell}` : '',
    barPrice: sell ? (period ? `¥${sell}/${period}` : `¥${sell}`) : '',
    term: PERIOD_TERMS.get(type) ?? '',
  }
}
