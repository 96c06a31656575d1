/*
 * The tie rules and the record copy are checked on their own, then the queue is run with no
 * browser: measured heights are sums of numbers given per uuid, and fake timers replace the wait
 * between cards. Each queue case turns fake timers on before it calls add, since the first
 * placement already schedules the second with setTimeout. The first card waits only for nextTick,
 * so a case sees it after one await and moves the clock for the rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { chooseColumn, deepCopy, useWaterfall, type Waterfall } from './useWaterfall'

describe('chooseColumn', () => {
  it.each([
    ['the left column is lower', 100, 200, 3, 1, 'left'],
    ['the right column is lower', 300, 200, 1, 3, 'right'],
    ['equal heights and counts', 200, 200, 2, 2, 'left'],
    ['equal heights, one more card on the left', 200, 200, 3, 2, 'right'],
    ['equal heights, one more card on the right', 200, 200, 2, 3, 'left'],
    ['both empty', 0, 0, 0, 0, 'left'],
  ] as const)('%s', (_case, lh, rh, lc, rc, column) => {
    expect(chooseColumn(lh, rh, lc, rc)).toBe(column)
  })
})

describe('deepCopy', () => {
  // The record is reactive because structuredClone throws on a proxy; deepCopy has to unwrap it
  // with toRaw first. The nested name is changed as well as the top-level count, since a shallow
  // copy would pass on the count alone.
  it('shares nothing with a reactive record, nested parts included', () => {
    const record = reactive({ uuid: 'p1', view_num: '12', forum_info: { user_info: { nick_name: '老李' } } })
    const copy = deepCopy(record)
    copy.forum_info.user_info.nick_name = '别人'
    copy.view_num = '13'
    expect(record.forum_info.user_info.nick_name).toBe('老李')
    expect(record.view_num).toBe('12')
  })
})

describe('useWaterfall', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  /** columns whose heights are the sums of their cards' heights, as a browser would measure them */
  function setUp(heights: Record<string, number>, addTime = 200) {
    const fall: Waterfall<{ uuid: string }> = useWaterfall<{ uuid: string }>({
      addTime: () => addTime,
      // The closure names fall before its assignment has finished, which works because measure is
      // first called inside step, after nextTick. A uuid missing from heights counts as 0, so
      // setUp({}) leaves every placement to the tie rule by card count.
      measure: (): [number, number] => [
        fall.leftList.value.reduce((h, c) => h + (heights[c.record.uuid] ?? 0), 0),
        fall.rightList.value.reduce((h, c) => h + (heights[c.record.uuid] ?? 0), 0),
      ],
    })
    const columns = () => [fall.leftList.value.map((c) => c.record.uuid), fall.rightList.value.map((c) => c.record.uuid)]
    return { fall, columns }
  }

  it('places one card at a time, addTime apart, each into the lower column', async () => {
    vi.useFakeTimers()
    const { fall, columns } = setUp({ a: 300, b: 100, c: 100, d: 100, e: 50 })
    const list = ['a', 'b', 'c', 'd', 'e'].map((uuid) => ({ uuid }))
    fall.add(list, 0)
    await nextTick()
    expect(columns()).toEqual([['a'], []])
    expect(fall.tempList.value.map((c) => c.record.uuid)).toEqual(['b', 'c', 'd', 'e'])
    // The gap is tested from both sides: at 199 ms b must still wait, and at 200 ms it lands on
    // the right, where the height is 0 against 300.
    await vi.advanceTimersByTimeAsync(199)
    expect(columns()).toEqual([['a'], []])
    await vi.advanceTimersByTimeAsync(1)
    expect(columns()).toEqual([['a'], ['b']])
    await vi.advanceTimersByTimeAsync(600)
    // b, c and d together are as high as a: the tie goes by count, to the column with fewer cards
    expect(columns()).toEqual([['a', 'e'], ['b', 'c', 'd']])
    expect(fall.tempList.value).toEqual([])
  })

  it('keeps each card’s place in the list, and copies the records', async () => {
    vi.useFakeTimers()
    const { fall } = setUp({})
    const list = [{ uuid: 'a' }, { uuid: 'b' }, { uuid: 'c' }]
    fall.add(list, 1)
    await vi.advanceTimersByTimeAsync(400)
    // With from = 1 the first record is skipped, yet b and c keep their list positions 1 and 2
    // instead of being numbered from 0.
    expect([...fall.leftList.value, ...fall.rightList.value].map((c) => c.index).sort()).toEqual([1, 2])
    expect(fall.leftList.value[0]?.record).not.toBe(list[1])
    expect(fall.leftList.value[0]?.record).toEqual(list[1])
  })

  it('stops placing when cleared, and starts afresh with the next records', async () => {
    vi.useFakeTimers()
    const { fall, columns } = setUp({})
    fall.add([{ uuid: 'a' }, { uuid: 'b' }, { uuid: 'c' }], 0)
    await nextTick()
    fall.clear()
    await vi.advanceTimersByTimeAsync(1000)
    expect(columns()).toEqual([[], []])
    fall.add([{ uuid: 'x' }, { uuid: 'y' }], 0)
    await vi.advanceTimersByTimeAsync(400)
    // Both heights are 0, so x goes left on the tie and y goes right because the left column then
    // holds one card more.
    expect(columns()).toEqual([['x'], ['y']])
  })

  it('holds the queue while paused and goes on where it stopped', async () => {
    vi.useFakeTimers()
    const { fall, columns } = setUp({ a: 100, b: 100, c: 100 })
    fall.add([{ uuid: 'a' }, { uuid: 'b' }, { uuid: 'c' }], 0)
    await nextTick()
    fall.pause()
    await vi.advanceTimersByTimeAsync(1000)
    expect(columns()).toEqual([['a'], []])
    // records that arrive meanwhile wait too
    fall.add([{ uuid: 'd' }], 0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(columns()).toEqual([['a'], []])
    fall.resume()
    await vi.advanceTimersByTimeAsync(600)
    // After resume b goes right (100 against 0), c goes left on a full tie at 100 with one card
    // each, and d goes right (200 against 100).
    expect(columns()).toEqual([['a', 'c'], ['b', 'd']])
  })
})
