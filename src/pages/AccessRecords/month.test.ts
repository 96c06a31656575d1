/*
 * Checks the two ways a month is built, from a date and from the picker's text, comparing title,
 * line and filter together.
 */
import { describe, expect, it } from 'vitest'
import { chosenMonth, currentMonth } from './month'

describe('the month of the access records', () => {
  // Date months count from 0, so 3 gives "4". The last minute of January would slip into February
  // if read in UTC west of Greenwich.
  it.each([
    [new Date(2021, 3, 7), { title: '4', text: '2021年04月', filter: { create_time: '2021-04' } }],
    [new Date(2021, 0, 31, 23, 59), { title: '1', text: '2021年01月', filter: { create_time: '2021-01' } }],
    [new Date(2026, 11, 1), { title: '12', text: '2026年12月', filter: { create_time: '2026-12' } }],
  ])('today, %s: the bar without a leading zero, the line and the filter with it', (now, shown) => {
    expect(currentMonth(now)).toEqual(shown)
  })

  it.each([
    ['2021-04', { title: '04', text: '2021年04月', filter: { create_time: '2021-04' } }],
    ['2020-11', { title: '11', text: '2020年11月', filter: { create_time: '2020-11' } }],
    ['2019-3', { title: '03', text: '2019年03月', filter: { create_time: '2019-03' } }],
  ])('a choice of %s: two digits in the bar too', (choice, shown) => {
    expect(chosenMonth(choice)).toEqual(shown)
  })

  // "2021-13" and "2021-00" match the pattern and fail the range check; the others fail the
  // pattern.
  it.each(['', '2021', '2021-13', '2021-00', '21-04', '2021-04-07', 'constructor'])('%j is no month: the page keeps its own', (choice) => {
    expect(chosenMonth(choice)).toBeUndefined()
  })
})
