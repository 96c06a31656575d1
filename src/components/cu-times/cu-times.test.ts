/*
 * Freezes the clock, mounts the component with a time a given distance before now and compares the
 * whole text shown. Times that are missing or can't be read must give an empty text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import cuTimes from './index.vue'

// a fixed "now", in local time like the back-end's texts
const NOW = new Date(2024, 5, 15, 12, 0, 0)
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * Built from the local getters, so the text names the same wall-clock time as NOW in any time
 * zone.
 */
function backendText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
/**
 * A negative distance gives a time in the future.
 */
const ago = (ms: number) => backendText(new Date(NOW.getTime() - ms))

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('cuTimes', () => {
  // Units are rounded down, and a month counts as 28 days, so a year is 12 * 28 = 336 days. 27
  // days are still 3 whole weeks, 335 days are 11 months, and 340 days reach one year.
  it.each([
    ['a time in the future', ago(-5 * MINUTE), '刚刚发表'],
    ['this very second', ago(0), '刚刚发表'],
    ['59 seconds ago', ago(59 * SECOND), '刚刚发表'],
    ['61 seconds ago', ago(61 * SECOND), '1分钟前'],
    ['59 minutes ago', ago(59 * MINUTE + 59 * SECOND), '59分钟前'],
    ['an hour ago', ago(HOUR), '1小时前'],
    ['23 hours 59 minutes ago', ago(23 * HOUR + 59 * MINUTE), '23小时前'],
    ['exactly 24 hours ago', ago(24 * HOUR), '1天前'],
    ['6 days 23 hours ago', ago(6 * DAY + 23 * HOUR), '6天前'],
    ['7 days ago', ago(7 * DAY), '1星期前'],
    ['27 days ago', ago(27 * DAY), '3星期前'],
    ['28 days ago', ago(28 * DAY), '1月前'],
    ['30 days ago', ago(30 * DAY), '1月前'],
    ['335 days ago', ago(335 * DAY), '11月前'],
    ['340 days ago', ago(340 * DAY), '发表于1年前'],
    ['99 years of 336 days ago', ago(99 * 336 * DAY), '发表于99年前'],
    ['100 such years ago', ago(100 * 336 * DAY), `${100 * 336 * 24 * 60}分钟前`],
  ])('%s reads %s', (_name, time, text) => {
    expect(mount(cuTimes, { props: { time } }).text()).toBe(text)
  })

  // Covers empty, blank and unreadable text, a date with month 13, and a prop that is not given.
  it.each([[''], ['   '], ['不是时间'], ['2024-13-45 99:99:99'], [undefined]])('shows nothing for %j', (time) => {
    expect(mount(cuTimes, { props: { time } }).text()).toBe('')
  })
})
