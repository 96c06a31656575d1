import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ajax } from '@/common/api'
import { useShopConfig } from './useShopConfig'

vi.mock('@/common/api', () => ({ ajax: vi.fn(), url: { shopConfigGet: 'https://x.example/v1/user/configs/read' } }))
const fake = vi.mocked(ajax)

beforeEach(() => vi.clearAllMocks())

describe('useShopConfig', () => {
  it('fetches the record of its kind, and keeps it when a later fetch fails', async () => {
    const record = { type_value: 'SHOP_INFO', content: { feedback_phone: '400-000-0000' } }
    fake.mockResolvedValueOnce({ code: 1, data: record })
    const { loading, shopConfig, shopConfigGet } = useShopConfig('SHOP_INFO')
    expect(shopConfig.value).toEqual({})
    const first = shopConfigGet()
    expect(loading.value).toBe(true)
    await expect(first).resolves.toEqual(record)
    expect(fake.mock.calls[0]![0]).toMatchObject({ url: 'https://x.example/v1/user/configs/read', data: { type_value: 'SHOP_INFO' } })
    expect([loading.value, shopConfig.value]).toEqual([false, record])

    fake.mockRejectedValueOnce(new Error('offline'))
    await expect(shopConfigGet()).resolves.toBeUndefined()
    expect([loading.value, shopConfig.value]).toEqual([false, record])
  })

  it('a success without a record leaves an empty record, never null', async () => {
    fake.mockResolvedValueOnce({ code: 1, data: null })
    const { shopConfig, shopConfigGet } = useShopConfig('SHOP_INFO')
    await shopConfigGet()
    expect(shopConfig.value).toEqual({})
  })
})
