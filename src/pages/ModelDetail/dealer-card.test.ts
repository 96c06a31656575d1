/*
 * Mounts the dealer card alone with malformed dealer records and checks that it still draws its
 * labels and still leads to the supplier.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { goPage } from '@/common/utils/page'
import type { DealerPrinterRecord } from '@/common/api/types'
import dealerCard from './dealer-card.vue'

vi.mock('@/common/utils/page', () => ({ goPage: vi.fn() }))

/**
 * The double cast lets through records the type forbids, such as null or a plain text.
 */
const row = (dealer_info: unknown) => ({ uuid: 'dp1', dealer_uuid: 'd1', dealer_info }) as unknown as DealerPrinterRecord

beforeEach(() => vi.mocked(goPage).mockClear())

describe('a dealer card whose dealer record is missing or odd', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a text', '深圳华印'],
    ['pictures that are not a list', { name: '深圳华印', imgs: '/upload/d1.png', panorama_url: 7 }],
  ])('%s: shows empty lines and no panorama, and still opens the supplier', async (_name, info) => {
    const card = mount(dealerCard, { props: { item: row(info) } })
    expect(card.find('img').exists()).toBe(false)
    expect(card.text()).toContain('联系方式：')
    // In the last row panorama_url is the number 7, so the button has to stay hidden for a
    // non-string too.
    expect(card.text()).not.toContain('全景查看')
    expect(card.text()).not.toContain('undefined')
    await card.trigger('click')
    expect(goPage).toHaveBeenCalledExactlyOnceWith('Supplier', { uuid: 'd1' })
  })
})
