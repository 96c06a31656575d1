// @vitest-environment jsdom
// the benefits are rich text: the cleaner needs a faithful DOM parser, which happy-dom is not
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { url } from '@/common/api/url'

/**
 * Hoisted so that the mock factories below can refer to these functions, since they are lifted
 * above the ordinary constants of the module.
 */
const nav = vi.hoisted(() => ({ goPage: vi.fn(), goBack: vi.fn(), follow: vi.fn() }))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/common/utils/page', () => ({ goPage: nav.goPage, goBack: nav.goBack }))
vi.mock('@/common/utils/banner', () => ({ followBanner: nav.follow }))

/**
 * This is the same module instance that the http mock hands to the page, so answers set here reach
 * the page and sent records what the page asked.
 */
const { answer, resetBackend, sent } = await import('@/common/testing/fakeBackend')
const { resetDialogs } = await import('@/common/testing/fakeDialogs')
const { mountPage } = await import('@/common/testing/fakePage')
const { useUserStore } = await import('@/store')
const { tapText } = await import('@/common/testing/userActions')
const { default: MyMembers } = await import('./index.vue')

const BANNERS = [
  { uuid: 'b-1', img: '/b1.png', name: '会员专享维修资料', link_type: 'FORUM', link_value: 'f-1' },
  { uuid: 'b-2', img: '/b2.png', name: '年度会员限时优惠', link_type: 'NO', link_value: '' },
]
const PLANS = [
  { uuid: 'v-year', type: 'YEAR', thum: '/y.png', cost_price: 399, sell_price: 299 },
  { uuid: 'v-month', type: 'MONTH', thum: '/m.png', cost_price: 49, sell_price: 39 },
]

/**
 * Sets good answers for all three requests of the page. The rule's content mixes wanted markup
 * with an onerror attribute and a script, which the cleaner has to strip while keeping the strong
 * text.
 */
function serve() {
  answer(url.ruleRead, {
    code: 1,
    data: { type_value: 'VIP', content: '<p><strong>故障代码无限查询</strong></p><img src="x" onerror="window.__xss=1"><script>window.__xss=2</script>' },
  })
  answer(url.bannerListGet, { code: 1, data: BANNERS })
  answer(url.vipsListGet, { code: 1, data: PLANS })
}

async function open() {
  const w = mountPage(MyMembers)
  await flushPromises()
  return w
}

// The order matters: useUserStore works on the active Pinia, so a new one is set first, and
// storage and the request log are emptied before the login. The login comes last because the page
// shows the member's name, mobile and expiry.
beforeEach(async () => {
  setActivePinia(createPinia())
  localStorage.clear()
  resetBackend()
  resetDialogs()
  nav.goPage.mockClear()
  nav.follow.mockClear()
  await useUserStore().login({
    data: { uuid: 'u-1', nick_name: '测试用户', mobile: '13800000001', expire_time: '2099-01-02 03:04:05' },
    token_info: { token: 't' },
  })
})

describe('my membership', () => {
  it('asks for the benefits, the offers and the plans, and shows the member with the end in dots', async () => {
    serve()
    const w = await open()
    // Compares the whole log, so the order of the three requests counts and a fourth one, from the
    // login or the page, would fail the test.
    expect(sent.map((r) => [r.url, r.data])).toEqual([
      [url.ruleRead, { condition: { type_value: 'VIP' } }],
      [url.bannerListGet, { map: { type_value: 'INDEX_PAGE_BANNER_VIP' }, sort: { sort: 'desc' } }],
      [url.vipsListGet, {}],
    ])
    expect(w.get('h1').text()).toBe('我的会员')
    expect(w.text()).toContain('测试用户')
    expect(w.text()).toContain('13800000001')
    // The time of day is dropped and the dashes become dots: 2099-01-02 03:04:05 is shown as
    // 2099.01.02.
    expect(w.text()).toContain('到期时间：2099.01.02')
    await tapText(w, '续费')
    expect(nav.goPage).toHaveBeenCalledExactlyOnceWith('Member')
  })

  it('shows each plan by its period name alone, the list price per year struck through, and no dots', async () => {
    serve()
    const w = await open()
    // A card's text is its parts run together: period name 年, struck list price ¥399/年, then the
    // selling price ¥299.
    expect(w.findAll('.vip-plans__card').map((c) => c.text())).toEqual(['年¥399/年¥299', '月¥49/年¥39'])
    expect(w.findAll('s').map((s) => s.text())).toEqual(['¥399/年', '¥49/年'])
    expect(w.find('.vip-plans__dots').exists()).toBe(false)
  })

  it('shows the benefits as cleaned rich text', async () => {
    serve()
    const w = await open()
    expect(w.text()).toContain('会员权益')
    const benefits = w.get('.my-members-benefits')
    expect(benefits.get('strong').text()).toBe('故障代码无限查询')
    expect(benefits.html()).not.toContain('onerror')
    expect(benefits.find('script').exists()).toBe(false)
  })

  it('follows the banner link rule on a tap of an offer', async () => {
    serve()
    const w = await open()
    const pictures = w.findAll('.my-members-banner')
    expect(pictures.map((p) => p.attributes('src'))).toEqual(['/b1.png', '/b2.png'])
    await pictures[0]!.trigger('click')
    // The page must hand over the complete banner record, not just its link, and leave the choice
    // of target to followBanner.
    expect(nav.follow).toHaveBeenCalledExactlyOnceWith(BANNERS[0])
  })

  it('leaves each part empty when its answer fails, and the others fill', async () => {
    answer(url.ruleRead, { code: 0, msg: '规则不存在' })
    answer(url.bannerListGet, { code: 0, msg: '系统繁忙' })
    answer(url.vipsListGet, { code: 1, data: PLANS })
    const w = await open()
    // The parts react differently to a refusal: the benefits block stays in place with no text,
    // while the banner block is not drawn at all. The plans must not depend on either answer.
    expect(w.get('.my-members-benefits').text()).toBe('')
    expect(w.find('.my-members-banners').exists()).toBe(false)
    expect(w.findAll('.vip-plans__card')).toHaveLength(2)
  })
})
