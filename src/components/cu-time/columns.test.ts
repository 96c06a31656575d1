/*
 * Checks the picker's wheel rules as plain functions, without mounting a component. Texts are
 * parsed into moments and paired into bounds; wheelsAt then builds the columns from positions and
 * wheelsFor from values. Most expectations compare a column by its first value, last value and
 * length, which is enough because a column is a run of consecutive numbers. The cases cover
 * calendar lengths, cuts at the bounds, turns that shorten a column, times of day and the result
 * text.
 */
import { describe, expect, it } from 'vitest'
import {
  columnValues,
  daysInMonth,
  kindOf,
  orderedBounds,
  parseDateBound,
  parseTimeBound,
  resultText,
  valueText,
  wheelsAt,
  wheelsFor,
  type Bounds,
  type Moment,
} from './columns'

/**
 * The invalid fallback date turns a mistyped text into a moment full of NaN, so it can't pass for
 * a real date.
 */
const at = (text: string) => parseDateBound(text, new Date(NaN))
const bounds = (min: string, max: string): Bounds => orderedBounds(at(min), at(max))
/**
 * First value, last value and length: the months 3 to 12 become [3, 12, 10].
 */
const span = (values: number[]) => [values[0], values.at(-1), values.length]

const defaults = bounds('1900/01/01 00:00:00', '2025/04/16 10:20:30')

describe('day counts', () => {
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2021, 4, 30],
    [2021, 6, 30],
    [2021, 9, 30],
    [2021, 11, 30],
    [2021, 1, 31],
    [2021, 7, 31],
    [2021, 8, 31],
    [2021, 12, 31],
  ])('%i-%i has %i days, and the day wheel offers them all', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days)
    // Positions count from the start of each wheel: years begin at 1900 and months at 1, so
    // February 2024 is [124, 1]. The day position 0 is always present, whatever the month's
    // length.
    const wheels = wheelsAt([year - 1900, month - 1, 0], kindOf('date'), defaults)
    expect(span(wheels.columns[2]!)).toEqual([1, days, days])
  })
})

describe('bounds', () => {
  // The kind with all six units, so any unit can be tested with its larger ones before it.
  const date = kindOf('datetime-all')

  it.each<[string, Partial<Moment>, 'month' | 'day' | 'hour' | 'minute' | 'second', Bounds, [number, number, number]]>([
    ['months of the upper year stop at its month', { year: 2025 }, 'month', defaults, [1, 4, 4]],
    ['months of an earlier year are all there', { year: 2024 }, 'month', defaults, [1, 12, 12]],
    ['days of the upper month stop at its day', { year: 2025, month: 4 }, 'day', defaults, [1, 16, 16]],
    ['hours of the upper day stop at its hour', { year: 2025, month: 4, day: 16 }, 'hour', defaults, [0, 10, 11]],
    ['hours of the day before are all there', { year: 2025, month: 4, day: 15 }, 'hour', defaults, [0, 23, 24]],
    ['minutes stop only when every larger unit is on the bound', { year: 2025, month: 4, day: 16, hour: 10 }, 'minute', defaults, [0, 20, 21]],
    ['seconds likewise', { year: 2025, month: 4, day: 16, hour: 10, minute: 20 }, 'second', defaults, [0, 30, 31]],
    ['a later minute of another hour is not cut', { year: 2025, month: 4, day: 16, hour: 9 }, 'minute', defaults, [0, 59, 60]],
    ['months of the lower year start at its month', { year: 2020 }, 'month', bounds('2020/03/10', '2025/04/16'), [3, 12, 10]],
    ['days of the lower month start at its day', { year: 2020, month: 3 }, 'day', bounds('2020/03/10', '2025/04/16'), [10, 31, 22]],
    ['days of the next month are not cut', { year: 2020, month: 4 }, 'day', bounds('2020/03/10', '2025/04/16'), [1, 30, 30]],
    ['both bounds in one month', { year: 2021, month: 2 }, 'day', bounds('2021-02-05', '2021-02-20'), [5, 20, 16]],
    ['seconds from the lower bound', { year: 2021, month: 2, day: 5, hour: 8, minute: 30 }, 'second', bounds('2021-02-05 08:30:15', '2021-02-20'), [15, 59, 45]],
  ])('%s', (_name, chosen, unit, b, expected) => {
    // Larger units decide whether a bound cuts. For hours on 2025-04-16, year, month and day all
    // equal the upper bound, so the end is min(23, 10) = 10 and 11 values remain; one day earlier
    // the day differs and all 24 stay.
    expect(span(columnValues(unit, chosen, b, date.units))).toEqual(expected)
  })

  it('years run from the lower bound to the upper, and a later month of the last year cannot be chosen', () => {
    // Month 12 is not among the 1 to 4 offered in 2025 and is not below the first, so the last
    // position is taken, which is April.
    const wheels = wheelsFor({ year: 2025, month: 12 }, kindOf('year-month'), defaults)
    expect(span(wheels.columns[0]!)).toEqual([1900, 2025, 126])
    expect(wheels.values).toEqual([2025, 4])
  })

  it('bounds the wrong way round leave one moment, not an empty wheel', () => {
    // The lower bound is later than the upper, so it serves as both ends and each column shrinks
    // to a single value.
    const wheels = wheelsFor({}, kindOf('date'), bounds('2022/05/06', '2021/01/01'))
    expect(wheels.columns).toEqual([[2022], [5], [6]])
  })

  it.each([
    ['dashes', '2021-04-07 09:05:30', { year: 2021, month: 4, day: 7, hour: 9, minute: 5, second: 30 }],
    ['slashes, date only', '2021/04/07', { year: 2021, month: 4, day: 7, hour: 0, minute: 0, second: 0 }],
  ])('a bound with %s', (_name, text, moment) => {
    expect(at(text)).toEqual(moment)
  })

  it('a time stamp, an empty and an odd bound', () => {
    const fallback = new Date(2025, 3, 16, 10, 20, 30)
    // The stamp is made from a local date and read back in local time, so the result holds in any
    // time zone.
    expect(parseDateBound(new Date(2021, 3, 7).getTime(), fallback)).toMatchObject({ year: 2021, month: 4, day: 7 })
    expect(parseDateBound('', fallback)).toMatchObject({ year: 2025, month: 4, day: 16, hour: 10 })
    // The text gives an invalid date, which leads to the same fallback as the empty bound.
    expect(parseDateBound('not a date', fallback)).toMatchObject({ year: 2025, month: 4, day: 16 })
  })
})

describe('turning a wheel', () => {
  const yearMonth = kindOf('year-month')

  it('from November of an earlier year to the upper year in April: January to April, the selection on April', () => {
    const before = wheelsFor({ year: 2020, month: 11 }, yearMonth, defaults)
    expect(before.values).toEqual([2020, 11])
    // Only the year position changes, to 125 for 2025; the month keeps position 10 from November.
    // The new column has four entries, so 10 is clamped to 3.
    const after = wheelsAt([125, before.indexes[1]!], yearMonth, defaults)
    expect(after.columns[1]).toEqual([1, 2, 3, 4])
    expect(after.indexes).toEqual([125, 3])
    expect(after.values).toEqual([2025, 4])
  })

  it.each([
    ['31 January to February of a leap year', [2024, 1, 31], [124, 1], 29],
    ['31 January to February of another year', [2023, 1, 31], [123, 1], 28],
    ['31 March to April', [2023, 3, 31], [123, 3], 30],
    ['29 February of a leap year to the year after', [2024, 2, 29], [125, 1], 28],
  ])('%s: the day moves to the last day', (_name, [year, month, day], [yearAt, monthAt], last) => {
    const before = wheelsFor({ year, month, day }, kindOf('date'), bounds('1900/01/01', '2025/12/31'))
    expect(before.values).toEqual([year, month, day])
    // The old day position is passed on unchanged: 31 January sits at 30, February 2024 has
    // positions 0 to 28, so the clamp lands on 28, the 29th.
    const after = wheelsAt([yearAt!, monthAt!, before.indexes[2]!], kindOf('date'), bounds('1900/01/01', '2025/12/31'))
    expect(after.values[2]).toBe(last)
    expect(after.columns[2]).toHaveLength(last!)
  })

  it('a column that grows keeps the position', () => {
    // Position 27 is the last day of a 28-day February. In a leap year it stays on the 28th and
    // does not move on to the new last day.
    const after = wheelsAt([124, 1, 27], kindOf('date'), defaults)
    expect(after.values).toEqual([2024, 2, 28])
  })

  it('into the lower year the months start at its month and the position counts from there', () => {
    const b = bounds('2020/03/01', '2025/04/16')
    // Position 0 means March in 2020, where the column starts at 3, but January in 2021, where it
    // starts at 1.
    expect(wheelsAt([0, 0], yearMonth, b).values).toEqual([2020, 3])
    expect(wheelsAt([1, 0], yearMonth, b).values).toEqual([2021, 1])
  })

  it.each([
    ['below the bounds', { year: 1800, month: 1 }, [1900, 1]],
    ['above them', { year: 2030, month: 6 }, [2025, 4]],
  ])('a moment %s selects the nearest end', (_name, moment, values) => {
    // 1800 lies below the first year and takes position 0; 2030 is past the last and takes 2025,
    // whose months end at 4, so June becomes April.
    expect(wheelsFor(moment, yearMonth, defaults).values).toEqual(values)
  })

  it('positions past every end select the last values', () => {
    expect(wheelsAt([999, 999], yearMonth, defaults).values).toEqual([2025, 4])
  })
})

describe('time of day', () => {
  const time = kindOf('time')
  // Both bounds share the same placeholder date, so only the clock units can tell them apart.
  const day = (min: string, max: string) => orderedBounds(parseTimeBound(min, '00:00:00'), parseTimeBound(max, '23:59:59'), time.units)

  it('hours run between the bounds, minutes and seconds are cut on them', () => {
    const b = day('08:30:15', '17:45:00')
    const first = wheelsAt([0, 0, 0], time, b)
    // Hour is the largest unit here, with nothing before it to compare, so both bounds cut it at
    // all times: 8 to 17, ten values.
    expect(span(first.columns[0]!)).toEqual([8, 17, 10])
    expect(span(first.columns[1]!)).toEqual([30, 59, 30])
    expect(span(first.columns[2]!)).toEqual([15, 59, 45])
    // Position 9 is hour 17. Minutes then stop at 45, where 99 is clamped, and at 17:45 the upper
    // second 0 leaves a single value.
    const last = wheelsAt([9, 99, 99], time, b)
    expect(span(last.columns[1]!)).toEqual([0, 45, 46])
    expect(last.values).toEqual([17, 45, 0])
    expect(span(wheelsAt([1, 0, 0], time, b).columns[1]!)).toEqual([0, 59, 60])
  })

  it('the defaults offer the whole day; an odd bound counts as its default', () => {
    // 25:00 has the right form but an hour above 23, while noon does not match at all; both end in
    // the default.
    const b = day('25:00', 'noon')
    const wheels = wheelsAt([0, 0, 0], time, b)
    expect(wheels.columns.map((c) => c.length)).toEqual([24, 60, 60])
  })
})

describe('the result text', () => {
  const moment: Moment = { year: 2021, month: 4, day: 7, hour: 9, minute: 5, second: 30 }

  it.each([
    ['date', '2021-04-07'],
    ['year', '2021'],
    ['year-month', '2021-04'],
    ['datetime', '2021-04-07 09:05'],
    ['datetime-all', '2021-04-07 09:05:30'],
    ['time', '09:05:30'],
    ['hour-minute', '09:05'],
    ['constructor', '2021-04-07'],
  ])('%s gives %s', (type, text) => {
    // The kinds are kept in a Map, so the name constructor finds no inherited property and falls
    // back to date like other unknown kinds.
    expect(resultText(moment, kindOf(type))).toBe(text)
  })

  it('captions each value with its unit', () => {
    // The year is left as it is, while the other units are padded to two digits, zero included.
    expect([valueText('year', 2021), valueText('month', 4), valueText('second', 0)]).toEqual(['2021年', '04月', '00秒'])
  })
})
