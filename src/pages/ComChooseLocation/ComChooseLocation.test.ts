/*
 * Checks the city chooser against the real city table, with only navigation, storage-independent
 * location calls and going back replaced by mocks. The expected lists are worked out from the same
 * JSON the page loads, so they follow the table when it changes. A test opens the page, may
 * search, then taps a city or the current position; the result is read from the stored address,
 * from the field of the page beneath and from the goBack calls. The mounted wrapper is shared by
 * the helpers, so open has to run before them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import table from '@/common/data/cities.json'

const beneath = { id: 1, name: 'Page1', route: 'pages/Page1/index', params: {}, fields: { city: '' } as Record<string, unknown> }
const goBack = vi.fn()
const getLocation = vi.fn()
const reverseGeocode = vi.fn()

// The mock factories are hoisted above the constants, so they wrap beneath and the mocks in arrows
// that read them when called. The page is imported further down with await import, once these
// constants exist.
vi.mock('@/platform/navigation', () => ({ pageBeneath: () => beneath }))
vi.mock('@/common/utils/page', () => ({ goBack: (...a: unknown[]) => goBack(...a) }))
vi.mock('@/platform/location', () => ({
  getLocation: (...a: unknown[]) => getLocation(...a),
  reverseGeocode: (...a: unknown[]) => reverseGeocode(...a),
}))

const { default: ComChooseLocation } = await import('./index.vue')

/**
 * One entry per city with the letter of its group, in table order, so the same array gives the
 * expected names, anchors and search results.
 */
const allCities = (table as { beginning: string; beginningCitys: { name: string }[] }[]).flatMap((g) =>
  g.beginningCitys.map((c) => ({ letter: g.beginning, name: c.name })),
)

let wrapper: VueWrapper
async function open() {
  wrapper = mount(ComChooseLocation, { attachTo: document.body })
  await flushPromises()
  // The page loads its table through a dynamic import, which flushing promises alone does not wait
  // for. The second flush lets the loaded table be rendered.
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

const cityNames = () => wrapper.findAll('.van-cell__title').map((c) => c.text())
const anchors = () => wrapper.findAll('.van-index-anchor').map((a) => a.text())
// the innermost element that shows the text; the city list comes before the hot cities' labels
const byText = (text: string) => {
  const shown = wrapper.findAll('span, div').filter((e) => e.text() === text && e.element.children.length === 0)
  // A city such as 深圳市 can stand in the list and among the hot cities. The one inside the index
  // bar wins; without one there, the first leaf element with that text is taken.
  const el = shown.find((e) => e.element.closest('.van-index-bar')) ?? shown[0]
  if (!el) throw new Error(`no element shows "${text}"`)
  return el
}

async function typeAndSearch(text: string) {
  await wrapper.find('input').setValue(text)
  await byText('搜索').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  removeStorageSync('address')
  beneath.fields = { city: '' }
  goBack.mockReset()
  // mockReset drops the implementation along with the calls, so the default position and address
  // have to be set again for each test.
  getLocation.mockReset().mockResolvedValue({ longitude: 114.057865, latitude: 22.543096 })
  reverseGeocode.mockReset().mockResolvedValue({ province: '广东省', city: '深圳市', area: '福田区', address: '广东省深圳市福田区' })
})

// The page is attached to document.body, so it has to be removed before the next one is mounted.
// The optional call covers a test that failed before mounting.
afterEach(() => wrapper?.unmount())

describe('city chooser search', () => {
  it('starts with the whole table, one anchor per letter, and the current city', async () => {
    await open()
    expect(cityNames()).toEqual(allCities.map((c) => c.name))
    expect(anchors()).toEqual([...new Set(allCities.map((c) => c.letter))])
    expect(cityNames().slice(0, 3)).toEqual(['阿坝藏族羌族自治州', '阿克苏地区', '阿勒泰地区'])
    expect(byText('深圳市').exists()).toBe(true)
    expect(wrapper.text()).toContain('当前位置：深圳市')
  })

  it('lists every city holding the text, each under its own anchor, in table order', async () => {
    await open()
    await typeAndSearch('州')
    const expected = allCities.filter((c) => c.name.includes('州'))
    expect(expected.length).toBeGreaterThan(20)
    expect(cityNames()).toEqual(expected.map((c) => c.name))
    // two matches under one letter give two anchors of that letter
    expect(anchors()).toEqual(expected.map((c) => c.letter))
    // Makes sure the table really has a letter with several matches, or the comparison above would
    // not show that anchors repeat.
    expect(anchors().filter((l) => l === 'G').length).toBeGreaterThan(1)
  })

  it('ignores an empty search, hides the list on no match, and brings the table back when the box is emptied', async () => {
    await open()
    await typeAndSearch('   ')
    expect(cityNames()).toHaveLength(allCities.length)

    await typeAndSearch('不存在的城')
    expect(wrapper.find('.van-index-bar').exists()).toBe(false)

    // Emptying the box is enough to bring the table back: no tap on "搜索" follows.
    await wrapper.find('input').setValue('')
    expect(cityNames()).toHaveLength(allCities.length)
  })

  it('searches with the keyboard confirm key too', async () => {
    await open()
    const input = wrapper.find('input')
    await input.setValue('深圳')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(cityNames()).toEqual(['深圳市'])
  })
})

describe('choosing', () => {
  it('stores the chosen city, hands it back and goes back once, however often it is tapped', async () => {
    await open()
    await typeAndSearch('深圳')
    await byText('深圳市').trigger('click')
    // After the search the list holds no 北京市, so this tap lands on the hot city. It must change
    // neither the stored address nor the number of times the page goes back.
    await byText('北京市').trigger('click')
    expect(getStorageSync('address')).toEqual({ city: '深圳市', longitude: '114.057939', latitude: '22.543527' })
    expect(beneath.fields.city).toBe('深圳市')
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('chooses the device position with its province and area', async () => {
    await open()
    // Set after opening, so the result can only be 北京市 if the tap looks the position up again
    // instead of reusing the 深圳市 found at the start.
    reverseGeocode.mockResolvedValue({ province: '北京市', city: '北京市', area: '东城区', address: '北京市东城区' })
    await byText('当前位置：').trigger('click')
    await flushPromises()
    // The numeric coordinates are stored as strings, like those of a city from the table, and the
    // full address text is left out.
    expect(getStorageSync('address')).toEqual({
      longitude: '114.057865',
      latitude: '22.543096',
      province: '北京市',
      city: '北京市',
      area: '东城区',
    })
    expect(beneath.fields.city).toBe('北京市')
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('does nothing on the current position when the position is refused', async () => {
    // Has to come before open, because the page already asks for the position while it opens.
    getLocation.mockRejectedValue(new Error('denied'))
    await open()
    expect(wrapper.text()).toContain('当前位置：')
    await byText('当前位置：').trigger('click')
    await flushPromises()
    expect(getStorageSync('address')).toBeUndefined()
    expect(goBack).not.toHaveBeenCalled()
  })
})
