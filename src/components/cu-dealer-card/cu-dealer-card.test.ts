/*
 * Mounts the dealer card with good and bad records and checks what it shows and which page a tap
 * opens. The card has two targets, the supplier page and the panorama, and both go through the
 * mocked `goPage`. Its calls are cleared before each test because the assertions count them
 * exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { goPage } from '@/common/utils/page'
import cuDealerCard from './index.vue'

vi.mock('@/common/utils/page', () => ({ goPage: vi.fn() }))

const DEALER = {
  uuid: 'd1',
  name: '深圳华印',
  mobile: '13800000002',
  address: '深圳市南山区科技园',
  imgs: ['/upload/d1.png', '/upload/d2.png'],
  panorama_url: 'https://pano.example.com/d1',
}

beforeEach(() => vi.mocked(goPage).mockClear())

describe('a dealer card whose dealer record is missing or odd', () => {
  // Each row breaks the record in another way. A text in `imgs` matters because indexing it still
  // works: the first element of '/upload/d1.png' is '/', which would become a broken picture
  // address.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a text', '深圳华印'],
    ['pictures that are not a list', { name: '深圳华印', imgs: '/upload/d1.png', panorama_url: 7 }],
  ])('%s: shows empty lines and no panorama, and still opens the supplier', async (_name, info) => {
    const card = mount(cuDealerCard, { props: { dealer: info, supplierUuid: 'd1', panorama: true } })
    expect(card.find('img').exists()).toBe(false)
    // the picture keeps its place
    expect(card.find('.dealer-picture').exists()).toBe(true)
    expect(card.text()).toContain('联系方式：')
    expect(card.text()).not.toContain('全景查看')
    expect(card.text()).not.toContain('undefined')
    // The supplier opens by the `supplierUuid` prop, so the tap works even when the record holds
    // no usable `uuid`.
    await card.trigger('click')
    expect(goPage).toHaveBeenCalledExactlyOnceWith('Supplier', { uuid: 'd1' })
  })
})

describe('what a card offers', () => {
  it('the first picture, the lines and, when asked for, the panorama that does not also open the supplier', async () => {
    const card = mount(cuDealerCard, { props: { dealer: DEALER, supplierUuid: 'd1', panorama: true } })
    expect(card.get('img').attributes('src')).toBe('/upload/d1.png')
    expect(card.text()).toContain('联系方式：13800000002')
    expect(card.text()).toContain('地址：深圳市南山区科技园')
    expect(card.find('.dealer-icon').exists()).toBe(false)
    await card.get('button').trigger('click')
    // Exactly one call proves that the button's click does not also reach the card's own handler,
    // which would open the supplier as well.
    expect(goPage).toHaveBeenCalledExactlyOnceWith('ModelDetailWeb', { url: DEALER.panorama_url, name: '深圳华印' })
  })

  it('with icons and without the panorama: a phone and a location icon, no button', () => {
    const card = mount(cuDealerCard, { props: { dealer: DEALER, supplierUuid: 'd1', icons: true } })
    expect(card.findAll('.dealer-icon').map((i) => i.classes())).toEqual([
      expect.arrayContaining(['van-icon-phone-o']),
      expect.arrayContaining(['van-icon-location-o']),
    ])
    expect(card.find('button').exists()).toBe(false)
  })

  // A button inside another button is invalid for assistive technology, so the card's root has no
  // role and the name carries the focus. Exactly one call also shows that Enter on the name is not
  // handled a second time further up.
  it('takes the keyboard at its name, a button of its own beside the panorama button, not around it', async () => {
    const card = mount(cuDealerCard, { props: { dealer: DEALER, supplierUuid: 'd1', panorama: true }, attachTo: document.body })
    expect(card.attributes('role')).toBeUndefined()
    const name = card.get('[role="button"]')
    expect(name.text()).toBe('深圳华印')
    expect(name.attributes('tabindex')).toBe('0')
    await name.trigger('keydown', { key: 'Enter' })
    expect(goPage).toHaveBeenCalledExactlyOnceWith('Supplier', { uuid: 'd1' })
    card.unmount()
  })

  it('a dealer that is gone opens nothing', async () => {
    // With neither a record nor a supplier id there is no page to name, so the tap must be
    // ignored.
    const card = mount(cuDealerCard, { props: { dealer: null, supplierUuid: '' } })
    await card.trigger('click')
    expect(goPage).not.toHaveBeenCalled()
  })
})
