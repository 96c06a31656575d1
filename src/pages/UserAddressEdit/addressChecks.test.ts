/*
 * Runs addressRefusal over a table of forms, each with the message it must return, or undefined
 * when the form may be sent. Most rows take the complete address and blank one part, so the
 * message can come only from that check. Rows that fail several checks, such as the one with a
 * consignee only, show which message wins.
 */
import { describe, expect, it } from 'vitest'
import type { AddressRecord } from '@/common/api/types'
import { addressRefusal } from './addressChecks'

const REGION = { province_code: '440000', city_code: '440300', area_code: '440305' }
/**
 * Passes as it stands: the empty tag and the 0 are not among the checked fields.
 */
const FULL: AddressRecord = { consignee: '李娜', mobile: '13912345678', ...REGION, address: '科苑路15号', tag: '', is_default: 0 }

describe('addressRefusal', () => {
  it.each<[string, AddressRecord, string | undefined]>([
    ['a new, empty form', { tag: '', is_default: 0 }, '请输入收货人姓名'],
    ['a consignee of blanks', { ...FULL, consignee: '  ' }, '请输入收货人姓名'],
    ['no consignee, though the rest is there', { ...FULL, consignee: '' }, '请输入收货人姓名'],
    ['a consignee only', { consignee: '李娜' }, '请输入收货人电话'],
    ['no mobile, though the rest is there', { ...FULL, mobile: '' }, '请输入收货人电话'],
    ['everything but the region', { ...FULL, province_code: '', city_code: '', area_code: '' }, '请选择收货城市'],
    ['a city and an area without a province', { ...FULL, province_code: '' }, '请选择收货城市'],
    ['no address after all the rest', { ...FULL, address: '' }, '请输入收货详细地址'],
    ['an address of blanks', { ...FULL, address: ' \n ' }, '请输入收货详细地址'],
    ['a mobile that is no mobile number: not tested further', { ...FULL, mobile: '123' }, undefined],
    ['a province without city or area: the province alone counts', { ...FULL, city_code: '', area_code: '' }, undefined],
    ['region codes held as numbers', { ...FULL, province_code: 440000, city_code: 440300, area_code: 440305 }, undefined],
    ['everything', FULL, undefined],
  ])('%s', (_name, form, message) => {
    // Only blankness is judged, so '123' passes as a mobile, and a finite number such as 440000
    // counts as filled.
    expect(addressRefusal(form)).toBe(message)
  })
})
