/*
 * Mounts the repair tab with HTTP, dialogs and navigation replaced by fakes, then taps visible
 * captions and checks which requests, toasts, dialogs and page changes follow. Default answers are
 * installed before every test, and a test that needs another history length or a failure registers
 * a new answer over them. The page is opened only after the session and the answers are ready,
 * because it may load its history while mounting. Requests, toasts and dialogs are recorded in
 * arrays shared by the tests, so they are reset each time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { url } from '@/common/api/url'

/**
 * Vitest lifts vi.mock calls above ordinary declarations, so a factory may only refer to values
 * that were made inside vi.hoisted.
 */
const nav = vi.hoisted(() => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn() }))
// The factory returns the fake module itself, so the page and this test work on the same instance:
// an answer registered here is the one the page receives.
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/common/utils/page', () => ({ goPage: nav.goPage, goBack: nav.goBack, goLogin: nav.goLogin }))

/**
 * Loaded with await after the mocks are registered, so that whatever these modules import in turn
 * already resolves to the fakes.
 */
const { answer, resetBackend, sent, sentTo } = await import('@/common/testing/fakeBackend')
const { closeModalsWith, modals, resetDialogs, toasts } = await import('@/common/testing/fakeDialogs')
const { fireReachBottom, firePageShow, mountPage } = await import('@/common/testing/fakePage')
const { useUserStore } = await import('@/store')
const { fill, tapText } = await import('@/common/testing/userActions')
const { default: Page4 } = await import('./index.vue')

const UUID = '5f0c6a1e-0001-4000-8000-000000000001'
/**
 * The last brand has an empty model list, which is a different case from having chosen no brand at
 * all.
 */
const BRANDS = [
  { uuid: 'b-canon', name: '佳能' },
  { uuid: 'b-ricoh', name: '理光' },
  { uuid: 'b-none', name: '无型号' },
]
const MODELS: Record<string, Array<{ uuid: string; name: string }>> = {
  'b-canon': [{ uuid: 'm-c3926', name: 'C3926' }, { uuid: 'm-c3930', name: 'C3930' }],
  'b-ricoh': [{ uuid: 'm-imc3000', name: 'IM C3000' }],
  'b-none': [],
}

/**
 * The offset keeps uuids distinct across pages: logs(3, 20) gives log-20, log-21 and log-22.
 */
function logs(n: number, from = 0) {
  return Array.from({ length: n }, (_, i) => ({
    uuid: `log-${from + i}`,
    error_code: `E${from + i}`,
    repair_uuid: `r-${from + i}`,
    create_time: '2025-03-09 08:30:00',
    brand_info: { name: '佳能' },
    model_info: { name: 'C3926', thum: '/upload/c.svg' },
  }))
}

/**
 * A later call replaces the answers of an earlier one, which is how a test changes the history
 * length after beforeEach has installed three rows.
 */
function serve(total = 3) {
  answer(url.brandListGet, { code: 1, msg: '', data: BRANDS })
  answer(url.brandModelListGet, (d) => {
    const brand = String((d.map as Record<string, unknown>).brand_uuid)
    // An unknown brand gets an empty list, and the own-key check keeps inherited property names
    // from being taken for brands.
    return { code: 1, msg: '', data: Object.hasOwn(MODELS, brand) ? MODELS[brand] : [] }
  })
  answer(url.repairLogs, (d) => {
    const page = Number((d.page as Record<string, unknown>).page_num)
    // With a total of 23, page 3 leaves 23 - 20 = 3 rows starting at number 20; page 4 would give
    // -7, raised to 0, hence an empty list.
    const rows = logs(Math.max(0, Math.min(10, total - (page - 1) * 10)), (page - 1) * 10)
    return { code: 1, msg: '', data: rows, page: { page_num: page, page_limit: 10, data_count: total } }
  })
}

/**
 * Returns once the requests started by mounting have been answered, so a test sees the first page
 * of results and not the loading state.
 */
async function open() {
  const w = mountPage(Page4)
  await flushPromises()
  return w
}

async function signIn() {
  await useUserStore().login({ data: { uuid: UUID, nick_name: '测试用户' }, token_info: { token: 't' } })
}

/** Opens a picker by its button and confirms the entry named, as its wheel would report it. */
async function pick(w: VueWrapper, button: string, entry: string) {
  await tapText(w, button)
  const pickers = w.findAllComponents({ name: 'van-picker' })
  // The second picker belongs to the model. It is meant when the caption is the model's
  // placeholder or equals what the model button reads now; any other caption, such as a brand
  // already chosen, means the first picker.
  const picker = pickers[button === '选择型号' || w.find('.query__pick--model').text() === button ? 1 : 0]!
  const options = picker.props('columns') as Array<{ text: string; value: string }>
  const option = options.find((o) => o.text === entry)
  // Failing here names the missing entry, where emitting an undefined option would break later and
  // less clearly.
  if (!option) throw new Error(`the picker offers no "${entry}"`)
  picker.vm.$emit('confirm', { selectedOptions: [option], selectedValues: [option.value], selectedIndexes: [options.indexOf(option)] })
  await flushPromises()
}

beforeEach(() => {
  // The new store and the emptied storage both matter: a session left in either could make the
  // next test start signed in.
  setActivePinia(createPinia())
  localStorage.clear()
  resetBackend()
  resetDialogs()
  // The navigation mocks live as long as the file, so their call counts would add up from test to
  // test.
  nav.goPage.mockClear()
  nav.goLogin.mockClear()
  serve()
})

describe('repair tab, signed out', () => {
  it.each(['选择品牌', '选择型号', '查询'])('"%s" opens the dialog "您还未登录", sends nothing, and its confirm opens the sign-in', async (control) => {
    const w = await open()
    expect(w.text()).toContain('对不起，这里什么也没有哦～')
    await tapText(w, control)
    expect(modals).toEqual([expect.objectContaining({ content: '您还未登录', cancelText: '好的' })])
    expect(nav.goLogin).not.toHaveBeenCalled()
    closeModalsWith('confirm')
    await tapText(w, control)
    // Two dialogs were opened but only one sign-in followed, so showing the dialog leads nowhere
    // until it is confirmed.
    expect(modals).toHaveLength(2)
    expect(nav.goLogin).toHaveBeenCalledOnce()
    expect(sent).toHaveLength(0)
    expect(toasts).toEqual([])
  })
})

describe('repair tab, signed in', () => {
  // Runs after the outer beforeEach, so the login goes into the store and storage that were just
  // renewed.
  beforeEach(signIn)

  it('checks brand, then models, then model, in that order, before sending a query', async () => {
    const w = await open()
    await tapText(w, '选择型号')
    await tapText(w, '查询')
    // Neither brand nor model is chosen yet, and the query names the brand first, just as the
    // model button does.
    expect(toasts).toEqual(['请选择品牌', '请选择品牌'])
    await pick(w, '选择品牌', '无型号')
    await w.get('.query__pick--model').trigger('click')
    // The brand button now reads the chosen brand, so that name is the caption to tap when
    // changing it.
    await pick(w, '无型号', '佳能')
    await tapText(w, '查询')
    // The first two toasts were checked above. What is new is one for the brand without models and
    // one for the query made with a brand but no model.
    expect(toasts.slice(2)).toEqual(['该品牌下暂无型号', '请选择型号'])
    expect(sentTo(url.repairLogsSearch)).toHaveLength(0)
    expect(modals).toEqual([])
  })

  it('sends the code as typed, the empty code too, and opens the solution it finds', async () => {
    // Only the exact string with its leading space finds a solution, so trimming or changing the
    // case of the input would make this test fail.
    answer(url.repairLogsSearch, (d) => (d.error_code === ' e000007' ? { code: 1, msg: '查询成功', data: { uuid: 'r-1' } } : { code: 1, msg: '暂未找到该错误代码的解决方案', data: {} }))
    const w = await open()
    await pick(w, '选择品牌', '佳能')
    await pick(w, '选择型号', 'C3930')
    await tapText(w, '查询')
    expect(toasts).toEqual(['暂未找到该错误代码的解决方案'])
    expect(nav.goPage).not.toHaveBeenCalled()
    await fill(w, '输入错误代码', ' e000007')
    await tapText(w, '查询')
    expect(sentTo(url.repairLogsSearch).map((r) => r.data)).toEqual([
      { brand_uuid: 'b-canon', model_uuid: 'm-c3930', error_code: '' },
      { brand_uuid: 'b-canon', model_uuid: 'm-c3930', error_code: ' e000007' },
    ])
    expect(nav.goPage).toHaveBeenCalledWith('Solution', { uuid: 'r-1' })
  })

  it('clears the model for another brand and keeps it for the same one', async () => {
    const w = await open()
    await pick(w, '选择品牌', '佳能')
    await pick(w, '选择型号', 'C3926')
    // Choosing the same brand again must not count as a change: the model stays and the model list
    // is not requested a second time.
    await pick(w, '佳能', '佳能')
    expect(w.text()).toContain('C3926')
    expect(sentTo(url.brandModelListGet)).toHaveLength(1)
    await pick(w, '佳能', '理光')
    expect(w.find('.query__pick--model').text()).toBe('选择型号')
    expect(sentTo(url.brandModelListGet).map((r) => r.data)).toEqual([{ map: { brand_uuid: 'b-canon' } }, { map: { brand_uuid: 'b-ricoh' } }])
  })

  it('pages the history 10, 10, 3, then asks for nothing more until the tab shows again', async () => {
    // Replaces the default three rows, which would fit on one page and leave nothing to load.
    serve(23)
    const w = await open()
    expect(sentTo(url.repairLogs)[0]?.data).toMatchObject({
      full_fields: ['brand_info', 'model_info', 'repair_info'],
      map: { user_uuid: UUID },
      page: { page_limit: 10, page_num: 1 },
    })
    expect(w.findAll('.repair-card')).toHaveLength(10)
    expect(w.text()).toContain('轻轻上拉')
    fireReachBottom()
    await flushPromises()
    fireReachBottom()
    await flushPromises()
    expect(w.findAll('.repair-card')).toHaveLength(23)
    expect(w.text()).toContain('我也是有底线的')
    // All 23 rows are loaded by now, so this scroll must add no fourth entry to the page numbers
    // checked below.
    fireReachBottom()
    await flushPromises()
    expect(sentTo(url.repairLogs).map((r) => (r.data.page as { page_num: number }).page_num)).toEqual([1, 2, 3])
    firePageShow()
    await flushPromises()
    // Showing the tab again starts over: the 23 cards give way to the first ten and are not added
    // to.
    expect(w.findAll('.repair-card')).toHaveLength(10)
    expect(sentTo(url.repairLogs).at(-1)?.data.page).toMatchObject({ page_num: 1 })
  })

  it('offers a retry after a failed page instead of loading for ever, and the retry asks for that page', async () => {
    serve(23)
    const w = await open()
    // Swapped in after page 1 has loaded, so that only the request for page 2 fails.
    answer(url.repairLogs, () => 'network-error')
    fireReachBottom()
    await flushPromises()
    expect(w.text()).not.toContain('努力加载中')
    expect(w.text()).toContain('加载失败，点击重试')
    serve(23)
    await tapText(w, '加载失败，点击重试')
    expect(w.findAll('.repair-card')).toHaveLength(20)
    // The second 2 is the retry. Had the failed request moved the page number on, the retry would
    // ask for page 3 and rows 10 to 19 would be missing.
    expect(sentTo(url.repairLogs).map((r) => (r.data.page as { page_num: number }).page_num)).toEqual([1, 2, 2])
  })

  it('shows the empty state for no queries, and a card without its model keeps the time and opens the solution', async () => {
    serve(0)
    const w = await open()
    expect(w.text()).toContain('对不起，这里什么也没有哦～')
    answer(url.repairLogs, { code: 1, msg: '', data: [{ uuid: 'l', error_code: 'SC542', repair_uuid: 'r-9', create_time: '2025-01-02 03:04:05', model_info: {} }], page: { page_num: 1, page_limit: 10, data_count: 1 } })
    firePageShow()
    await flushPromises()
    expect(w.text()).not.toContain('对不起')
    // The exact text shows that the time of day is cut off and that no placeholder or "undefined"
    // stands in for the absent brand and model.
    expect(w.get('.repair-card').text()).toBe('时间：2025-01-02查看维修单')
    await tapText(w, '查看维修单')
    expect(nav.goPage).toHaveBeenCalledWith('Solution', { uuid: 'r-9' })
  })
})
