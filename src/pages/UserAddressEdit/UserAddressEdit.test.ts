/*
 * Drives the address editor as a user does, by filling inputs and tapping texts, and checks the
 * requests, the toasts and the return to the page before. The fakes are registered ahead of the
 * page's import, and beforeEach gives each request an accepting answer that a test may replace
 * before it opens the page. Opened without a uuid the page creates an address; with one it reads
 * the record, then updates or deletes it. Tests of the delayed return switch to fake timers only
 * after opening, and afterEach restores the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import type { Envelope } from '@/common/api/types'

const nav = vi.hoisted(() => ({ goBack: vi.fn() }))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/common/utils/page', () => ({ goBack: nav.goBack, goPage: vi.fn(), goLogin: vi.fn() }))

const { answer, deferred, sentTo } = await import('@/common/testing/fakeBackend')
const { modals, toasts } = await import('@/common/testing/fakeDialogs')
const { firePageUnload, mountPage } = await import('@/common/testing/fakePage')
const { freshStart } = await import('@/common/testing/freshStart')
const { settle } = await import('@/common/testing/settle')
const { fill, tapText } = await import('@/common/testing/userActions')
const { default: UserAddressEdit } = await import('./index.vue')

/**
 * The first province has a single city with a single area; the second has two cities, and the last
 * of these two areas. So a pick left to the defaults and a pick by name end on different codes.
 */
const TREE = [
  { id: '440000', name: '广东省', citys: [{ id: '440300', name: '深圳市', areas: [{ id: '440305', name: '南山区' }] }] },
  {
    id: '130000',
    name: '河北省',
    citys: [
      { id: '130100', name: '石家庄市', areas: [{ id: '130102', name: '长安区' }] },
      { id: '130200', name: '唐山市', areas: [{ id: '130202', name: '路南区' }, { id: '130203', name: '路北区' }] },
    ],
  },
]

/**
 * create_time has no input in the editor; it is here to show that an update sends back keys the
 * page does not display.
 */
const SAVED = {
  uuid: 'a1',
  consignee: '王建国',
  mobile: '13800000001',
  province_code: '440000',
  city_code: '440300',
  area_code: '440305',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: '科技园南区高新南一道8号',
  tag: '公司',
  is_default: 1,
  create_time: '2025-03-01 09:00:00',
}

const NAME = '请输入收货人的姓名'
const MOBILE = '请输入收货人手机号码'
const ADDRESS = '如道路,门牌号,小区,楼栋号'

let w: VueWrapper

async function open(params: Record<string, string> = {}) {
  // The page is attached to the document, so afterEach has to unmount it, or its elements would
  // still be found by the next test.
  w = mountPage(UserAddressEdit, params, { attachTo: document.body })
  await settle()
  return w
}

const value = (placeholder: string) => (w.get(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value
const regionText = () => (w.get('input[aria-label="所在地区"]').element as HTMLInputElement).value
/**
 * Creations are listed before updates, whatever order they were sent in. An empty list proves that
 * neither kind went out.
 */
const sent = () => [...sentTo(url.addressCreate), ...sentTo(url.addressUpdate)].map((r) => r.data)
/**
 * Collects the texts of all checked radios, so a single entry also proves that no second tag is
 * still on.
 */
const tagOn = () => w.findAll('[role="radio"][aria-checked="true"]').map((t) => t.text())

/**
 * Opens the picker, taps the given names from province downwards and confirms. Levels that are not
 * named stay on their first entry: no names at all give 广东省 深圳市 南山区, and 河北省 with 唐山市 gives 路南区.
 */
async function pickRegion(...names: string[]) {
  await w.get('.custom-address-select__field').trigger('click')
  await flushPromises()
  for (const name of names) await tapText(w, name)
  await tapText(w, '确认')
}

beforeEach(() => {
  freshStart()
  nav.goBack.mockClear()
  answer(url.regionGet, { code: 1, data: TREE })
  answer(url.addressRead, { code: 1, data: SAVED })
  answer(url.addressCreate, { code: 1, msg: '添加成功' })
  answer(url.addressUpdate, { code: 1, msg: '修改成功' })
  answer(url.addressDelete, { code: 1, msg: '删除成功' })
})
afterEach(() => {
  // Comes first, so that a test which stopped halfway under fake timers does not leave them to the
  // next one.
  vi.useRealTimers()
  // as the page stack closes a page: its timers go with it
  firePageUnload()
  // The ?. covers a failure before the first open, when there is nothing to unmount.
  w?.unmount()
})

describe('a new address', () => {
  it('refuses a save with the first check that fails, in order, sending nothing, then sends the form', async () => {
    await open()
    expect(sentTo(url.addressRead)).toHaveLength(0)
    expect(w.text()).not.toContain('删除地址')
    // Each step fills one more field and names the refusal expected after it; the first fills
    // nothing, so the empty form is tried as well. The steps build on each other, so their order
    // has to follow the order of the checks.
    const steps: [() => Promise<void>, string][] = [
      [async () => undefined, '请输入收货人姓名'],
      [() => fill(w, NAME, '李娜'), '请输入收货人电话'],
      [() => fill(w, MOBILE, '13912345678'), '请选择收货城市'],
      [() => pickRegion('河北省', '唐山市', '路北区'), '请输入收货详细地址'],
    ]
    for (const [step, message] of steps) {
      await step()
      // Emptied in place, because the fake adds to this same array; after the tap it may hold this
      // step's message and no other.
      toasts.length = 0
      await tapText(w, '保存')
      expect(toasts).toEqual([message])
      expect(sent()).toEqual([])
    }
    await fill(w, ADDRESS, '新华道 88 号')
    await tapText(w, '保存')
    await settle()
    // The region goes out as its three codes, here 130000, 130200 and 130203. The tag and the
    // default mark were never touched and are sent as '' and 0, and the blanks inside the street
    // are kept.
    expect(sent()).toEqual([
      { tag: '', is_default: 0, consignee: '李娜', mobile: '13912345678', province_code: '130000', city_code: '130200', area_code: '130203', address: '新华道 88 号' },
    ])
    expect(sentTo(url.addressUpdate)).toHaveLength(0)
  })

  it('sends the tag tapped and the default mark; tapping the chosen tag keeps it', async () => {
    await open()
    await fill(w, NAME, '李娜')
    await fill(w, MOBILE, '13912345678')
    await pickRegion()
    await fill(w, ADDRESS, '科苑路15号')
    await tapText(w, '公司')
    await tapText(w, '家')
    await tapText(w, '家')
    expect(tagOn()).toEqual(['家'])
    const check = w.get('[role="checkbox"]')
    await tapText(w, '设置默认地址')
    expect(check.attributes('aria-checked')).toBe('true')
    // The mark is on after the first tap; these two switch it off and on again, so is_default goes
    // out as 1.
    await tapText(w, '设置默认地址')
    await tapText(w, '设置默认地址')
    await tapText(w, '保存')
    await settle()
    expect(sent()).toEqual([expect.objectContaining({ tag: '家', is_default: 1, province_code: '440000', city_code: '440300', area_code: '440305' })])
  })

  it('goes back 300 ms after the answer, once, however often 保存 is tapped', async () => {
    // The answer is held back by hand, so the second tap on 保存 falls while the first request is
    // still under way.
    const slow = deferred<Envelope>()
    answer(url.addressCreate, () => slow.promise)
    await open()
    await fill(w, NAME, '李娜')
    await fill(w, MOBILE, '13912345678')
    await pickRegion()
    await fill(w, ADDRESS, '科苑路15号')
    // From here the clock moves only when the test advances it, which makes the 300 ms measurable.
    vi.useFakeTimers()
    await tapText(w, '保存')
    await tapText(w, '保存')
    slow.resolve({ code: 1, msg: '添加成功' })
    await vi.advanceTimersByTimeAsync(100)
    expect(toasts).toEqual(['添加成功'])
    // This tap comes after the answer but before the page has left; it must not send a second
    // creation either.
    await tapText(w, '保存')
    await vi.advanceTimersByTimeAsync(100)
    expect(nav.goBack).not.toHaveBeenCalled()
    // Only 200 ms had passed since the answer at the check above; these 200 bring it to 400,
    // beyond the 300 ms.
    await vi.advanceTimersByTimeAsync(200)
    expect(nav.goBack).toHaveBeenCalledOnce()
    expect(sent()).toHaveLength(1)
  })

  it('keeps what was typed after a refusal, and sends it again on the next tap', async () => {
    answer(url.addressCreate, { code: 0, msg: '所在地区不存在，请重新选择' })
    await open()
    await fill(w, NAME, '李娜')
    await fill(w, MOBILE, '13912345678')
    await pickRegion()
    await fill(w, ADDRESS, '科苑路15号')
    await tapText(w, '保存')
    await settle()
    expect(toasts).toEqual(['所在地区不存在，请重新选择'])
    expect([value(NAME), value(MOBILE), regionText(), value(ADDRESS)]).toEqual(['李娜', '13912345678', '广东省 深圳市 南山区', '科苑路15号'])
    expect(nav.goBack).not.toHaveBeenCalled()

    answer(url.addressCreate, { code: 1, msg: '添加成功' })
    await tapText(w, '保存')
    await settle()
    expect(sent()).toHaveLength(2)
    // An equal second body shows that the refusal changed nothing in the form, and that 保存 works
    // again once a request has been refused.
    expect(sent()[1]).toEqual(sent()[0])
  })
})

describe('a saved address', () => {
  it('is read by its uuid, fills the form, and is sent whole, keys not shown included', async () => {
    await open({ uuid: 'a1' })
    // The read wraps the uuid in a condition, whereas the deletion further down sends it bare.
    expect(sentTo(url.addressRead).map((r) => r.data)).toEqual([{ condition: { uuid: 'a1' } }])
    expect([value(NAME), value(MOBILE), regionText(), value(ADDRESS)]).toEqual(['王建国', '13800000001', '广东省 深圳市 南山区', '科技园南区高新南一道8号'])
    expect(tagOn()).toEqual(['公司'])
    expect(w.get('[role="checkbox"]').attributes('aria-checked')).toBe('true')

    // No area is named, so the picker settles on the first one of 唐山市, which is why the update
    // carries 130202.
    await pickRegion('河北省', '唐山市')
    await fill(w, NAME, '王芳')
    await tapText(w, '保存')
    await settle()
    expect(sentTo(url.addressCreate)).toHaveLength(0)
    expect(sentTo(url.addressUpdate).map((r) => r.data)).toEqual([
      { ...SAVED, consignee: '王芳', province_code: '130000', city_code: '130200', area_code: '130202' },
    ])
    expect(toasts).toEqual(['修改成功'])
  })

  it('shows a typed name that looks like markup as the text it is', async () => {
    answer(url.addressRead, { code: 1, data: { ...SAVED, consignee: '<b>李娜</b>', address: '<img src=x onerror=alert(1)>' } })
    await open({ uuid: 'a1' })
    expect(value(NAME)).toBe('<b>李娜</b>')
    expect(value(ADDRESS)).toBe('<img src=x onerror=alert(1)>')
    // The inputs hold the text as their value; this and the next check make sure that no element
    // was built from it anywhere on the page.
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
  })

  it('is deleted at once, without a question, and the page goes back 300 ms later', async () => {
    await open({ uuid: 'a1' })
    vi.useFakeTimers()
    await tapText(w, '删除地址')
    await vi.advanceTimersByTimeAsync(100)
    expect(modals).toEqual([])
    expect(sentTo(url.addressDelete).map((r) => r.data)).toEqual([{ uuid: 'a1' }])
    expect(toasts).toEqual(['删除成功'])
    expect(nav.goBack).not.toHaveBeenCalled()
    // The clock now stands 300 ms after the tap, so a longer delay before the return would fail
    // the next check.
    await vi.advanceTimersByTimeAsync(200)
    expect(nav.goBack).toHaveBeenCalledOnce()
  })

  it('stays, with its contents, when the deletion is refused', async () => {
    answer(url.addressDelete, { code: 0, msg: '地址不存在' })
    await open({ uuid: 'a1' })
    await tapText(w, '删除地址')
    await settle()
    expect(toasts).toEqual(['地址不存在'])
    expect(value(NAME)).toBe('王建国')
    // Waits 350 ms on the real clock, longer than the 300 ms after which an accepted deletion goes
    // back; a check made at once would prove nothing.
    await new Promise((r) => setTimeout(r, 350))
    expect(nav.goBack).not.toHaveBeenCalled()
  })

  it('does not go back once the page has been closed meanwhile', async () => {
    await open({ uuid: 'a1' })
    vi.useFakeTimers()
    await tapText(w, '保存')
    await vi.advanceTimersByTimeAsync(100)
    // The save has been answered and the return is still pending when the page closes. Another 500
    // ms goes well past the delay, so a timer that outlived the page would have fired by then.
    firePageUnload()
    await vi.advanceTimersByTimeAsync(500)
    expect(nav.goBack).not.toHaveBeenCalled()
  })
})
