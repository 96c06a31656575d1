/*
 * Mounts the time picker with the clock set to 16 April 2025, 10:20:30, and works it through its
 * wheels and buttons. The helper picker mounts it, turn reports a wheel movement the way the vant
 * Picker does, and tap presses a button by its caption. Results are read from the wheel captions,
 * the Picker's modelValue, the emitted events and the remembered choice in storage. Storage
 * outlives a mounted picker, which some tests use on purpose, so it is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import { settle } from '@/common/testing/settle'
import { readStored, writeStored } from '@/store/stored'
import { CHOICE_TIME, PELMAR_CHOICE_TIME } from '@/store/keys'
import cuTime from './index.vue'

type Props = Record<string, unknown>

async function picker(props: Props = {}): Promise<VueWrapper> {
  // The given props come last, so a test can override the year-month kind or the reset button.
  const w = mount(cuTime, { props: { timeType: 'year-month', isReset: true, ...props } })
  await settle()
  return w
}

/** the captions of each wheel */
function shown(w: VueWrapper): string[][] {
  return w.findAll('.van-picker-column').map((column) => column.findAll('.van-picker-column__item').map((item) => item.text()))
}
function selected(w: VueWrapper): unknown[] {
  return w.findComponent(Picker).props('modelValue') as unknown[]
}

/** a turn of wheel `column` to position `index`, as the picker reports it */
async function turn(w: VueWrapper, column: number, index: number): Promise<void> {
  const p = w.findComponent(Picker)
  // The change event carries the positions of all wheels, so the untouched ones are read from the
  // DOM first and just the turned one is replaced.
  const indexes = w
    .findAll('.van-picker-column')
    .map((c) => c.findAll('.van-picker-column__item').findIndex((item) => item.classes('van-picker-column__item--selected')))
  indexes[column] = index
  // selectedValues stays empty, so the outcome rests on the positions alone. No real scrolling is
  // involved.
  p.vm.$emit('change', { columnIndex: column, selectedIndexes: indexes, selectedValues: [] })
  await settle()
}

async function tap(w: VueWrapper, caption: string): Promise<void> {
  const button = w.findAll('button').find((b) => b.text() === caption)
  // Fails with the caption in the message, which is clearer than an error from clicking something
  // undefined.
  if (!button) throw new Error(`no button ${caption}`)
  await button.trigger('click')
  await settle()
}

beforeEach(() => {
  localStorage.clear()
  // Only Date is faked. Real timers keep running, so settle can still wait for updates.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 in the Date constructor, so 3 is April. The default upper bound follows
  // this moment, which is why the wheels end there.
  vi.setSystemTime(new Date(2025, 3, 16, 10, 20, 30))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('pelmar-time', () => {
  it('offers every year from 1900 and, in the current year, the months up to this one, with this month selected', async () => {
    const w = await picker()
    const [years, months] = shown(w)
    // 1900 to 2025 inclusive is 126 years, so the position of a year is year - 1900.
    expect([years![0], years!.at(-1), years!.length]).toEqual(['1900年', '2025年', 126])
    expect(months).toEqual(['01月', '02月', '03月', '04月'])
    expect(selected(w)).toEqual([2025, 4])
    expect(w.text()).toContain('请选择时间')
  })

  it.each([
    ['date', 3],
    ['year', 1],
    ['datetime', 5],
    ['datetime-all', 6],
    ['time', 3],
    ['hour-minute', 2],
  ])('kind %s has %i wheels', async (timeType, count) => {
    const w = await picker({ timeType })
    expect(shown(w)).toHaveLength(count)
  })

  it('turning the year from November of an earlier year to this one moves the month to April', async () => {
    const w = await picker()
    // The year has to be turned first: 2025 offers four months, so position 10 for November exists
    // only once 2020 is selected.
    await turn(w, 0, 120)
    await turn(w, 1, 10)
    expect(selected(w)).toEqual([2020, 11])
    expect(shown(w)[1]).toHaveLength(12)
    await turn(w, 0, 125)
    expect(shown(w)[1]).toEqual(['01月', '02月', '03月', '04月'])
    expect(selected(w)).toEqual([2025, 4])
  })

  it('confirm reports the month, then closes, and remembers it for the next picker', async () => {
    const w = await picker()
    await turn(w, 1, 2)
    await tap(w, '确定')
    // One event with one argument; the onClose list with an empty entry means one event without
    // arguments.
    expect(w.emitted('choiceTime')).toEqual([['2025-03']])
    expect(w.emitted('onClose')).toEqual([[]])
    // Positions are stored beside the values: 2025 - 1900 = 125, and March is at position 2.
    expect(readStored(CHOICE_TIME)).toEqual({ value: [125, 2], year: 2025, month: 3 })
    expect(readStored(PELMAR_CHOICE_TIME)).toBeUndefined()
    // A second picker on the same storage starts from March and not from the current month.
    const again = await picker()
    expect(selected(again)).toEqual([2025, 3])
  })

  it('cancel only closes, and turns the wheels back to the last choice', async () => {
    const w = await picker()
    await turn(w, 1, 0)
    await tap(w, '取消')
    expect(w.emitted('onClose')).toEqual([[]])
    expect(w.emitted('choiceTime')).toBeUndefined()
    // January was turned to but never confirmed, so the selection goes back to April and nothing
    // is stored.
    expect(selected(w)).toEqual([2025, 4])
    expect(readStored(CHOICE_TIME)).toBeUndefined()
  })

  it('reset reports the empty text, selects as on creation, closes, and keeps the remembered choice', async () => {
    // Position 121 is 2021 and position 5 is June, so positions and values name the same month.
    writeStored(CHOICE_TIME, { value: [121, 5], year: 2021, month: 6 })
    const w = await picker()
    expect(selected(w)).toEqual([2021, 6])
    // Moves the year to 2000, so the return to 2021 after the reset can be seen.
    await turn(w, 0, 100)
    await tap(w, '重置')
    expect(w.emitted('choiceTime')).toEqual([['']])
    expect(w.emitted('onClose')).toEqual([[]])
    expect(selected(w)).toEqual([2021, 6])
    // Reset empties the reported text but leaves storage alone, so the next picker would still
    // open on June 2021.
    expect(readStored(CHOICE_TIME)).toEqual({ value: [121, 5], year: 2021, month: 6 })
  })

  it('offers no reset unless asked to', async () => {
    const w = await picker({ isReset: false })
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
  })

  it('a remembered choice with positions only selects those positions', async () => {
    // Without year and month the positions decide: 1900 + 124 = 2024, and position 10 is November.
    writeStored(CHOICE_TIME, { value: [124, 10] })
    expect(selected(await picker())).toEqual([2024, 11])
  })

  it('the time kinds keep their choice under their own key, within the day bounds', async () => {
    const w = await picker({ timeType: 'hour-minute', minTimeAll: '08:00:00', maxTimeAll: '18:30:00' })
    // Hours 8 to 18 make 11 entries. The last, position 10, is hour 18, where the minutes stop at
    // 30 and leave 31 entries.
    expect(shown(w)[0]).toHaveLength(11)
    await turn(w, 0, 10)
    expect(shown(w)[1]).toHaveLength(31)
    await turn(w, 1, 30)
    await tap(w, '确定')
    expect(w.emitted('choiceTime')).toEqual([['18:30']])
    expect(readStored(PELMAR_CHOICE_TIME)).toMatchObject({ hour: 18, minute: 30 })
    expect(readStored(CHOICE_TIME)).toBeUndefined()
  })

  it('new bounds rebuild the wheels and the selection', async () => {
    const w = await picker({ timeType: 'date' })
    expect(selected(w)).toEqual([2025, 4, 16])
    await w.setProps({ maxTime: '2024-02-10' })
    await settle()
    // 16 April 2025 now lies past the upper bound, so each wheel stands on its last value, and
    // February 2024 offers ten days.
    expect(selected(w)).toEqual([2024, 2, 10])
    expect(shown(w)[2]).toHaveLength(10)
  })
})
