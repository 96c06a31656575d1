/*
 * Mounts the search page against a fake back-end, fake dialogs and a fake page host, then checks
 * the keyword lists, the search and the clearing of the history. A test sets its answers first,
 * mounts through `open`, taps or types, and reads the outcome from the rendered text, the recorded
 * requests or the `goPage` calls. Answers have to be in place before `open`, because opening the
 * page already reads the lists. Those records outlive a single test, so `beforeEach` starts them
 * afresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import type { Envelope } from '@/common/api/types'
import { goPage } from '@/common/utils/page'
import { answer, deferred, sentTo } from '@/common/testing/fakeBackend'
import { closeModalsWith, modals, toasts } from '@/common/testing/fakeDialogs'
import { firePageShow, mountPage } from '@/common/testing/fakePage'
import { freshStart } from '@/common/testing/freshStart'
import { settle } from '@/common/testing/settle'
import { fill, tapText } from '@/common/testing/userActions'
import GoodsSearch from './index.vue'

// Vitest lifts these calls above the imports, so the page loads with the fakes. Each factory
// returns the same module the test imports, which is how `answer`, `modals` and `firePageShow` act
// on the state the page uses.
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
// Navigation ends at these spies. The factory replaces the whole module, so a helper the page
// imports has to be listed here even when no test looks at it.
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn(), goBindMobile: vi.fn(), bindMobile: vi.fn() }))

const FIELD = '输入打印机型号进行搜索'
/**
 * "LaserJet" also appears in some histories below, so a keyword present in both lists must show in
 * both.
 */
const HOT = ['imageRUNNER', 'LaserJet', 'TASKalfa']

/**
 * The index keeps the ids distinct when a word repeats: two "a" entries become `k-a-0` and
 * `k-a-1`.
 */
const records = (words: string[]) => words.map((keyword, i) => ({ uuid: `k-${keyword}-${i}`, keyword }))
function keywords(mine: string[], hot: string[] = HOT): Envelope {
  return { code: 1, msg: 'ok', data: { user_keywords: { data: records(mine) }, hot_keywords: { data: records(hot) } } }
}

/**
 * Waits for the first read to be answered and rendered, so callers can check the lists at once.
 */
async function open(): Promise<VueWrapper> {
  const wrapper = mountPage(GoodsSearch)
  await settle()
  return wrapper
}

/** the chips of the block titled `title`, in the order shown */
function chips(w: VueWrapper, title: '搜索记录' | '热门搜索'): string[] {
  const block = w.findAll('section').find((s) => s.find('h2').text() === title)
  // A missing block and a block without chips both give an empty array; tests that need the block
  // gone compare the `h2` headings instead.
  return block ? block.findAll('.goods-search-chip').map((c) => c.text()) : []
}

const field = (w: VueWrapper) => w.get<HTMLInputElement>(`input[placeholder="${FIELD}"]`)
const opened = () => vi.mocked(goPage).mock.calls

beforeEach(() => {
  freshStart()
  // The spy lives as long as the module, so calls left by an earlier test would break the exact
  // comparisons of `opened()`.
  vi.mocked(goPage).mockClear()
})

describe('the keyword lists', () => {
  it('shows the past searches and the popular ones as the back-end orders them, asked for with no body', async () => {
    answer(url.goodskeyWordGet, keywords(['L3258', 'LaserJet', 'C3926']))
    const wrapper = await open()
    // Comparing the whole array proves two things: one request was sent, and its body was empty.
    expect(sentTo(url.goodskeyWordGet).map((r) => r.data)).toEqual([{}])
    expect(chips(wrapper, '搜索记录')).toEqual(['L3258', 'LaserJet', 'C3926'])
    expect(chips(wrapper, '热门搜索')).toEqual(HOT)
    expect(wrapper.text()).toContain('清空所有搜索记录')
  })

  it.each([
    ['no past searches', keywords([])],
    ['the lists absent', { code: 1, msg: 'ok', data: {} }],
  ])('with %s shows only "热门搜索"', async (_, lists) => {
    answer(url.goodskeyWordGet, lists)
    const wrapper = await open()
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['热门搜索'])
    expect(wrapper.text()).not.toContain('清空所有搜索记录')
  })

  it('asks again on every show: a search shows in the history only once the back-end has it', async () => {
    answer(url.goodskeyWordGet, keywords(['LaserJet']))
    const wrapper = await open()
    await fill(wrapper, FIELD, 'L3258')
    await tapText(wrapper, '搜索')
    // The search has run, yet the list is unchanged: the page adds nothing to the history by
    // itself.
    expect(chips(wrapper, '搜索记录')).toEqual(['LaserJet'])

    answer(url.goodskeyWordGet, keywords(['L3258', 'LaserJet']))
    firePageShow()
    await settle()
    expect(chips(wrapper, '搜索记录')).toEqual(['L3258', 'LaserJet'])
    // One read comes from opening and one from the second show; the search in between causes none.
    expect(sentTo(url.goodskeyWordGet)).toHaveLength(2)
  })

  it('keeps both lists when a later read fails', async () => {
    answer(url.goodskeyWordGet, keywords(['LaserJet']))
    const wrapper = await open()
    answer(url.goodskeyWordGet, () => 'network-error')
    firePageShow()
    await settle()
    expect(chips(wrapper, '搜索记录')).toEqual(['LaserJet'])
    expect(chips(wrapper, '热门搜索')).toEqual(HOT)
  })

  it('shows a keyword holding markup as the text it is', async () => {
    const markup = '<img src=x onerror="alert(1)">'
    answer(url.goodskeyWordGet, keywords([markup]))
    const wrapper = await open()
    expect(chips(wrapper, '搜索记录')).toEqual([markup])
    // Markup rendered as HTML would create an `img` element inside the section.
    expect(wrapper.find('section img').exists()).toBe(false)
  })
})

describe('searching', () => {
  it.each([
    ['a model name', 'L3258'],
    ['only blanks, not trimmed', '   '],
    ['a "%" and a quote', `50%'`],
  ])('"搜索" with %s opens the results with the text as typed, then empties the field', async (_, typed) => {
    answer(url.goodskeyWordGet, keywords([]))
    const wrapper = await open()
    await fill(wrapper, FIELD, typed)
    await tapText(wrapper, '搜索')
    // The outer array holds all calls, so this also proves that the results opened once.
    expect(opened()).toEqual([['GoodsList', { keyword: typed }]])
    expect(field(wrapper).element.value).toBe('')
    // the emptied field makes a second tap do nothing
    await tapText(wrapper, '搜索')
    expect(opened()).toHaveLength(1)
  })

  it("the keyboard's action key searches as the button does", async () => {
    answer(url.goodskeyWordGet, keywords([]))
    const wrapper = await open()
    await fill(wrapper, FIELD, 'TASKalfa')
    // 13 is the key code of Enter.
    await field(wrapper).trigger('keypress', { keyCode: 13 })
    expect(opened()).toEqual([['GoodsList', { keyword: 'TASKalfa' }]])
    expect(field(wrapper).element.value).toBe('')
  })

  it('an empty field searches nothing, by the button or the action key', async () => {
    answer(url.goodskeyWordGet, keywords([]))
    const wrapper = await open()
    await tapText(wrapper, '搜索')
    await field(wrapper).trigger('keypress', { keyCode: 13 })
    expect(opened()).toEqual([])
  })

  it('a past or popular keyword opens its results, and the back-end is left to record it', async () => {
    answer(url.goodskeyWordGet, keywords(['L3258']))
    const wrapper = await open()
    // "L3258" is only in the history and "TASKalfa" only in the popular list, so the two taps
    // cover one chip of each block.
    await tapText(wrapper, 'L3258')
    await tapText(wrapper, 'TASKalfa')
    expect(opened()).toEqual([
      ['GoodsList', { keyword: 'L3258' }],
      ['GoodsList', { keyword: 'TASKalfa' }],
    ])
    expect(chips(wrapper, '搜索记录')).toEqual(['L3258'])
  })
})

describe('clearing the history', () => {
  const bin = (w: VueWrapper) => w.get('button[aria-label="清空搜索记录"]')

  // The rows carry functions because one control is found by its aria-label and the other by its
  // visible text.
  it.each([
    ['the bin mark', (w: VueWrapper) => bin(w).trigger('click')],
    ['"清空所有搜索记录"', (w: VueWrapper) => tapText(w, '清空所有搜索记录')],
  ])('%s asks first: the cancel button, labelled "确定", keeps everything', async (_, tap) => {
    answer(url.goodskeyWordGet, keywords(['L3258', 'LaserJet']))
    const wrapper = await open()
    // The dialog's outcome is chosen before the tap, since the fake needs it when the question is
    // asked.
    closeModalsWith('cancel')
    await tap(wrapper)
    await settle()
    expect(modals).toEqual([{ content: '是否确定删除记录', cancelText: '确定' }])
    expect(sentTo(url.goodsKeyWordClear)).toEqual([])
    expect(chips(wrapper, '搜索记录')).toEqual(['L3258', 'LaserJet'])
  })

  it('confirming clears the history without reading it again; the popular ones stay', async () => {
    answer(url.goodskeyWordGet, keywords(['L3258', 'LaserJet']))
    answer(url.goodsKeyWordClear, { code: 1, msg: '已清空搜索记录' })
    const wrapper = await open()
    closeModalsWith('confirm')
    await bin(wrapper).trigger('click')
    await settle()
    expect(sentTo(url.goodsKeyWordClear).map((r) => r.data)).toEqual([{}])
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['热门搜索'])
    expect(chips(wrapper, '热门搜索')).toEqual(HOT)
    // The back-end would still answer with both old words, so a second read would bring them back;
    // the count of one shows the page emptied the list itself.
    expect(sentTo(url.goodskeyWordGet)).toHaveLength(1)
  })

  it('a refused clear keeps the history, and a second try clears it', async () => {
    answer(url.goodskeyWordGet, keywords(['L3258']))
    answer(url.goodsKeyWordClear, { code: 0, msg: '请先登录' })
    const wrapper = await open()
    closeModalsWith('confirm')
    await bin(wrapper).trigger('click')
    await settle()
    expect(toasts).toContain('请先登录')
    expect(chips(wrapper, '搜索记录')).toEqual(['L3258'])

    answer(url.goodsKeyWordClear, { code: 1, msg: 'ok' })
    // `closeModalsWith` is not called again, so the confirm chosen earlier has to hold for this
    // question too.
    await bin(wrapper).trigger('click')
    await settle()
    expect(chips(wrapper, '搜索记录')).toEqual([])
    // The refused request and the accepted one: a refusal must not block the next try.
    expect(sentTo(url.goodsKeyWordClear)).toHaveLength(2)
  })

  it('a read still on its way when the history is cleared does not bring it back', async () => {
    answer(url.goodskeyWordGet, keywords(['L3258']))
    answer(url.goodsKeyWordClear, { code: 1, msg: 'ok' })
    const wrapper = await open()
    const late = deferred<Envelope>()
    // Replaced only after `open`, so the first read fills the history and just the second one
    // hangs.
    answer(url.goodskeyWordGet, () => late.promise)
    // Starts the second read, which stays pending while the clear below is sent and answered.
    firePageShow()
    closeModalsWith('confirm')
    await bin(wrapper).trigger('click')
    await settle()
    // The late answer still lists "L3258", as the back-end knew it before the clear. The order is
    // read sent, history cleared, read answered, and the page must not put that older list back on
    // screen.
    late.resolve(keywords(['L3258']))
    await settle()
    expect(chips(wrapper, '搜索记录')).toEqual([])
  })
})
