/**
 * The wheel rules of the month and time picker: which values each column offers for the
 * current selection and bounds, where the selection lands after a turn, and the result text.
 */

export type Unit = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second'
export const UNITS: readonly Unit[] = ['year', 'month', 'day', 'hour', 'minute', 'second']

export type Moment = Record<Unit, number>

export interface Kind {
  /** the columns, largest first */
  units: readonly Unit[]
  /** the kind keeps its choice under the time-of-day key and takes the time-of-day bounds */
  timeOfDay: boolean
}

// keyed by what the host page passes: an unknown kind falls back to "date"
const KINDS = new Map<string, Kind>([
  ['date', { units: ['year', 'month', 'day'], timeOfDay: false }],
  ['year', { units: ['year'], timeOfDay: false }],
  ['year-month', { units: ['year', 'month'], timeOfDay: false }],
  ['datetime', { units: ['year', 'month', 'day', 'hour', 'minute'], timeOfDay: false }],
  ['datetime-all', { units: ['year', 'month', 'day', 'hour', 'minute', 'second'], timeOfDay: false }],
  ['time', { units: ['hour', 'minute', 'second'], timeOfDay: true }],
  ['hour-minute', { units: ['hour', 'minute'], timeOfDay: true }],
])

export function kindOf(timeType: string): Kind {
  return KINDS.get(timeType) ?? (KINDS.get('date') as Kind)
}

export function daysInMonth(year: number, month: number): number {
  // day 0 of the next month is the last day of this one
  return new Date(year, month, 0).getDate()
}

export function momentOf(date: Date): Moment {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  }
}

/** A date bound ("1900/01/01 00:00:00", "2021-04-07", a time stamp); `fallback` when it names no moment. */
export function parseDateBound(bound: string | number, fallback: Date): Moment {
  const text = typeof bound === 'string' ? bound.trim() : bound
  if (text === '') return momentOf(fallback)
  const date = typeof text === 'number' ? new Date(text) : new Date(text.replace(/-/g, '/'))
  return momentOf(Number.isNaN(date.getTime()) ? fallback : date)
}

/** A time-of-day bound ("08:30", "23:59:59"); `fallback` when it is not one. */
export function parseTimeBound(bound: string | number, fallback: string): Moment {
  const m = /^(\d{1,2})(?::(\d{1,2}))?(?::(\d{1,2}))?$/.exec(String(bound).trim())
  const hour = Number(m?.[1])
  const minute = Number(m?.[2] ?? 0)
  const second = Number(m?.[3] ?? 0)
  if (!m || hour > 23 || minute > 59 || second > 59) return parseTimeBound(fallback, '00:00:00')
  return { year: 0, month: 1, day: 1, hour, minute, second }
}

export interface Bounds {
  min: Moment
  max: Moment
}

function compare(a: Moment, b: Moment, units: readonly Unit[]): number {
  for (const unit of units) if (a[unit] !== b[unit]) return a[unit] - b[unit]
  return 0
}

/** Bounds the wrong way round would leave a column empty: the upper one then counts as the lower. */
export function orderedBounds(min: Moment, max: Moment, units: readonly Unit[] = UNITS): Bounds {
  return compare(min, max, units) > 0 ? { min, max: min } : { min, max }
}

function naturalRange(unit: Unit, chosen: Partial<Moment>, bounds: Bounds): [number, number] {
  switch (unit) {
    case 'year':
      return [bounds.min.year, bounds.max.year]
    case 'month':
      return [1, 12]
    case 'day':
      return [1, daysInMonth(chosen.year ?? bounds.max.year, chosen.month ?? 1)]
    case 'hour':
      return [0, 23]
    default:
      return [0, 59]
  }
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)
}

/**
 * One column's values, given the values chosen in the larger columns before it. A column is
 * cut at a bound only while every larger unit stands on that bound.
 */
export function columnValues(unit: Unit, chosen: Partial<Moment>, bounds: Bounds, units: readonly Unit[]): number[] {
  let [from, to] = naturalRange(unit, chosen, bounds)
  const larger = units.slice(0, units.indexOf(unit))
  if (larger.every((u) => chosen[u] === bounds.min[u])) from = Math.max(from, bounds.min[unit])
  if (larger.every((u) => chosen[u] === bounds.max[u])) to = Math.min(to, bounds.max[unit])
  return range(from, to)
}

export interface Wheels {
  columns: number[][]
  /** the selected position in each column */
  indexes: number[]
  /** the selected value in each column */
  values: number[]
}

/**
 * Rebuilds the columns from the positions selected in them, largest first. A position past the
 * end of a column that became shorter selects its last value.
 */
export function wheelsAt(positions: readonly number[], kind: Kind, bounds: Bounds): Wheels {
  const chosen: Partial<Moment> = {}
  const wheels: Wheels = { columns: [], indexes: [], values: [] }
  kind.units.forEach((unit, i) => {
    const column = columnValues(unit, chosen, bounds, kind.units)
    const wanted = Number.isInteger(positions[i]) ? (positions[i] as number) : 0
    const index = Math.min(Math.max(wanted, 0), column.length - 1)
    const value = column[index] as number
    chosen[unit] = value
    wheels.columns.push(column)
    wheels.indexes.push(index)
    wheels.values.push(value)
  })
  return wheels
}

/** The columns with `moment` selected; a value outside its column selects the nearest end. */
export function wheelsFor(moment: Partial<Moment>, kind: Kind, bounds: Bounds): Wheels {
  const chosen: Partial<Moment> = {}
  const positions: number[] = []
  for (const unit of kind.units) {
    const column = columnValues(unit, chosen, bounds, kind.units)
    const wanted = moment[unit]
    const first = column[0] as number
    let index = typeof wanted === 'number' ? column.indexOf(wanted) : -1
    if (index < 0) index = typeof wanted === 'number' && wanted < first ? 0 : column.length - 1
    positions.push(index)
    chosen[unit] = column[index] as number
  }
  return wheelsAt(positions, kind, bounds)
}

/** The selection as one moment, with the units the kind has no column for left at their start. */
export function chosenMoment(wheels: Wheels, kind: Kind): Moment {
  const moment: Moment = { year: 0, month: 1, day: 1, hour: 0, minute: 0, second: 0 }
  kind.units.forEach((unit, i) => {
    moment[unit] = wheels.values[i] as number
  })
  return moment
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The choice as the kind reports it: 2021-04-07 09:05:30, 2021-04, 09:05 … */
export function resultText(moment: Moment, kind: Kind): string {
  const date = [String(moment.year), pad(moment.month), pad(moment.day)].slice(0, Math.min(3, kind.units.length))
  const clock = [pad(moment.hour), pad(moment.minute), pad(moment.second)]
  if (kind.timeOfDay) return clock.slice(0, kind.units.length).join(':')
  const timeParts = kind.units.length - 3
  return timeParts > 0 ? `${date.join('-')} ${clock.slice(0, timeParts).join(':')}` : date.join('-')
}

const SUFFIX = new Map<Unit, string>([['year', '年'], ['month', '月'], ['day', '日'], ['hour', '时'], ['minute', '分'], ['second', '秒']])

/** The caption of a value in its column: 2021年, 04月, 09时 … */
export function valueText(unit: Unit, value: number): string {
  return (unit === 'year' ? String(value) : pad(value)) + (SUFFIX.get(unit) ?? '')
}
