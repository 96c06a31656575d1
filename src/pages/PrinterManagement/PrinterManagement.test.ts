/*
 * Drives the dealer's stock page as a user would and checks the requests it sends against the
 * cards, footer and toasts it shows. A fake back-end filters and pages a given stock, and can hold
 * back or fail single answers, which is how late and lost replies are played out. A test sets up
 * its answers first, then mounts the page, acts, settles and looks. The fields object captured by
 * the navigation mock is the one piece of page state the tests write directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { url } from '@/common/api/url'
import type { Envelope } from '@/common/api/types'
import { goPage } from '@/common/utils/page'
import { answer, deferred, sentTo } from '@/common/testing/fakeBackend'
import { closeModalsWith, modals, toasts } from '@/common/testing/fakeDialogs'
import { firePageShow, firePullDownRefresh, fireReachBottom, mountPage } from '@/common/testing/fakePage'
import { freshStart } from '@/common/testing/freshStart'
import { settle } from '@/common/testing/settle'
import { tapText } from '@/common/testing/userActions'
import PrinterManagement from './index.vue'

/**
 * The mock factory below runs before ordinary constants of this module are initialised, so the
 * object it writes to has to come from `vi.hoisted`.
 */
const page = vi.hoisted(() => ({ fields: undefined as undefined | { is_refresh: boolean } }))
// The override comes after the spread, so it replaces the fake's own `usePageFields`. Page and
// test must hold the same reactive object, or a write from the test would not reach the page. It
// is set while the page mounts, so `page.fields!` is valid only after that.
vi.mock('@/platform/navigation', async () => {
  const fake = await import('@/common/testing/fakePage')
  // the page's hand-back fields, for the test to write as the editor does
  return { ...fake, usePageFields: <T extends object>(init: T): T => (page.fields = reactive(init) as never) as T }
})
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
// Spies stand in for real navigation, so the page stays mounted and a test can read the calls. A
// function the page comes to import from this module must be added here, as Vitest rejects access
// to an export the factory does not return.
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn(), goBindMobile: vi.fn(), bindMobile: vi.fn() }))

const DEALER = 'd-1'
/**
 * Types only what the fake back-end filters on; the loose record leaves room for cards with
 * unusual contents.
 */
type Row = Record<string, unknown> & { uuid: string; status: number; brand_info: { uuid: string; name: string } }

/**
 * Everything but the status and brand follows from `n`: `printer(7, 1)` has uuid "p7", id 107,
 * price 30007 and model "型号7". Only printer 1 carries an AR address.
 */
function printer(n: number, status: 1 | 2, brand = '佳能'): Row {
  return {
    uuid: `p${n}`,
    id: 100 + n,
    dealer_uuid: DEALER,
    brand_uuid: `b-${brand}`,
    model_uuid: `m${n}`,
    sell_price: 30000 + n,
    status,
    create_time: '2024-05-01 10:00:00',
    brand_info: { uuid: `b-${brand}`, name: brand },
    model_info: { uuid: `m${n}`, name: `型号${n}`, thum: `/upload/m${n}.png`, url: n === 1 ? 'https://pano.example.com/m1' : '' },
  }
}

/**
 * The part of the request that the fake back-end reads. The cast does not strip anything, so
 * strict comparisons still see the other keys, such as `full_fields`.
 */
interface ListBody {
  page: { page_num: number; page_limit: number }
  map: { dealer_uuid?: string; status?: number }
  query_condition: { brand_name?: string }
}

/** The dealer's stock on the back-end; `hold` makes the next list answer wait for its release. */
function serveStock(stock: Row[]) {
  // A queue with one entry for each request to be delayed, used up in order of arrival. A request
  // that finds it empty is answered at once.
  const holds: Array<{ promise: Promise<void>; resolve: (v: void) => void }> = []
  // Only the number of entries counts; the values in them are not read.
  const failing: number[] = []
  answer(url.dealerPrintersListGet, async (data) => {
    const body = data as unknown as ListBody
    // what befalls a request is settled when it arrives, however late it is answered
    const hold = holds.shift()
    // This has to be taken before the wait below. Otherwise a request arriving while the first is
    // held would use up the failure meant for the held one.
    const fails = failing.shift() !== undefined
    if (hold) await hold.promise
    // the connection drops
    if (fails) throw new Error('network down')

    // A request without a status gets both shelf states, and one without a brand gets all brands.
    // The brand matches on any part of the name.
    const rows = stock.filter(
      (r) =>
        (body.map.status === undefined || r.status === body.map.status) &&
        (!body.query_condition.brand_name || r.brand_info.name.includes(body.query_condition.brand_name)),
    )
    const { page_num, page_limit } = body.page
    // Counts the matches before the page is cut out. With 12 matches and a limit of 10, page 2 is
    // `slice(10, 20)` with 2 rows and page 3 is `slice(20, 30)` with none, while the count stays
    // 12.
    const data_count = rows.length
    return { code: 1, msg: 'ok', data: rows.slice((page_num - 1) * page_limit, page_num * page_limit), page: { page_num, page_limit, data_count } } as Envelope
  })
  return {
    // Call it before the request goes out. The function returned lets that one answer through and
    // leaves other held requests waiting.
    hold() {
      const d = deferred<void>()
      holds.push(d)
      return () => d.resolve()
    },
    // The failure goes to the next request to arrive, and may be combined with a hold so that it
    // strikes late.
    failNext() {
      failing.push(1)
    },
  }
}

/**
 * A fixed reply is wrapped in a function; passing a function instead lets a test keep a change on
 * its way with a promise of its own. Neither form alters the stock, so a changed printer is still
 * listed after the reload.
 */
function serveChange(reply: Envelope | (() => Envelope | Promise<Envelope>) = { code: 1, msg: 'ok' }) {
  answer(url.dealerPrintersChange, typeof reply === 'function' ? reply : () => reply)
}

/**
 * These return everything sent since the start of the test, the first load included, so a count of
 * 1 means that nothing was asked after opening.
 */
const lists = () => sentTo(url.dealerPrintersListGet).map((r) => r.data as unknown as ListBody)
const changes = () => sentTo(url.dealerPrintersChange).map((r) => r.data)
/**
 * Functions rather than stored wrappers, so each look queries the page as it is now and not as it
 * was before a reload.
 */
const cards = (w: VueWrapper) => w.findAll('.stock-card')
const models = (w: VueWrapper) => w.findAll('.stock-card-model').map((m) => m.text())
const circles = (w: VueWrapper) => w.findAll('.stock-card [role="checkbox"]')
const selectAllText = (w: VueWrapper) => w.get('.stock-all').text()
/**
 * Throws when there is no footer, so a test of an empty list has to use `find` instead.
 */
const footer = (w: VueWrapper) => w.get('.custom-loadmore').text()

/**
 * Page 1 has landed when this returns. A hold queued afterwards therefore catches the next
 * request, while one for page 1 must be queued before.
 */
async function open(): Promise<VueWrapper> {
  const w = mountPage(PrinterManagement, { uuid: DEALER })
  await settle()
  return w
}

/**
 * Does not settle: the caller decides when the request of the new tab may finish.
 */
async function tapTab(w: VueWrapper, text: string): Promise<void> {
  await w.findAll('[role="tab"]').find((t) => t.text() === text)!.trigger('click')
}

/**
 * Looks inside one card, counted from 0, because each card has buttons with the same words.
 */
async function tapCardAction(w: VueWrapper, index: number, text: string): Promise<void> {
  await cards(w)[index]!.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await settle()
}

/**
 * Typing alone does not search; the tap puts the keyword in force.
 */
async function search(w: VueWrapper, text: string): Promise<void> {
  await w.get('input[placeholder="搜索设备品牌"]').setValue(text)
  await tapText(w, '搜索')
  await settle()
}

// `goPage` is a spy made once for the whole module, so its calls would otherwise add up over the
// tests.
beforeEach(() => {
  freshStart()
  vi.mocked(goPage).mockClear()
})

// Runs even when a test fails halfway, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('stock list requests', () => {
  it('asks for page 1 of every shelf state of the dealer, then each tab with its state and the search in force', async () => {
    serveStock([printer(1, 1)])
    const w = await open()
    await tapTab(w, '已上架')
    await settle()
    await search(w, '佳能')
    await tapTab(w, '已下架')
    await settle()
    const fullFields = ['dealer_info', 'brand_info', 'model_info']
    // The strict comparison tells an absent key from one set to undefined: "全部" must leave
    // `status` out, and no search must leave `brand_name` out.
    expect(lists()).toStrictEqual([
      { page: { page_limit: 10, page_num: 1 }, full_fields: fullFields, map: { dealer_uuid: DEALER }, query_condition: {} },
      { page: { page_limit: 10, page_num: 1 }, full_fields: fullFields, map: { dealer_uuid: DEALER, status: 1 }, query_condition: {} },
      { page: { page_limit: 10, page_num: 1 }, full_fields: fullFields, map: { dealer_uuid: DEALER, status: 1 }, query_condition: { brand_name: '佳能' } },
      { page: { page_limit: 10, page_num: 1 }, full_fields: fullFields, map: { dealer_uuid: DEALER, status: 2 }, query_condition: { brand_name: '佳能' } },
    ])
  })

  it('asks for the next page at the bottom, and again once all are in, which adds nothing', async () => {
    serveStock(Array.from({ length: 12 }, (_, i) => printer(i + 1, 1)))
    const w = await open()
    expect(footer(w)).toBe('轻轻上拉')
    fireReachBottom()
    await settle()
    expect(cards(w)).toHaveLength(12)
    expect(footer(w)).toBe('我也是有底线的')
    // All 12 are listed by now, yet the page asks for page 3 and gets no rows; the list and the
    // footer must survive that.
    fireReachBottom()
    await settle()
    expect(cards(w)).toHaveLength(12)
    expect(lists().map((b) => b.page.page_num)).toEqual([1, 2, 3])
  })

  it('asks for one page at a time while one is on its way', async () => {
    // With 25 printers a third page exists, so a second request let through would show up as page
    // 3 and 30 minus 5 cards instead of 20.
    const backend = serveStock(Array.from({ length: 25 }, (_, i) => printer(i + 1, 1)))
    const w = await open()
    const release = backend.hold()
    fireReachBottom()
    fireReachBottom()
    await settle()
    expect(footer(w)).toBe('努力加载中')
    release()
    await settle()
    expect(lists().map((b) => b.page.page_num)).toEqual([1, 2])
    expect(cards(w)).toHaveLength(20)
  })

  it('an empty keyword searches nothing; a search within a second of the last is ignored', async () => {
    // Only the date is frozen, so real timeouts still run. Searches therefore fall in the same
    // instant until the test moves the clock itself.
    vi.useFakeTimers({ toFake: ['Date'] })
    serveStock([printer(1, 1, '佳能'), printer(2, 1, '理光')])
    const w = await open()
    await tapText(w, '搜索')
    await settle()
    expect(lists()).toHaveLength(1)
    // Goes through although no time has passed since the empty tap, so an empty keyword does not
    // use up the second.
    await search(w, '理光')
    expect(models(w)).toEqual(['型号2'])
    await search(w, '佳能')
    expect(models(w)).toEqual(['型号2'])
    // Exactly 1000 ms after the last accepted search is already enough.
    vi.setSystemTime(Date.now() + 1000)
    await search(w, '佳能')
    expect(models(w)).toEqual(['型号1'])
    expect(lists().map((b) => b.query_condition)).toEqual([{}, { brand_name: '理光' }, { brand_name: '佳能' }])
  })

  it('the search filters every later fetch until the field is erased; a pull then lists all brands again', async () => {
    // Eleven printers of the searched brand make a second page, so the filter is also tested on
    // reach-bottom.
    serveStock([...Array.from({ length: 11 }, (_, i) => printer(i + 1, 1, '佳能')), printer(20, 1, '理光')])
    const w = await open()
    await search(w, '佳能')
    fireReachBottom()
    await settle()
    // typed but not searched: the pages already listed stay of one search
    await w.get('input[placeholder="搜索设备品牌"]').setValue('理')
    firePullDownRefresh()
    await settle()
    expect(cards(w)).toHaveLength(10)
    // Erasing the field ends the search without a tap on the button, but sends nothing by itself;
    // the pull that follows is the first request without a brand.
    await w.get('input[placeholder="搜索设备品牌"]').setValue('')
    firePullDownRefresh()
    await settle()
    expect(lists().map((b) => b.query_condition)).toEqual([{}, { brand_name: '佳能' }, { brand_name: '佳能' }, { brand_name: '佳能' }, {}])
    // Printer 20 is the twelfth row of the unfiltered stock, so it only appears with page 2.
    fireReachBottom()
    await settle()
    expect(models(w)).toContain('型号20')
  })

  it('reloads page 1 when shown with is_refresh, and clears the flag; a plain show loads nothing', async () => {
    serveStock(Array.from({ length: 12 }, (_, i) => printer(i + 1, 1)))
    const w = await open()
    fireReachBottom()
    await settle()
    // The flag is still false here, so both pages stay listed and no request is added.
    firePageShow()
    await settle()
    expect(lists()).toHaveLength(2)
    page.fields!.is_refresh = true
    firePageShow()
    await settle()
    expect(page.fields!.is_refresh).toBe(false)
    expect(lists().map((b) => b.page.page_num)).toEqual([1, 2, 1])
    // The reload starts the list over: ten cards replace the twelve.
    expect(cards(w)).toHaveLength(10)
  })
})

describe('answers for a tab the user has left', () => {
  it('switching from "全部" to "已下架" while page 1 of "全部" loads lists only the withdrawn printers', async () => {
    const backend = serveStock([printer(1, 1), printer(2, 2), printer(3, 1), printer(4, 2)])
    // Queued before mounting, because the page sends its first request by itself. The request of
    // the new tab is not held, so the two answers arrive in reverse order.
    const release = backend.hold()
    const w = mountPage(PrinterManagement, { uuid: DEALER })
    await settle()
    await tapTab(w, '已下架')
    await settle()
    expect(models(w)).toEqual(['型号2', '型号4'])
    // Now the four printers of "全部" arrive on top of a finished "已下架" list and must not be shown.
    release()
    await settle()
    expect(models(w)).toEqual(['型号2', '型号4'])
    expect(footer(w)).toBe('我也是有底线的')
    expect(w.get('[aria-selected="true"]').text()).toBe('已下架')
  })

  it('an answer from before a pull-to-refresh on the same tab is dropped too', async () => {
    const backend = serveStock(Array.from({ length: 15 }, (_, i) => printer(i + 1, 1)))
    const w = await open()
    const release = backend.hold()
    fireReachBottom()
    await settle()
    firePullDownRefresh()
    await settle()
    // The late answer is page 2 of the same tab, so comparing tabs is not enough to recognise it;
    // it also belongs to the load before the refresh.
    release()
    await settle()
    expect(models(w)).toEqual(Array.from({ length: 10 }, (_, i) => `型号${i + 1}`))
    // Reaching 15 cards shows that the dropped answer neither moved the page number on nor left
    // the list stuck in loading.
    fireReachBottom()
    await settle()
    expect(cards(w)).toHaveLength(15)
  })
})

describe('selection', () => {
  it('all selected shows "取消"; a further page brings unselected cards and "全选"; an empty page keeps "取消"', async () => {
    serveStock(Array.from({ length: 12 }, (_, i) => printer(i + 1, 1)))
    const w = await open()
    expect(selectAllText(w)).toBe('全选')
    await w.get('.stock-all').trigger('click')
    expect(circles(w).every((c) => c.attributes('aria-checked') === 'true')).toBe(true)
    expect(selectAllText(w)).toBe('取消')

    fireReachBottom()
    await settle()
    expect(cards(w)).toHaveLength(12)
    // Rows from a new page start unselected and leave the selection of earlier rows alone, so the
    // list is no longer fully selected.
    expect(circles(w).map((c) => c.attributes('aria-checked'))).toEqual([...Array(10).fill('true'), 'false', 'false'])
    expect(selectAllText(w)).toBe('全选')

    // With ten of twelve selected, the tap selects the remaining two; it clears only when all are
    // selected.
    await w.get('.stock-all').trigger('click')
    expect(selectAllText(w)).toBe('取消')
    fireReachBottom()
    await settle()
    expect(lists().map((b) => b.page.page_num)).toEqual([1, 2, 3])
    // Page 3 brought no rows, hence nothing unselected.
    expect(selectAllText(w)).toBe('取消')

    await w.get('.stock-all').trigger('click')
    expect(circles(w).some((c) => c.attributes('aria-checked') === 'true')).toBe(false)
    expect(selectAllText(w)).toBe('全选')
  })

  it('a card circle flips only its printer; selecting every card by hand shows "取消", and one off shows "全选"', async () => {
    serveStock([printer(1, 1), printer(2, 2)])
    const w = await open()
    await circles(w)[1]!.trigger('click')
    expect(circles(w).map((c) => c.attributes('aria-checked'))).toEqual(['false', 'true'])
    expect(selectAllText(w)).toBe('全选')
    await circles(w)[0]!.trigger('click')
    expect(selectAllText(w)).toBe('取消')
    await circles(w)[1]!.trigger('click')
    expect(selectAllText(w)).toBe('全选')
  })

  it('an empty list stays at "全选" whatever is tapped', async () => {
    serveStock([])
    const w = await open()
    await w.get('.stock-all').trigger('click')
    // `every` is true for an empty array, which is why `allSelected` also asks for a length above
    // 0.
    expect(selectAllText(w)).toBe('全选')
    expect(w.text()).toContain('对不起，这里什么也没有哦～')
    expect(w.find('.custom-loadmore').exists()).toBe(false)
  })
})

describe('stock card', () => {
  it('shows the id, the time with dots, the picture, brand, model, price and AR link', async () => {
    // The second printer's model has no `url` key at all, so its link must show the bare label and
    // not the word "undefined".
    serveStock([printer(1, 1), { ...printer(2, 2), model_info: { uuid: 'm2', name: '型号2', thum: '/upload/m2.png' } }])
    const w = await open()
    const first = cards(w)[0]!
    // `text()` joins neighbouring elements without a space, so the id 101 runs straight into the
    // next label. Only the dashes of the date change.
    expect(first.get('.stock-card-head').text()).toBe('ID：101上架时间：2024.05.01 10:00:00')
    expect(first.get('.stock-card-brand').text()).toBe('佳能')
    expect(first.get('.stock-card-price').text()).toBe('¥30001')
    expect(first.get('.stock-card-link').text()).toBe('AR链接：https://pano.example.com/m1')
    expect(first.get('img').attributes('src')).toBe('/upload/m1.png')
    expect(cards(w)[1]!.get('.stock-card-link').text()).toBe('AR链接：')
  })

  it.each([
    [1, ['下架', '编辑', '删除']],
    [2, ['上架', '编辑', '删除']],
  ])('a printer of status %i offers %o', async (status, actions) => {
    serveStock([printer(1, status as 1 | 2)])
    const w = await open()
    expect(cards(w)[0]!.findAll('.stock-card-actions button').map((b) => b.text())).toEqual(actions)
  })

  it('"编辑" opens the editor with the printer; "新增" opens it empty', async () => {
    serveStock([printer(7, 1)])
    const w = await open()
    await tapCardAction(w, 0, '编辑')
    await tapText(w, '新增')
    // The new printer's call has no second argument at all, and the order of the calls is checked
    // too.
    expect(vi.mocked(goPage).mock.calls).toEqual([['PrinterNewlyAdded', { uuid: 'p7' }], ['PrinterNewlyAdded']])
  })
})

describe('shelf changes and deletion', () => {
  // A card offers only the opposite of its present state, so each case starts in the tab of
  // `shownStatus` and sends the other status.
  it.each([
    ['上架', 1, 2],
    ['下架', 2, 1],
  ])('a card\'s "%s" sends its printer with status %i, toasts and reloads page 1 of the shown tab', async (action, status, shownStatus) => {
    serveStock([printer(1, shownStatus as 1 | 2), printer(2, shownStatus as 1 | 2)])
    serveChange()
    const w = await open()
    await tapTab(w, shownStatus === 1 ? '已上架' : '已下架')
    await settle()
    await tapCardAction(w, 1, action)
    expect(changes()).toStrictEqual([{ uuids: ['p2'], status }])
    expect(toasts).toEqual(['修改成功'])
    expect(lists().at(-1)).toMatchObject({ page: { page_num: 1 }, map: { status: shownStatus } })
    // Opening, the tab and the reload make three requests; the change must cause just one reload.
    expect(lists()).toHaveLength(3)
  })

  it.each([
    ['批量上架', { status: 1 }],
    ['批量下架', { status: 2 }],
  ])('"%s" sends the selected printers in list order', async (button, change) => {
    serveStock([printer(1, 1), printer(2, 2), printer(3, 1)])
    serveChange()
    const w = await open()
    // Tapped as third, then first, yet sent as p1, p3: the uuids are gathered by walking the list,
    // not in order of tapping.
    await circles(w)[2]!.trigger('click')
    await circles(w)[0]!.trigger('click')
    await tapText(w, button)
    await settle()
    expect(changes()).toStrictEqual([{ uuids: ['p1', 'p3'], ...change }])
    // The reload brings fresh rows, each unselected, so a second batch tap would not act on the
    // old choice.
    expect(circles(w).some((c) => c.attributes('aria-checked') === 'true')).toBe(false)
  })

  it('"批量下架" with nothing selected sends uuids [] and, on success, reloads with the search in force', async () => {
    serveStock([printer(1, 1, '理光')])
    serveChange()
    const w = await open()
    await search(w, '理光')
    await tapText(w, '批量下架')
    await settle()
    expect(changes()).toStrictEqual([{ uuids: [], status: 2 }])
    expect(toasts).toEqual(['修改成功'])
    // The last entry is the reload after the change, and it keeps the brand searched for.
    expect(lists().map((b) => b.query_condition)).toEqual([{}, { brand_name: '理光' }, { brand_name: '理光' }])
  })

  it('deletion asks first: cancel sends nothing, confirm sends data_state 0, toasts and reloads', async () => {
    serveStock([printer(1, 1), printer(2, 1)])
    serveChange()
    const w = await open()
    await tapCardAction(w, 0, '删除')
    expect(modals).toEqual([expect.objectContaining({ title: '确认删除此打印机吗？', content: '删除后不可恢复' })])
    // Accepts a missing `showCancel` as well as true; only an explicit false would take the cancel
    // button away.
    expect(modals[0]!.showCancel).not.toBe(false)
    expect(changes()).toEqual([])

    // Until this call the fake dialog does not confirm, which is why the first tap sent nothing.
    closeModalsWith('confirm')
    await tapCardAction(w, 0, '删除')
    expect(changes()).toStrictEqual([{ uuids: ['p1'], data_state: 0 }])
    expect(toasts).toEqual(['删除成功'])
    expect(lists()).toHaveLength(2)
  })

  it('"批量删除" acts on the selected printers after the dialog', async () => {
    serveStock([printer(1, 1), printer(2, 2), printer(3, 1)])
    serveChange()
    const w = await open()
    await circles(w)[1]!.trigger('click')
    await circles(w)[2]!.trigger('click')
    await tapText(w, '批量删除')
    await settle()
    expect(changes()).toEqual([])
    // The circles are not tapped again: the selection must outlast a dialog that was not
    // confirmed.
    closeModalsWith('confirm')
    await tapText(w, '批量删除')
    await settle()
    expect(changes()).toStrictEqual([{ uuids: ['p2', 'p3'], data_state: 0 }])
  })

  it('sends no second change while one is on its way; after it, the next one goes', async () => {
    serveStock([printer(1, 1), printer(2, 1)])
    const held = deferred<Envelope>()
    // The first change stays unanswered until the test resolves it, so the taps that follow all
    // fall within its flight.
    serveChange(() => held.promise)
    const w = await open()
    await tapCardAction(w, 0, '下架')
    await tapCardAction(w, 1, '下架')
    await tapText(w, '批量下架')
    // Confirms the dialog in advance, so the batch deletion is stopped by the change under way and
    // not by a missing confirmation.
    closeModalsWith('confirm')
    await tapText(w, '批量删除')
    await settle()
    expect(changes()).toHaveLength(1)
    held.resolve({ code: 1, msg: 'ok' })
    await settle()
    serveChange()
    await tapCardAction(w, 1, '下架')
    expect(changes()).toHaveLength(2)
  })

  it('a refused change leaves the list as it was', async () => {
    serveStock([printer(1, 1)])
    serveChange({ code: 0, msg: '无权操作' })
    const w = await open()
    await circles(w)[0]!.trigger('click')
    await tapCardAction(w, 0, '下架')
    expect(toasts).toEqual(['无权操作'])
    // No reload follows a refusal, so the selection made before it is still there to be used
    // again.
    expect(lists()).toHaveLength(1)
    expect(circles(w)[0]!.attributes('aria-checked')).toBe('true')
  })
})

describe('a failed page', () => {
  it('offers the retry instead of "努力加载中", keeps nothing half-loaded, and the retry loads it', async () => {
    const backend = serveStock([printer(1, 1)])
    // Queued before opening, so page 1 itself fails and the list has never held a row.
    backend.failNext()
    const w = await open()
    expect(footer(w)).toBe('加载失败，点击重试')
    // An empty list after a failure does not mean an empty stock, so the "nothing here" text must
    // stay away.
    expect(w.text()).not.toContain('对不起，这里什么也没有哦～')
    await tapText(w, '加载失败，点击重试')
    await settle()
    expect(models(w)).toEqual(['型号1'])
    expect(footer(w)).toBe('我也是有底线的')
  })

  // The number is the page each action must ask for: reach-bottom and the retry repeat the failed
  // page 2, while the others start over at page 1.
  it.each<[string, (w: VueWrapper) => Promise<void>, number]>([
    ['reach-bottom', async () => fireReachBottom(), 2],
    ['a pull-to-refresh', async () => firePullDownRefresh(), 1],
    ['a tab tap', (w) => tapTab(w, '已上架'), 1],
    ['a search', (w) => search(w, '佳能'), 1],
    ['the retry', (w) => tapText(w, '加载失败，点击重试'), 2],
  ])('after page 2 fails, %s fetches again', async (_, act, pageAsked) => {
    // All 15 printers are on the shelf and of the searched brand, so neither the tab nor the
    // search shrinks the result: 10 cards after a fresh start, 15 once page 2 is in.
    const backend = serveStock(Array.from({ length: 15 }, (_, i) => printer(i + 1, 1)))
    const w = await open()
    backend.failNext()
    fireReachBottom()
    await settle()
    expect(cards(w)).toHaveLength(10)
    expect(footer(w)).toBe('加载失败，点击重试')
    await act(w)
    await settle()
    expect(lists().at(-1)!.page.page_num).toBe(pageAsked)
    expect(footer(w)).not.toBe('加载失败，点击重试')
    expect(cards(w)).toHaveLength(pageAsked === 2 ? 15 : 10)
  })

  it('a failure for a tab the user has left changes nothing', async () => {
    const backend = serveStock([printer(1, 1), printer(2, 2)])
    const release = backend.hold()
    // Hold and failure both fall to the first request. It throws only on release, when "已下架" is
    // already listed, and must not put the retry into that tab's footer.
    backend.failNext()
    const w = mountPage(PrinterManagement, { uuid: DEALER })
    await settle()
    await tapTab(w, '已下架')
    await settle()
    release()
    await settle()
    expect(models(w)).toEqual(['型号2'])
    expect(footer(w)).toBe('我也是有底线的')
  })
})
