/*
 * Table-driven checks of the small helpers behind counts, mobile numbers, random strings, times
 * and delayed toasts. The helpers run for real, and only the dialog module is replaced, so that
 * the last block can read which texts reached `toast`. Most rows are edge inputs such as empty
 * text, `undefined` or a value just past a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatCount } from './format'
import { isMobile } from './validate'
import { randomString } from './random'
import { dateOf, parseTime } from './time'
import { toastMsgDelay } from './toast'
import { toast } from '@/platform/dialogs'

vi.mock('@/platform/dialogs', () => ({ toast: vi.fn() }))

describe('formatCount', () => {
  // From 10000 on, the count is cut down to whole units of ten thousand, not rounded: 99999 shows
  // 9w. Text that is no number shows 0.
  it.each([
    [0, '0'], [9999, '9999'], [10000, '1w'], [12345, '1w'], [99999, '9w'], [123456, '12w'],
    ['15000', '1w'], [undefined, '0'], [null, '0'], ['abc', '0'],
  ])('%j shows %j', (n, text) => {
    expect(formatCount(n)).toBe(text)
  })
})

describe('isMobile', () => {
  it.each([
    ['13800000001', true], ['19912345678', true], [13800000001, true],
    ['12800000001', false], ['1380000000', false], ['138000000012', false],
    [' 13800000001', false], ['1380000000a', false], ['+8613800000001', false], ['', false], [undefined, false],
  ])('%j → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })
})

describe('randomString', () => {
  it('two calls in a row always differ, even with a one-letter alphabet draw', () => {
    // Independent draws from 36 characters would repeat a neighbour about five times in 200, so a
    // missing repeat check shows up here.
    const seen = Array.from({ length: 200 }, () => randomString(1))
    for (let i = 1; i < seen.length; i++) expect(seen[i]).not.toBe(seen[i - 1])
    expect(randomString()).toMatch(/^[a-z0-9]{16}$/)
  })
})

describe('times', () => {
  it('reads a back-end time text as local time', () => {
    const d = parseTime('2024-01-02 03:04:05')
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2024, 0, 2, 3, 4, 5])
    // JavaScript reads a bare ISO date as UTC, which would give hour 8 at UTC+8; local midnight is
    // required.
    expect(parseTime('2024-01-02').getHours()).toBe(0)
  })

  it.each([[''], [undefined], ['not a time']])('an odd text %j gives an invalid date, not a throw', (text) => {
    expect(Number.isNaN(parseTime(text).getTime())).toBe(true)
  })

  it.each([
    ['2024-01-02 03:04:05', '2024-01-02'],
    ['2024-01-02', '2024-01-02'],
    ['', ''],
    [undefined, ''],
  ])('dateOf(%j) is %j', (text, date) => {
    expect(dateOf(text)).toBe(date)
  })
})

describe('toastMsgDelay', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the text a moment later, and the generic text for an empty message', () => {
    toastMsgDelay('手机号已注册')
    toastMsgDelay('')
    expect(toast).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(['手机号已注册', '服务器开小差了，请稍后再试'])
  })
})
