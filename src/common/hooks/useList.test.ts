/*
 * Pins down the list engine: which queries it sends, which states it passes through, and what it
 * does with odd answers, failures and overlapping loads. The request function is a mock with two
 * kinds of behaviour: backEnd answers pages from an imagined number of records, while held leaves
 * one request open until the test settles it. Cases drive the engine through listInit, listReach
 * and listRetry, then read its refs and the recorded queries. The last group mounts components to
 * see which list's state reaches a footer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, inject, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { ajax, AjaxError } from '@/common/api/ajax'
import { LOADING_STATUS_KEY, LoadState, useList, type UseList } from './useList'

// AjaxError is supplied along with ajax because the helpers below construct it; an importer of
// this path gets the same class, so a type check on the error would still hold.
vi.mock('@/common/api/ajax', () => ({
  ajax: vi.fn(),
  AjaxError: class AjaxError extends Error {},
}))
/* eslint-disable vue/one-component-per-file -- a page, a list component and its footer, side by side */
const stopPullDownRefresh = vi.hoisted(() => vi.fn())
// vi.mock is lifted above ordinary declarations, hence the vi.hoisted spy. The hook itself is a
// plain function and not a mock, so the reset before each case cannot take away its return value.
vi.mock('@/platform/navigation', () => ({ useStopPullDownRefresh: () => stopPullDownRefresh }))

const fake = vi.mocked(ajax)
const { idle, loading, more, noMore } = LoadState
const LIST_URL = 'https://x.example/v1/user/brands/list'

interface Query {
  page: { page_num: number; page_limit: number; data_count?: number }
  map: Record<string, unknown>
  query_condition: Record<string, unknown>
  full_fields: string[]
  fields: string[]
  sort: Record<string, unknown>
}
type Row = { id: number }
/**
 * Oldest first, counted from the start of the case: queries()[0] is the first request, failed ones
 * included.
 */
const queries = (): Query[] => fake.mock.calls.map(([o]) => o.data as Query)

/** A back-end holding `total` records, answering pages the way the list endpoints do. */
function backEnd(total: number, opts: { failOn?: number; reportTotal?: number } = {}) {
  // Replaces the behaviour but keeps the recorded calls, so a case may call backEnd again midway,
  // say to end a failure, and go on counting requests from the beginning.
  fake.mockImplementation(async (o) => {
    const { page } = o.data as Query
    if (page.page_num === opts.failOn) throw new AjaxError()
    const start = (page.page_num - 1) * page.page_limit
    // With 25 records and a limit of 10, page 3 starts at 20 and gets min(10, 5) = 5 rows, ids 21
    // to 25. Page 4 starts at 30, where 25 - 30 is negative, and the max with 0 turns that into an
    // empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(page.page_limit, total - start)) }, (_, i) => ({ id: start + i + 1 }))
    // reportTotal lets the announced total differ from the rows that really exist, as when records
    // come or go between two pages.
    return { code: 1, data: rows, page: { page_num: page.page_num, page_limit: page.page_limit, data_count: opts.reportTotal ?? total } }
  })
}

/** more pages than any total here needs: a list still asking after this many never ends */
const MAX_PAGES = 10

/** An answer the test sends when it chooses, to hold a load in flight. */
function held() {
  let answer!: (body: object) => void
  let fail!: () => void
  // The executor runs synchronously, so both functions are set before held returns; that is what
  // the `!` marks above rely on.
  const sent = new Promise<object>((resolve, reject) => {
    answer = resolve
    fail = () => reject(new AjaxError())
  })
  // Serves one call only and goes ahead of backEnd's lasting behaviour. Several held answers queue
  // up and are used in the order they were made.
  fake.mockImplementationOnce(() => sent as ReturnType<typeof ajax>)
  return { answer, fail }
}

const rowsOf = (ids: number[], dataCount: number) => ({
  code: 1,
  data: ids.map((id) => ({ id })),
  page: { page_num: 1, page_limit: 10, data_count: dataCount },
})

function engine(extra: Partial<Parameters<typeof useList>[0]> = {}): UseList<Row> {
  return useList<Row>({ url: LIST_URL, ...extra })
}

// reset, not just cleared: an answer held back by a failed test must not reach the next one
beforeEach(() => vi.resetAllMocks())

describe('loading pages', () => {
  it('sends the standard list query: defaults first, then the next page without data_count', async () => {
    backEnd(25)
    const l = engine()
    await l.listInit()
    await l.listReach()
    expect(queries()[0]).toEqual({
      page: { page_limit: 10, page_num: 1, data_count: 0 },
      map: {},
      query_condition: {},
      full_fields: [''],
      fields: ['*'],
      sort: {},
    })
    expect(queries()[1]!.page).toEqual({ page_num: 2, page_limit: 10 })
    expect(fake.mock.calls[0]![0]).toMatchObject({ url: LIST_URL })
    expect(fake.mock.calls[0]![0].isShowLoading).toBeFalsy()
    expect(fake.mock.calls[0]![0].isShowToast).toBeFalsy()
  })

  // The list ends when it holds as many records as announced: 10, 20 and then 25 of 25 takes three
  // requests. With a total of 10 the full first page is already the last, so no extra request
  // finds that out.
  it.each([
    { total: 25, states: [more, more, noMore], requests: 3 },
    { total: 10, states: [noMore], requests: 1 },
    { total: 11, states: [more, noMore], requests: 2 },
  ])('a total of $total goes through states $states and then refuses', async ({ total, states, requests }) => {
    backEnd(total)
    const l = engine()
    const seen: unknown[] = []
    await l.listInit()
    seen.push(l.loadingStatus.value)
    for (let pages = 1; l.loadingStatus.value === more; pages++) {
      if (pages > MAX_PAGES) throw new Error(`still "more" after ${MAX_PAGES} pages of a total of ${total}`)
      await l.listReach()
      seen.push(l.loadingStatus.value)
    }
    // One more call after the end; the request count below shows that it sent nothing.
    await l.listReach()
    expect(seen).toEqual(states)
    expect(fake).toHaveBeenCalledTimes(requests)
    // Consecutive ids show that pages were appended in order, with none repeated or skipped.
    expect(l.list.value.map((r) => r.id)).toEqual(Array.from({ length: total }, (_, i) => i + 1))
  })

  it('the first load may be made by listReach alone', async () => {
    backEnd(3)
    const l = engine()
    // Before any load the state is undefined, which is distinct from idle, the state after an
    // empty first page or a failure.
    expect(l.loadingStatus.value).toBeUndefined()
    await l.listReach()
    expect([l.loadingStatus.value, l.list.value.length]).toEqual([noMore, 3])
  })

  it('an empty first page shows the empty state, and listReach then does nothing', async () => {
    backEnd(0)
    const l = engine()
    await l.listInit()
    expect([l.loadingStatus.value, l.isEmpty.value, l.isNetworkErr.value]).toEqual([idle, true, false])
    await l.listReach()
    expect(fake).toHaveBeenCalledTimes(1)
  })

  it('an empty page after the first ends the list in "no more", keeping the records and no empty state', async () => {
    // the back-end said 30, but records vanished before page 3
    backEnd(20, { reportTotal: 30 })
    const l = engine()
    await l.listInit()
    await l.listReach()
    await l.listReach()
    // Pages 1 and 2 bring 20 of an announced 30, so the count alone would never end this list; the
    // empty third page does.
    expect([l.loadingStatus.value, l.isEmpty.value, l.list.value.length]).toEqual([noMore, false, 20])
    await l.listReach()
    expect(fake).toHaveBeenCalledTimes(3)
  })

  it('holding more than the total (records added meanwhile) keeps asking until a page comes back empty', async () => {
    // After page 2 the list holds 15 against an announced 12. That still reads as "more", and the
    // empty page 3 ends it.
    backEnd(15, { reportTotal: 12 })
    const l = engine()
    await l.listInit()
    await l.listReach()
    expect(l.loadingStatus.value).toBe(more)
    await l.listReach()
    expect(l.loadingStatus.value).toBe(noMore)
    expect(l.list.value).toHaveLength(15)
  })

  it.each([
    ['no page record', { code: 1, data: [{ id: 1 }] }],
    ['no data at all', { code: 1 }],
    ['data that is not a list', { code: 1, data: { id: 1 }, page: { page_num: 1, page_limit: 10, data_count: 1 } }],
  ])('an odd answer (%s) does not break the list', async (_n, body) => {
    fake.mockResolvedValue(body)
    const l = engine()
    await l.listInit()
    // What matters here is that the list does not hang in the loading state; which state it
    // settles in is left open.
    expect(l.loadingStatus.value).not.toBe(loading)
    expect(Array.isArray(l.list.value)).toBe(true)
  })

  // An array is an object too, so the second row needs a check beyond typeof.
  it.each([
    ['nulls and texts', [null, 'x', 3], []],
    ['lists among the records', [[{ id: 1 }], { id: 2 }], [{ id: 2 }]],
  ])('a list with rows that are no records (%s) keeps only the records', async (_n, data, kept) => {
    fake.mockResolvedValue({ code: 1, data, page: { page_num: 1, page_limit: 10, data_count: 3 } })
    const l = engine()
    await l.listInit()
    expect(l.list.value).toEqual(kept)
    // Emptiness is judged on what is kept: three unusable rows show the empty state although the
    // answer was not empty.
    expect(l.isEmpty.value).toBe(kept.length === 0)
  })

  it('a list answer without page counts as the first page: the next ask is page 2', async () => {
    fake.mockResolvedValueOnce({ code: 1, data: [{ id: 1 }] })
    const l = engine()
    await l.listInit()
    // With no total to compare against, one record is not taken for the end.
    expect(l.loadingStatus.value).toBe(more)
    fake.mockResolvedValueOnce({ code: 1, data: [] })
    await l.listReach()
    expect(queries()[1]!.page).toEqual({ page_num: 2, page_limit: 10 })
    expect([l.loadingStatus.value, l.isEmpty.value]).toEqual([noMore, false])
  })

  it('stops a running pull-to-refresh after every load, answered or failed', async () => {
    backEnd(25, { failOn: 2 })
    const l = engine()
    await l.listInit()
    await l.listReach()
    // One stop for the answered first page and one for the failed second.
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(2)
  })
})

describe('failures and starting over', () => {
  it('a failure on page 3 keeps the 20 records; only listInit loads again, from page 1', async () => {
    backEnd(35, { failOn: 3 })
    const l = engine()
    await l.listInit()
    await l.listReach()
    await l.listReach()
    // A failure goes back to idle with the error flag set, and the empty state stays off. Reaching
    // the bottom again is refused from there, so the count below stays at 3.
    expect([l.loadingStatus.value, l.isNetworkErr.value, l.isEmpty.value, l.list.value.length]).toEqual([idle, true, false, 20])
    await l.listReach()
    expect(fake).toHaveBeenCalledTimes(3)

    backEnd(35)
    // Not awaited, so that the next check sees what listInit does before its answer: the records
    // go at once, while the error flag stays up until the load succeeds.
    const refreshing = l.listInit()
    // the flags keep their values until the answer
    expect([l.list.value.length, l.isNetworkErr.value, l.loadingStatus.value]).toEqual([0, true, loading])
    await refreshing
    expect(queries()[3]!.page).toEqual({ page_limit: 10, page_num: 1, data_count: 0 })
    expect([l.loadingStatus.value, l.isNetworkErr.value, l.list.value.length]).toEqual([more, false, 10])
  })

  it('the next page is refused while a load is in flight', async () => {
    const first = held()
    const l = engine()
    // This local name hides the LoadState value of the same name within the case.
    const loading = l.listInit()
    await l.listReach()
    // A retry is refused as well while a load is open, so a single request has been sent by now.
    await l.listRetry()
    expect(fake).toHaveBeenCalledTimes(1)
    first.answer(rowsOf([1], 5))
    await loading
    expect(l.list.value).toEqual([{ id: 1 }])
  })

  it('a first page that fails: the failure shows, and a pull-to-refresh loads the list', async () => {
    backEnd(15, { failOn: 1 })
    const l = engine()
    await l.listInit()
    expect([l.loadingStatus.value, l.isNetworkErr.value, l.isEmpty.value, l.list.value.length]).toEqual([idle, true, false, 0])
    await l.listReach()
    expect(fake).toHaveBeenCalledTimes(1)

    backEnd(15)
    await l.listInit()
    expect([l.loadingStatus.value, l.isNetworkErr.value, l.list.value.length]).toEqual([more, false, 10])
    expect(queries()[1]!.page).toEqual({ page_limit: 10, page_num: 1, data_count: 0 })
  })

  it.each([
    { which: 'the first', failOn: 1, kept: 0, asked: { page_limit: 10, page_num: 1, data_count: 0 }, state: more, held: 10 },
    { which: 'a later', failOn: 2, kept: 10, asked: { page_num: 2, page_limit: 10 }, state: noMore, held: 15 },
  ])('a retry after $which page failed asks for that same page once', async ({ failOn, kept, asked, state, held }) => {
    // In this callback `held` is the number of records expected at the end and hides the helper of
    // that name.
    backEnd(15, { failOn })
    const l = engine()
    await l.listInit()
    if (failOn > 1) await l.listReach()
    expect([l.isNetworkErr.value, l.list.value.length]).toEqual([true, kept])

    backEnd(15)
    const retrying = l.listRetry()
    // a second tap while the first is on its way
    await l.listRetry()
    await retrying
    // failOn is also the number of requests sent before the retry: one when page 1 fails, two when
    // page 2 does. The slice leaves just the retry's own queries, and the list of one shows that
    // the second tap sent nothing.
    expect(queries().slice(failOn).map((q) => q.page)).toEqual([asked])
    expect([l.loadingStatus.value, l.isNetworkErr.value]).toEqual([state, false])
    expect(l.list.value.map((r) => r.id)).toEqual(Array.from({ length: held }, (_, i) => i + 1))
  })

  it.each([
    ['an answered list', 15, {}],
    ['an empty list', 0, {}],
    ['a list that has failed and been started over', 15, { failOn: 1 }],
  ])('a retry of %s does nothing', async (_n, total, opts) => {
    backEnd(total, opts)
    const l = engine()
    await l.listInit()
    // From here the requests succeed, so in the third row the second listInit clears the failure
    // and leaves nothing to retry.
    backEnd(total)
    await l.listInit()
    const sent = fake.mock.calls.length
    await l.listRetry()
    expect(fake).toHaveBeenCalledTimes(sent)
  })

  it.each([
    ['answers', (h: ReturnType<typeof held>) => h.answer(rowsOf([91, 92], 2))],
    ['fails', (h: ReturnType<typeof held>) => h.fail()],
  ])('a refresh while a load is in flight starts over; the stale load that then %s changes nothing', async (_n, settleStale) => {
    // The queue gives this answer to the first listInit and the next one to the refresh, so the
    // case can settle them in reverse order.
    const stale = held()
    const fresh = held()
    const l = engine()
    const first = l.listInit()
    const refreshing = l.listInit()
    expect(fake).toHaveBeenCalledTimes(2)
    fresh.answer(rowsOf([1, 2, 3], 12))
    await refreshing
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)

    settleStale(stale)
    await first
    expect([l.loadingStatus.value, l.isNetworkErr.value, l.list.value.map((r) => r.id)]).toEqual([more, false, [1, 2, 3]])
    // Still one stop: the outdated load must not end a pull that may belong to a newer one, just
    // as it must not replace rows 1 to 3 with 91 and 92.
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('a refresh while the next page is on its way drops that page', async () => {
    backEnd(25)
    const l = engine()
    await l.listInit()
    // Held for the next request only: listReach takes it, and the listInit after it is answered by
    // backEnd again.
    const page2 = held()
    const reaching = l.listReach()
    await l.listInit()
    page2.answer({ code: 1, data: [{ id: 99 }], page: { page_num: 2, page_limit: 10, data_count: 25 } })
    await reaching
    expect(l.list.value.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    await l.listReach()
    // Page 2 is asked for again and not page 3, so the dropped answer did not move the page count
    // either.
    expect(queries().at(-1)!.page).toEqual({ page_num: 2, page_limit: 10 })
  })

  it('a custom first page is used again on every start-over', async () => {
    backEnd(50)
    // Page 2 keeps the limit of 20, and the start-over sends the same first page again, so loading
    // must leave this starting record unchanged.
    const l = engine({ paginationInit: { page_limit: 20, page_num: 1, data_count: 0 } })
    await l.listInit()
    await l.listReach()
    await l.listInit()
    expect(queries().map((q) => q.page)).toEqual([
      { page_limit: 20, page_num: 1, data_count: 0 },
      { page_num: 2, page_limit: 20 },
      { page_limit: 20, page_num: 1, data_count: 0 },
    ])
  })
})

describe('filters', () => {
  it('merge into map and query_condition, replace sort whole, and take effect on the next load', async () => {
    backEnd(5)
    const l = engine({
      mapInit: { status: 1 },
      queryConditionInit: { dealer_address: '深圳市' },
      fullFieldInit: ['section_price'],
      sortInit: { sort: 'desc', id: 'desc' },
    })
    l.mapItemChange({ brand_uuid: 'b-1' })
    // Overrides the starting status of 1, while brand_uuid from the line before stays: merging
    // works key by key.
    l.mapItemChange({ status: 2 })
    l.queryConditionItemChange({ keyword: 'HP' })
    const sort = { sort: 'asc' }
    l.sortItemChange(sort)
    // Changes the caller's object after it was handed over. The query still says 'asc', so the
    // engine has to hold a copy.
    sort.sort = 'desc'
    expect(fake).not.toHaveBeenCalled()
    await l.listInit()
    expect(queries()[0]).toMatchObject({
      map: { status: 2, brand_uuid: 'b-1' },
      query_condition: { dealer_address: '深圳市', keyword: 'HP' },
      full_fields: ['section_price'],
      sort: { sort: 'asc' },
    })
  })

  it('does not change the caller\'s starting records', async () => {
    const mapInit = { status: 1 }
    const l = engine({ mapInit })
    // Merging into the object that was passed in would show up in mapInit below; two lists sharing
    // one starting record would then filter each other.
    l.mapItemChange({ status: 0 })
    expect(mapInit).toEqual({ status: 1 })
  })
})

describe('inside a page', () => {
  it('publishes its load state to the components inside, and the nearest list wins', async () => {
    backEnd(25)
    let outer!: UseList<Row>
    let inner!: UseList<Row>
    const Footer = defineComponent({
      setup() {
        // Footer sits inside Inner, which sits inside the outer page, so both lists provide this
        // key above it and inject takes the closest.
        const status = inject(LOADING_STATUS_KEY)
        return () => h('i', `state:${String(status?.value)}`)
      },
    })
    const Inner = defineComponent({
      setup() {
        // one page of 25 holds everything: this list ends in "no more"
        inner = engine({ paginationInit: { page_limit: 25, page_num: 1, data_count: 0 } })
        return () => h(Footer)
      },
    })
    const page = mount(defineComponent({
      setup() {
        outer = engine()
        return () => h('div', [h(Inner)])
      },
    }))
    // Injected before any load, the ref exists but holds undefined. The same ref has to follow the
    // loads below, since the footer is not mounted again.
    expect(page.text()).toBe('state:undefined')
    await inner.listInit()
    await outer.listInit()
    await nextTick()
    // The two lists end in different states on purpose, 25 of 25 against 10 of 25, so the footer's
    // text tells which one it received.
    expect([inner.loadingStatus.value, outer.loadingStatus.value]).toEqual([noMore, more])
    expect(page.text()).toBe(`state:${noMore}`)
  })

  it('works outside any component too', () => {
    // Most cases above depend on this, as they call engine() straight from the test with no
    // component around it.
    expect(() => engine()).not.toThrow()
  })
})
