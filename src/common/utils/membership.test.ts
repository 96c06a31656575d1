/*
 * Covers the membership helpers in two halves: whether a membership is current and how its end is
 * written, then the texts of a plan card and the bottom bar. The present moment is passed in as a
 * number, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest'
import type { VipRecord } from '@/common/api/types'
import { expiryDate, expiryDateSlashed, isMembershipCurrent, periodName, planTexts } from './membership'

describe('membership state', () => {
  // Months count from 0, so 3 is April. The date is built in local time and must equal what
  // `parseTime` makes of the text, or the rows one millisecond either side of the end would fail.
  const end = new Date(2021, 3, 27, 9, 54, 31).getTime()
  it.each([
    ['a moment before the end', end - 1, true],
    ['the very moment of the end', end, true],
    ['a moment after the end', end + 1, false],
  ])('is current at %s', (_case, now, current) => {
    expect(isMembershipCurrent('2021-04-27 09:54:31', now)).toBe(current)
  })

  // With the present set to 0, a readable end after 1970 would count as current, so false can only
  // come from the end being absent or unreadable.
  it.each([
    ['an empty end', ''],
    ['no end', undefined],
    ['an end that is no time', 'bald'],
  ])('is not current with %s', (_case, expireTime) => {
    expect(isMembershipCurrent(expireTime, 0)).toBe(false)
  })

  it('shows the end as a dotted date in the headers and a slashed one in the renewal panel', () => {
    expect(expiryDate('2021-04-27 09:54:31')).toBe('2021.04.27')
    expect(expiryDateSlashed('2021-04-27 09:54:31')).toBe('2021/04/27')
    expect(expiryDate('')).toBe('')
    expect(expiryDateSlashed(undefined)).toBe('')
  })
})

describe('plan texts', () => {
  const plan = (type: string, cost_price: VipRecord['cost_price'], sell_price: VipRecord['sell_price']): VipRecord => ({
    uuid: `v-${type}`,
    type,
    cost_price,
    sell_price,
  })

  // Prices come as numbers and as texts; both must print alike.
  it.each([
    // the struck-through list price is per year for every plan; the bar names the plan's own period
    ['a yearly', plan('YEAR', 399, 299), { period: '年', vipTitle: '年度VIP', listPrice: '¥399/年', sellPrice: '¥299', barPrice: '¥299/年', term: '1年' }],
    ['a quarterly', plan('QUARTER', '129', '99'), { period: '季', vipTitle: '季度VIP', listPrice: '¥129/年', sellPrice: '¥99', barPrice: '¥99/季', term: '3个月' }],
    ['a monthly', plan('MONTH', 49.9, 39.9), { period: '月', vipTitle: '月度VIP', listPrice: '¥49.9/年', sellPrice: '¥39.9', barPrice: '¥39.9/月', term: '1个月' }],
  ])('%s plan', (_kind, record, texts) => {
    expect(planTexts(record)).toEqual(texts)
  })

  // "constructor" is inherited by plain objects, so a bare lookup in the name table would find a
  // function. With no period, the bar shows the sell price 8 alone, as ¥8.
  it('names no period for a type it does not know, nor for a key every object has', () => {
    expect(periodName('WEEK')).toBe('')
    expect(periodName('constructor')).toBe('')
    expect(periodName(undefined)).toBe('')
    expect(planTexts(plan('constructor', 10, 8))).toMatchObject({ vipTitle: '', barPrice: '¥8', term: '' })
  })

  it('shows no price where the plan has none, and nothing at all without a plan', () => {
    expect(planTexts(plan('YEAR', undefined, ''))).toMatchObject({ listPrice: '', sellPrice: '', barPrice: '' })
    // Both texts turn into NaN as numbers, so they are dropped like a missing price.
    expect(planTexts(plan('YEAR', 'free', 'NaN'))).toMatchObject({ listPrice: '', sellPrice: '', barPrice: '' })
    expect(planTexts(undefined)).toEqual({ period: '', vipTitle: '', listPrice: '', sellPrice: '', barPrice: '', term: '' })
  })
})
