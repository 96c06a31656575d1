/*
 * Mounts the access records page against fake navigation, HTTP and dialogs, and checks which month
 * it shows and which it requests. Canned records are served per month, a picker choice is
 * simulated by emitting the picker's events, and the fake backend's log shows what the page asked
 * for. The stored picker choice is the state that links page and picker, so several tests write it
 * by hand and check when it is forgotten. Each test starts from a fresh state, with the date fixed
 * so that "this month" is 2021-04.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import { answer, sentTo } from '@/common/testing/fakeBackend'
import { firePageUnload, firePullDownRefresh, fireReachBottom, mountPage } from '@/common/testing/fakePage'
import { freshStart } from '@/common/testing/freshStart'
import { settle } from '@/common/testing/settle'
import cuTime from '@/components/cu-time/index.vue'
import { CHOICE_TIME } from '@/store/keys'
import { readStored, writeStored } from '@/store/stored'
import AccessRecords from './index.vue'

// Vitest hoists these mocks above the imports, so the page loads the same fake modules that the
// helpers here drive and read.
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn() }))

/** browse records of the months in `counts`, ten a page */
function serve(counts: Record<string, number>) {
  // Works out each page from the request itself. With 12 records and a limit of 10, page 2 starts
  // at 10 and gets 2 rows; page 3 would start at 20, and the outer max turns -8 into 0 rows. A
  // month missing from the counts is served as empty.
  answer(url.record, (body) => {
    const p = body.page as { page_num: number; page_limit: number }
    const month = String((body.map as { create_time?: unknown }).create_time)
    const total = counts[month] ?? 0
    const from = (p.page_num - 1) * p.page_limit
    const data = Array.from({ length: Math.max(0, Math.min(p.page_limit, total - from)) }, (_, k) => ({
      uuid: `w${month}-${from + k}`,
      forum_uuid: `p${from + k}`,
      forum_info: { uuid: `p${from + k}`, title: `${month}读过${from + k}`, status: 1 },
    }))
    return { code: 1, msg: 'ok', data, page: { ...p, data_count: total } }
  })
}

const pickerShown = (w: VueWrapper) => w.findComponent({ name: 'van-popup' }).props('show') as boolean
const bar = (w: VueWrapper) => w.get('.access-records__month').text()
const line = (w: VueWrapper) => w.get('.access-records__text').text()
/**
 * Reduces each logged request to its month and page number, in sending order, so one comparison
 * covers both the filter and the paging.
 */
const asked = () => sentTo(url.record).map((r) => [(r.data.map as { create_time: string }).create_time, (r.data.page as { page_num: number }).page_num])

/**
 * Emits the two events a confirm produces, without touching the wheels, so nothing is stored by
 * this helper. The close event follows even an empty choice.
 */
async function choose(w: VueWrapper, text: string): Promise<void> {
  w.findComponent(cuTime).vm.$emit('choiceTime', text)
  w.findComponent(cuTime).vm.$emit('onClose')
  await settle()
}

beforeEach(() => {
  freshStart()
  // April 2021 on the page's clock; the timers stay real
  vi.useFakeTimers({ now: new Date(2021, 3, 7, 10, 0, 0), toFake: ['Date'] })
  // Twelve records fill one page of ten and leave two for the next, while the empty November
  // brings up the empty-list text.
  serve({ '2021-04': 12, '2020-11': 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('AccessRecords', () => {
  it('opens on this month: 4月 in the bar, 2021年04月 under it, and the records of 2021-04; the next page at the bottom', async () => {
    const w = mountPage(AccessRecords)
    await settle()
    expect(bar(w)).toBe('4月')
    expect(line(w)).toBe('2021年04月')
    // The strict comparison also fails on an extra key holding undefined, so it pins the exact
    // body of the first request.
    expect(sentTo(url.record).map((r) => r.data)).toStrictEqual([
      { page: { page_limit: 10, page_num: 1, data_count: 0 }, map: { create_time: '2021-04' }, query_condition: {}, full_fields: ['forum_info'], fields: ['*'], sort: {} },
    ])
    fireReachBottom()
    await settle()
    expect(asked()).toEqual([
      ['2021-04', 1],
      ['2021-04', 2],
    ])
  })

  it('a tap on the month opens the picker, which closes on its report; a chosen month is titled with two digits', async () => {
    const w = mountPage(AccessRecords)
    await settle()
    expect(pickerShown(w)).toBe(false)
    await w.get('.access-records__month').trigger('click')
    expect(pickerShown(w)).toBe(true)
    expect(w.findComponent(cuTime).props('timeType')).toBe('year-month')

    await choose(w, '2021-04')
    expect(bar(w)).toBe('04月')
    expect(line(w)).toBe('2021年04月')
    expect(pickerShown(w)).toBe(false)

    await choose(w, '2020-11')
    expect(bar(w)).toBe('11月')
    expect(line(w)).toBe('2020年11月')
    expect(w.text()).toContain('对不起，这里什么也没有哦～')
    // Choosing the month already shown still reloads it, hence 2021-04 twice at page 1.
    expect(asked()).toEqual([
      ['2021-04', 1],
      ['2021-04', 1],
      ['2020-11', 1],
    ])
  })

  it('a pull goes back to this month, forgets the choice and starts over; the second time too', async () => {
    const w = mountPage(AccessRecords)
    await settle()
    for (const round of [1, 2]) {
      await w.get('.access-records__month').trigger('click')
      // Written by hand because the emitted events bypass the picker's own confirm; without it the
      // later check for undefined would have nothing to prove.
      writeStored(CHOICE_TIME, { value: [120, 10], year: 2020, month: 11 })
      await choose(w, '2020-11')
      expect(bar(w)).toBe('11月')
      firePullDownRefresh()
      await settle()
      expect(bar(w)).toBe('4月')
      expect(line(w)).toBe('2021年04月')
      expect(readStored(CHOICE_TIME)).toBeUndefined()
      expect(asked().at(-1)).toEqual(['2021-04', 1])
      // One request on opening, then two per round, the choice and the pull: 3 after the first
      // round and 5 after the second.
      expect(asked()).toHaveLength(1 + round * 2)
    }
    // the cards of this month again, placed one by one
    await vi.waitFor(() => expect(w.findAll('.forum-card')).toHaveLength(10), { timeout: 10_000 })
    expect(w.get('.forum-card-title').text()).toMatch(/^2021-04读过/)
  })

  it('after a pull the picker too stands at this month, not at the month chosen before', async () => {
    // the picker remembers its last confirm
    writeStored(CHOICE_TIME, { value: [120, 10], year: 2020, month: 11 })
    const w = mountPage(AccessRecords)
    await settle()
    // A function rather than a value, so each call looks the picker up again and reads its current
    // position.
    const wheels = () => w.findComponent({ name: 'van-picker' }).props('modelValue') as number[]
    await w.get('.access-records__month').trigger('click')
    expect(wheels()).toEqual([2020, 11])
    await choose(w, '2020-11')
    firePullDownRefresh()
    await settle()
    await w.get('.access-records__month').trigger('click')
    expect(wheels()).toEqual([2021, 4])
  })

  it('leaves the month it has for an empty choice', async () => {
    const w = mountPage(AccessRecords)
    await settle()
    await w.get('.access-records__month').trigger('click')
    await choose(w, '')
    expect(bar(w)).toBe('4月')
    // Still only the opening request: an empty choice neither changes the month nor reloads the
    // list.
    expect(asked()).toEqual([['2021-04', 1]])
  })

  it("leaving the page forgets the picker's choice", async () => {
    mountPage(AccessRecords)
    await settle()
    // Stored after the page has opened, so only the unload can account for its disappearance.
    writeStored(CHOICE_TIME, { value: [121, 3], year: 2021, month: 4 })
    firePageUnload()
    expect(readStored(CHOICE_TIME)).toBeUndefined()
  })
})
