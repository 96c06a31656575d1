/*
 * Mounts the model page whole over fake navigation, HTTP and dialogs, and checks the requests it
 * sends, what it draws and where its taps lead. A test sets the answers first, because the
 * requests leave during mounting, then opens the page and lets it settle. After that it reads the
 * DOM, the log of sent requests, the toasts and modals, or the calls recorded by the mocked page
 * helpers. Those logs and mocks are state shared by the tests, so they start afresh before each
 * one. Where a request has to be still under way, its answer is a promise the test settles later
 * or not at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import { goBack, goLogin, goPage } from '@/common/utils/page'
import { answer, deferred, sentTo } from '@/common/testing/fakeBackend'
import { closeModalsWith, modals, toasts } from '@/common/testing/fakeDialogs'
import { mountPage } from '@/common/testing/fakePage'
import { settle } from '@/common/testing/settle'
import { freshStart } from '@/common/testing/freshStart'
import type { Envelope } from '@/common/api/types'
import { setStorageSync } from '@/platform/storage'
import { useUserStore } from '@/store'
import ModelDetail from './index.vue'

// Vitest hoists these calls above the imports, so the page gets the fakes although it is imported
// earlier in the text. Each factory returns the module the tests import themselves, so an answer
// set here is the one the page receives.
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
// The factory replaces the whole module, so a helper the page uses has to be listed here; Vitest
// throws when an export absent from the mock is read.
vi.mock('@/common/utils/page', () => ({
  goPage: vi.fn(),
  goBack: vi.fn(),
  goLogin: vi.fn(),
  goBindMobile: vi.fn(),
  bindMobile: vi.fn(),
}))

/**
 * Serves both as the address in the model record and as the one open passes by default. A test
 * that wants to prove which of the two was used has to leave one out.
 */
const PANORAMA = 'https://pano.example.com/tour/m1'

/**
 * The overrides are spread last and so win: model({ url: '' }) is the same model m1 of brand b1
 * without a panorama.
 */
function model(overrides: Record<string, unknown> = {}) {
  return {
    uuid: 'm1',
    brand_uuid: 'b1',
    name: '佳能 iR-ADV C5560',
    thum: '/upload/models/m1.png',
    url: PANORAMA,
    section_price: '¥32000-¥36000',
    is_collection: 0,
    ...overrides,
  }
}

/**
 * The row's uuid and its dealer_uuid differ, so a test can tell which of them reaches the supplier
 * page. This dealer has a picture and a panorama; dealerPlain has neither.
 */
const dealerWithPanorama = {
  uuid: 'dp1',
  dealer_uuid: 'd1',
  model_uuid: 'm1',
  dealer_info: { name: '深圳华印', mobile: '13800000002', address: '深圳市南山区', imgs: ['/upload/d1.png'], panorama_url: 'https://pano.example.com/shop/d1' },
}
const dealerPlain = {
  uuid: 'dp2',
  dealer_uuid: 'd2',
  model_uuid: 'm1',
  dealer_info: { name: '广州办公', mobile: '13900000000', address: '广州市天河区', imgs: [], panorama_url: '' },
}

/**
 * Takes a bare model record or a whole envelope and tells them apart by the key "code": a record
 * is wrapped as a success, while { code: 0, msg } goes out as it is. A record with a field named
 * code would be taken for an envelope.
 */
function serve(record: Record<string, unknown> | Envelope = model(), dealers: unknown[] = []) {
  answer(url.brandModelRead, 'code' in record ? (record as Envelope) : { code: 1, msg: 'ok', data: record })
  answer(url.dealerPrinters, { code: 1, msg: 'ok', data: dealers })
}

/**
 * The default params include the panorama address, as when the page is opened from the list.
 * Params given by a test replace the defaults as a whole, so { id, brandId } opens the page
 * without an address.
 */
async function open(params: Record<string, string> = { id: 'm1', brandId: 'b1', url: PANORAMA }) {
  const wrapper = mountPage(ModelDetail, params)
  await settle()
  return wrapper
}

/**
 * Takes the first button in document order whose text contains the caption. The page and a dealer
 * card can both show "全景查看", so pass the card's wrapper to reach the card's button. Throwing here
 * names the caption that was not found.
 */
function buttonByText(wrapper: VueWrapper | DOMWrapper<Element>, text: string) {
  const button = wrapper.findAll('button').find((b) => b.text().includes(text))
  if (!button) throw new Error(`no button "${text}"`)
  return button
}

/**
 * Has to run before open, so that the store is signed in when a button is tapped. The promise from
 * login is deliberately not awaited.
 */
function signIn() {
  void useUserStore().login({ data: { uuid: 'u1', nick_name: '测试用户' }, token_info: { token: 't1', refresh_token: 'r1' } })
}

beforeEach(() => {
  freshStart()
  // mockClear forgets the recorded calls but keeps the mock in place; without it the exact call
  // lists and counts below would include taps from earlier tests.
  vi.mocked(goPage).mockClear()
  vi.mocked(goBack).mockClear()
  vi.mocked(goLogin).mockClear()
  // The tests share one document, so whatever an earlier one left in the body would still be
  // there.
  document.body.innerHTML = ''
})

describe('ModelDetail requests', () => {
  it.each([
    ['a stored city', { city: '深圳市', longitude: '114.05', latitude: '22.54' }, { dealer_address: '深圳市' }],
    ['no stored city', undefined, {}],
  ])('sends the model and dealer requests with exactly their bodies (%s)', async (_, stored, queryCondition) => {
    // Stored ahead of mounting, since the dealer request goes out at mount. Of the stored record
    // just the city ends up in the body; the coordinates do not.
    if (stored) setStorageSync('address', stored)
    serve()
    await open()
    // Comparing the whole list fixes the number of requests as well as the body: a second request
    // or an additional field would fail here.
    expect(sentTo(url.brandModelRead).map((r) => r.data)).toEqual([
      { condition: { uuid: 'm1' }, full_fields: ['section_price', 'is_collection'] },
    ])
    expect(sentTo(url.dealerPrinters).map((r) => r.data)).toEqual([
      { map: { model_uuid: 'm1' }, query_condition: queryCondition, full_fields: ['dealer_info'], sort: { sort: 'desc' } },
    ])
  })

  it('sends both requests before either answer is in', () => {
    // This promise is not resolved in the test. A page that waited for the model before asking for
    // the dealers would therefore have sent one request, not two.
    const held = deferred<Envelope>()
    answer(url.brandModelRead, () => held.promise)
    answer(url.dealerPrinters, () => held.promise)
    mountPage(ModelDetail, { id: 'm1', brandId: 'b1' })
    // Read straight after mounting, with no settle in between, so both requests must leave
    // synchronously.
    expect(sentTo(url.brandModelRead)).toHaveLength(1)
    expect(sentTo(url.dealerPrinters)).toHaveLength(1)
  })
})

describe('ModelDetail top area', () => {
  // Each row gives the extra page params, the address in the model answer and the src expected on
  // the frame. The second row passes no address, so its frame can come from the answer alone.
  it.each([
    ['the list passed the address', { url: PANORAMA }, PANORAMA, PANORAMA],
    // the hot models, search results and stock cards pass no url
    ['no address passed: the model answer gives it', {}, PANORAMA, PANORAMA],
  ])('shows the panorama when %s', async (_, extra, answerUrl, loaded) => {
    serve(model({ url: answerUrl }))
    const wrapper = await open({ id: 'm1', brandId: 'b1', ...extra })
    const frame = wrapper.find('iframe')
    expect(frame.exists()).toBe(true)
    expect(frame.attributes('src')).toBe(loaded)
    // the loaded page runs sandboxed, away from the app's origin and storage, and opens no windows
    expect(frame.attributes('sandbox')?.split(/\s+/).filter(Boolean)).toEqual(['allow-scripts'])
    // With no-referrer the browser does not tell the loaded site which address the frame was
    // opened from.
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    expect(wrapper.text()).toContain('全景查看')
    expect(wrapper.find('img.top-picture').exists()).toBe(false)
  })

  // The first row settles which source wins: the list passed a good panorama, the answer holds an
  // empty one, and the picture is shown. Once the model is read, its address replaces the passed
  // one even when empty. The other rows cover addresses that are not full web addresses, including
  // a relative one without a scheme.
  it.each([
    ['an empty address', '', PANORAMA],
    ['an empty address, nothing passed', '', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a script address passed by the list', 'javascript:alert(1)', 'javascript:alert(1)'],
    ['a file address', 'file:///etc/passwd', undefined],
    ['a relative address', 'tour/m1.html', undefined],
  ])('shows the picture with its back button for %s', async (_, answerUrl, passed) => {
    serve(model({ url: answerUrl }))
    // An undefined third column leaves the url key out of the params altogether, as for a page
    // opened without an address.
    const wrapper = await open({ id: 'm1', brandId: 'b1', ...(passed === undefined ? {} : { url: passed }) })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('img.top-picture').attributes('src')).toBe('/upload/models/m1.png')
    expect(wrapper.text()).not.toContain('全景查看')
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  // No address is passed to the page, so the one handed on must come from the model answer, as the
  // name does.
  it('opens the full-size panorama with the model address and name', async () => {
    serve()
    const wrapper = await open({ id: 'm1', brandId: 'b1' })
    await buttonByText(wrapper, '全景查看').trigger('click')
    expect(goPage).toHaveBeenCalledWith('ModelDetailWeb', { url: PANORAMA, name: '佳能 iR-ADV C5560' })
  })

  // Unlike an empty address in a successful answer, a failed answer leaves the passed address in
  // use. The exact toast list also shows that the message appears once.
  it('keeps the passed panorama, and shows no name or price, when the model request fails', async () => {
    serve({ code: 0, msg: '记录不存在' })
    const wrapper = await open()
    expect(wrapper.find('iframe').attributes('src')).toBe(PANORAMA)
    expect(wrapper.find('.model-name').text()).toBe('')
    expect(wrapper.find('.model-price').text()).toBe('')
    expect(toasts).toEqual(['记录不存在'])
  })
})

describe('ModelDetail while the model answer is on its way', () => {
  it.each([
    ['a model with a panorama', model(), ['pill-row', 'title-block', 'dealer-card']],
    ['a model without one', model({ url: '' }), ['title-block', 'dealer-card']],
  ])('draws nothing under the top area until the answer, then each part at its place (%s)', async (_, record, order) => {
    // Just the model answer is held back; the dealers are answered at once. A missing dealer card
    // therefore means that the page waits with dealers it already has.
    const held = deferred<Envelope>()
    answer(url.brandModelRead, () => held.promise)
    answer(url.dealerPrinters, { code: 1, data: [dealerPlain] })
    const wrapper = await open({ id: 'm1', brandId: 'b1' })
    // drawn now, the title block would be pushed down by the pill row, and the dealers by the title block
    expect(wrapper.find('.title-block').exists()).toBe(false)
    expect(wrapper.find('.dealer-card').exists()).toBe(false)
    // The button bar does not depend on the answer, so its caption is there from the start.
    expect(wrapper.text()).toContain('对比')
    held.resolve({ code: 1, data: record })
    await settle()
    // findAll returns matches in document order, so the list of first classes is the order down
    // the page. This relies on each part carrying its identifying class first. With url '' the
    // pill row drops out and the title block leads.
    expect(wrapper.findAll('.pill-row, .title-block, .dealer-card').map((w) => w.classes()[0])).toEqual(order)
  })
})

describe('ModelDetail title block', () => {
  it('shows the name and price and opens the pictures and the parameters of the page id', async () => {
    serve()
    const wrapper = await open()
    expect(wrapper.text()).toContain('佳能 iR-ADV C5560')
    expect(wrapper.text()).toContain('¥32000-¥36000')
    await buttonByText(wrapper, '细节图').trigger('click')
    await buttonByText(wrapper, '参数详情').trigger('click')
    // The full call list checks the order too: one call for each tap and nothing besides.
    expect(vi.mocked(goPage).mock.calls).toEqual([
      ['DetailDrawing', { id: 'm1' }],
      ['ParameterDetails', { id: 'm1' }],
    ])
  })
})

describe('ModelDetail dealers', () => {
  it('lists the dealers in answer order and opens the supplier or the shop panorama', async () => {
    serve(model(), [dealerWithPanorama, dealerPlain])
    const wrapper = await open()
    expect(wrapper.text()).toContain('供应经销商')
    const cards = wrapper.findAll('.dealer-card')
    expect(cards.map((c) => c.find('.dealer-name').text())).toEqual(['深圳华印', '广州办公'])
    expect(cards[0]!.text()).toContain('联系方式：13800000002')
    expect(cards[0]!.text()).toContain('地址：深圳市南山区')

    // Searched within the card, because the page's own panorama button has the same caption and
    // comes from the model's address.
    await buttonByText(cards[0]!, '全景查看').trigger('click')
    // A click on the button bubbles up to the card, and a tap on the card opens the supplier. A
    // single entry in the list shows that the button's tap does not do both.
    expect(vi.mocked(goPage).mock.calls).toEqual([
      ['ModelDetailWeb', { url: 'https://pano.example.com/shop/d1', name: '深圳华印' }],
    ])

    expect(cards[1]!.text()).not.toContain('全景查看')
    await cards[1]!.trigger('click')
    // The supplier page gets the dealer_uuid d2, not the row's own uuid dp2.
    expect(goPage).toHaveBeenLastCalledWith('Supplier', { uuid: 'd2' })
  })

  // The last row is a success whose data is an object, not a list; it has to count as no dealers
  // and must not upset the rest of the page.
  it.each([
    ['an empty answer', { code: 1, data: [] }],
    ['a failed request', { code: 0, msg: '服务繁忙' }],
    ['an answer that is not a list', { code: 1, data: { name: 'x' } }],
  ])('shows no dealer section after %s', async (_, dealerAnswer) => {
    // Set directly and not through serve, which would wrap the dealer rows in a success envelope.
    answer(url.brandModelRead, { code: 1, data: model() })
    answer(url.dealerPrinters, dealerAnswer)
    const wrapper = await open()
    expect(wrapper.text()).not.toContain('供应经销商')
    expect(wrapper.text()).toContain('佳能 iR-ADV C5560')
  })

  it('hides the shop panorama button for an address that is not a web address', async () => {
    // Both levels are copied, so the shared dealer stays unchanged for the other tests.
    const odd = { ...dealerWithPanorama, dealer_info: { ...dealerWithPanorama.dealer_info, panorama_url: 'javascript:alert(1)' } }
    serve(model(), [odd])
    const wrapper = await open()
    expect(wrapper.get('.dealer-card').text()).not.toContain('全景查看')
  })
})

describe('ModelDetail signed out', () => {
  it.each(['收藏', '对比'])('"%s" opens the sign-in dialog and sends nothing', async (caption) => {
    serve()
    const wrapper = await open()
    // Creating and cancelling are counted together, so the check holds whichever of the two a tap
    // might have sent.
    const before = sentTo(url.collectionCreate).length + sentTo(url.collectionCancel).length
    await buttonByText(wrapper, caption).trigger('click')
    await settle()
    expect(modals).toHaveLength(1)
    expect(modals[0]).toMatchObject({ content: '您还未登录', cancelText: '好的' })
    expect(sentTo(url.collectionCreate).length + sentTo(url.collectionCancel).length).toBe(before)
    expect(goPage).not.toHaveBeenCalled()
    // The dialog is open and unanswered here: the tap alone must not lead to the sign-in page.
    expect(goLogin).not.toHaveBeenCalled()
  })

  it('opens the sign-in page from the dialog confirm button', async () => {
    serve()
    const wrapper = await open()
    // Set before the tap, so that the dialog it opens is answered with confirm.
    closeModalsWith('confirm')
    await buttonByText(wrapper, '收藏').trigger('click')
    await settle()
    expect(goLogin).toHaveBeenCalledTimes(1)
  })
})

describe('ModelDetail signed in', () => {
  it('collects and cancels with the page brandId, shows the answer message and follows the re-read state', async () => {
    signIn()
    // Plays the back-end's memory. The answers are functions and so are worked out at each
    // request: creating sets it to 1 and the next model read reports 1, cancelling sets it back to
    // 0. The comma expressions change it and then give the envelope.
    let collected = 0
    answer(url.brandModelRead, () => ({ code: 1, data: model({ is_collection: collected }) }))
    answer(url.dealerPrinters, { code: 1, data: [] })
    answer(url.collectionCreate, () => ((collected = 1), { code: 1, msg: '收藏成功' }))
    answer(url.collectionCancel, () => ((collected = 0), { code: 1, msg: '取消收藏成功' }))
    // the brand passed by the list page differs from the model's own, on purpose
    const wrapper = await open({ id: 'm1', brandId: 'brand-from-list' })
    // Looked up anew at each use, so it reads the button as it is after the latest drawing.
    const heart = () => buttonByText(wrapper, '收藏')
    expect(heart().attributes('aria-pressed')).toBe('false')

    await heart().trigger('click')
    await settle()
    expect(sentTo(url.collectionCreate).map((r) => r.data)).toEqual([{ brand_uuid: 'brand-from-list' }])
    expect(toasts).toContain('收藏成功')
    // One read at mounting and one after collecting; the pressed state follows from the second
    // answer.
    expect(sentTo(url.brandModelRead)).toHaveLength(2)
    expect(heart().attributes('aria-pressed')).toBe('true')

    await heart().trigger('click')
    await settle()
    expect(sentTo(url.collectionCancel).map((r) => r.data)).toEqual([{ brand_uuid: 'brand-from-list' }])
    expect(toasts).toContain('取消收藏成功')
    expect(heart().attributes('aria-pressed')).toBe('false')
  })

  it('falls back to the model brand when the page was opened without brandId', async () => {
    signIn()
    serve()
    answer(url.collectionCreate, { code: 1, msg: '收藏成功' })
    const wrapper = await open({ id: 'm1' })
    await buttonByText(wrapper, '收藏').trigger('click')
    await settle()
    // b1 is the brand_uuid of the served model, as the page params hold no brand.
    expect(sentTo(url.collectionCreate).map((r) => r.data)).toEqual([{ brand_uuid: 'b1' }])
  })

  it('sends one request for a quick double tap', async () => {
    signIn()
    serve()
    // Keeps the first request under way during the second tap. With an immediate answer the second
    // tap could count as a fresh one, and a cancel at that.
    const held = deferred<Envelope>()
    answer(url.collectionCreate, () => held.promise)
    const wrapper = await open()
    await buttonByText(wrapper, '收藏').trigger('click')
    await buttonByText(wrapper, '收藏').trigger('click')
    held.resolve({ code: 1, msg: '收藏成功' })
    await settle()
    expect(sentTo(url.collectionCreate)).toHaveLength(1)
  })

  it('changes nothing when the collection request fails', async () => {
    signIn()
    serve()
    answer(url.collectionCreate, { code: 0, msg: '请稍后再试' })
    const wrapper = await open()
    await buttonByText(wrapper, '收藏').trigger('click')
    await settle()
    expect(toasts).toEqual(['请稍后再试'])
    // Just the read from mounting: a failed change does not read the model again, so the button
    // keeps its state.
    expect(sentTo(url.brandModelRead)).toHaveLength(1)
    expect(buttonByText(wrapper, '收藏').attributes('aria-pressed')).toBe('false')
  })

  it('sends nothing from "收藏" before the model answer is in', async () => {
    signIn()
    // This promise does not settle, so the page does not know whether the model is collected and
    // cannot choose between creating and cancelling. Both addresses are checked for that reason.
    answer(url.brandModelRead, () => new Promise(() => undefined))
    answer(url.dealerPrinters, { code: 1, data: [] })
    const wrapper = await open()
    await buttonByText(wrapper, '收藏').trigger('click')
    await settle()
    expect(sentTo(url.collectionCreate)).toHaveLength(0)
    expect(sentTo(url.collectionCancel)).toHaveLength(0)
  })

  it('opens the comparison with the page id', async () => {
    signIn()
    serve()
    const wrapper = await open()
    await buttonByText(wrapper, '对比').trigger('click')
    expect(goPage).toHaveBeenCalledWith('ModelComparison', { model_id: 'm1' })
    // The same tap signed out opens the sign-in dialog; signed in it goes straight on.
    expect(modals).toHaveLength(0)
  })
})
