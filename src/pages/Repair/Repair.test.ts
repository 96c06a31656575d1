/*
 * Mounts the repair page against a fake backend, fake dialogs and a fake page host, then checks
 * what it sends and what it draws. Tests first register an answer for the log list, then open the
 * page signed in, drive it with clicks or host events such as pull-down and reach-bottom, and let
 * it settle before asserting. The answers and the recorded requests live in the shared fake
 * backend, so they are cleared before each test. Most assertions compare the sequence of request
 * bodies with the cards on screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import { goPage } from '@/common/utils/page'
import { answer, sentTo } from '@/common/testing/fakeBackend'
import { firePageUnload, firePullDownRefresh, fireReachBottom, mountPage } from '@/common/testing/fakePage'
import { freshStart } from '@/common/testing/freshStart'
import { settle } from '@/common/testing/settle'
import { useUserStore } from '@/store'
import { CHOICE_TIME } from '@/store/keys'
import { readStored, writeStored } from '@/store/stored'
import cuTime from '@/components/cu-time/index.vue'
import Repair from './index.vue'

// Vitest lifts these mocks above the imports, so the static imports at the top already resolve to
// the fakes. The page and the test therefore share one fake backend module, which is why an answer
// registered here reaches the page.
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn() }))

const USER = 'u-1'
/**
 * Builds the i-th record with ids that differ by prefix, so a mixed-up field shows. For i = 1 it
 * gives l1, r1, SC541 and 2025-03-01 09:00:00.
 */
const log = (i: number) => ({
  uuid: `l${i}`,
  error_code: `SC54${i}`,
  repair_uuid: `r${i}`,
  create_time: `2025-03-${String(i).padStart(2, '0')} 09:00:00`,
  brand_info: { uuid: 'b1', name: '理光', thum: '' },
  model_info: { uuid: 'm1', brand_uuid: 'b1', name: 'MP C3003', thum: '/m1.png' },
})

/**
 * Answers like a paging server. The total is a fixed number or is computed from the request's map,
 * so one handler can give different counts for different months.
 */
function serve(total: number | ((map: Record<string, unknown>) => number), make = log) {
  answer(url.repairLogsListGet, (body) => {
    const page = body.page as { page_num: number; page_limit: number }
    const count = typeof total === 'number' ? total : total(body.map as Record<string, unknown>)
    const from = (page.page_num - 1) * page.page_limit
    // The row count is clamped at both ends. With 23 records and a limit of 10, page 3 starts at
    // 20 and yields 3 rows, numbers 21 to 23; a page past the end would give a negative length
    // without the zero floor.
    const data = Array.from({ length: Math.max(0, Math.min(page.page_limit, count - from)) }, (_, k) => make(from + k + 1))
    return { code: 1, msg: 'ok', data, page: { page_num: page.page_num, page_limit: page.page_limit, data_count: count } }
  })
}

/**
 * Signs in before mounting, because the first request already carries the user's uuid.
 */
async function open(): Promise<VueWrapper> {
  await useUserStore().login({ data: { uuid: USER }, token_info: { token: 't' } })
  const w = mountPage(Repair)
  await settle()
  return w
}

const cards = (w: VueWrapper) => w.findAll('.repair-card')
const maps = () => sentTo(url.repairLogsListGet).map((r) => r.data.map)
const monthButton = (w: VueWrapper) => w.get('.repair__month')

/**
 * Emits the picker's event directly instead of working its columns; an empty text stands for its
 * reset.
 */
async function choose(w: VueWrapper, text: string): Promise<void> {
  w.findComponent(cuTime).vm.$emit('choiceTime', text)
  await settle()
}

beforeEach(() => {
  freshStart()
  // The mock is created once for the whole file, so calls from an earlier test would otherwise
  // still count.
  vi.mocked(goPage).mockClear()
})

describe('the repair records', () => {
  it("asks for the user's queries with brand and model, and draws each card", async () => {
    serve(2)
    const w = await open()
    expect(w.get('.van-nav-bar__title').text()).toBe('维修')
    expect(monthButton(w).text()).toBe('选择月份')
    // The strict comparison also rejects keys set to undefined, so the first request must have no
    // create_time key at all.
    expect(sentTo(url.repairLogsListGet).map((r) => r.data)).toStrictEqual([
      {
        page: { page_limit: 10, page_num: 1, data_count: 0 },
        map: { user_uuid: USER },
        query_condition: {},
        full_fields: ['brand_info', 'model_info'],
        fields: ['*'],
        sort: {},
      },
    ])
    const first = cards(w)[0]!
    expect(first.get('.repair-card__brand').text()).toBe('理光')
    expect(first.get('.repair-card__name').text()).toBe('MP C3003')
    expect(first.get('.repair-card__code').text()).toBe('查询错误代码：SC541')
    expect(first.get('.repair-card__time').text()).toBe('时间：2025-03-01')
    expect(first.get('img').attributes('src')).toBe('/m1.png')
    expect(first.text()).toContain('查看维修单')
    await first.trigger('click')
    // The card passes on the repair's id, r1, and not the record's own id, l1.
    expect(goPage).toHaveBeenCalledWith('Solution', { uuid: 'r1' })
  })

  it('a record without model or time shows only what it has and still opens its solution', async () => {
    // The cast lets through a record without brand_info and model_info, which the inferred type
    // would refuse.
    serve(1, (i) => ({ uuid: `l${i}`, error_code: 'E1', repair_uuid: 'r9', create_time: '' }) as unknown as ReturnType<typeof log>)
    const w = await open()
    expect(cards(w)[0]!.find('.repair-card__model').exists()).toBe(false)
    expect(cards(w)[0]!.find('.repair-card__time').exists()).toBe(false)
    await cards(w)[0]!.trigger('click')
    expect(goPage).toHaveBeenCalledWith('Solution', { uuid: 'r9' })
  })

  it('pages of ten, and none asked for past the last', async () => {
    serve(23)
    const w = await open()
    fireReachBottom()
    await settle()
    fireReachBottom()
    await settle()
    // By now 10, 10 and 3 cards are loaded, so this third event must send nothing.
    fireReachBottom()
    await settle()
    expect(cards(w)).toHaveLength(23)
    expect(sentTo(url.repairLogsListGet).map((r) => (r.data.page as { page_num: number }).page_num)).toEqual([1, 2, 3])
    expect(w.text()).toContain('我也是有底线的')
  })

  it('a month with no query: the empty panel under the month kept; pulling down starts over without a month', async () => {
    serve((map) => (map.create_time === '2021-04' ? 0 : 3))
    const w = await open()
    await monthButton(w).trigger('click')
    await choose(w, '2021-04')
    expect(monthButton(w).text()).toBe('2021年04月')
    expect(maps().at(-1)).toEqual({ user_uuid: USER, create_time: '2021-04' })
    expect(cards(w)).toHaveLength(0)
    expect(w.text()).toContain('对不起，这里什么也没有哦～')

    firePullDownRefresh()
    await settle()
    expect(monthButton(w).text()).toBe('选择月份')
    // After a reset the key stays in the map as an empty string, unlike the opening request, where
    // it is absent.
    expect(maps().at(-1)).toEqual({ user_uuid: USER, create_time: '' })
    expect(cards(w)).toHaveLength(3)
    expect(w.text()).not.toContain('对不起，这里什么也没有哦～')
  })

  it("the picker's reset clears the month and asks with an empty one", async () => {
    serve(3)
    const w = await open()
    await monthButton(w).trigger('click')
    await choose(w, '2025-03')
    await choose(w, '')
    expect(monthButton(w).text()).toBe('选择月份')
    expect(maps()).toEqual([{ user_uuid: USER }, { user_uuid: USER, create_time: '2025-03' }, { user_uuid: USER, create_time: '' }])
  })

  it('a failed page offers a retry in the footer, not an endless spinner', async () => {
    answer(url.repairLogsListGet, () => 'network-error')
    const w = await open()
    expect(w.text()).not.toContain('努力加载中')
    expect(w.text()).toContain('加载失败，点击重试')
    // Replaces the failing answer before the tap, so the retry itself gets the two records.
    serve(2)
    await w.get('.custom-loadmore__retry').trigger('click')
    await settle()
    expect(cards(w)).toHaveLength(2)
  })

  it("leaving the page forgets the picker's choice", async () => {
    serve(0)
    await open()
    // Puts the choice straight into the store, so the test depends only on the unload handler
    // removing it.
    writeStored(CHOICE_TIME, { value: [125, 2], year: 2025, month: 3 })
    firePageUnload()
    expect(readStored(CHOICE_TIME)).toBeUndefined()
  })
})
