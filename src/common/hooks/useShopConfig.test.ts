/*
 * Checks what the shop config hook keeps and returns across good, failed and empty fetches, with
 * the request client, the address table and the toast replaced by mocks. Answers are queued one
 * per fetch, so their order in a test must match the order of the calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ajax } from '@/common/api/ajax'
import { toastMsgDelay } from '@/common/utils/toast'
import { useShopConfig } from './useShopConfig'

// Only the request function is replaced; the module's other exports stay real for whatever else
// imports them.
vi.mock('@/common/api/ajax', async (importOriginal) => ({ ...(await importOriginal<object>()), ajax: vi.fn() }))
vi.mock('@/common/api/url', () => ({ url: { shopConfigGet: 'https://x.example/v1/user/configs/read' } }))
vi.mock('@/common/utils/toast', () => ({ toastMsgDelay: vi.fn() }))
const fake = vi.mocked(ajax)

// Call counts start from zero in each test, which the toast count at the end relies on.
beforeEach(() => vi.clearAllMocks())

describe('useShopConfig', () => {
  it('fetches the record of its kind, and keeps it when a later fetch fails', async () => {
    const record = { type_value: 'SHOP_INFO', content: { feedback_phone: '400-000-0000' } }
    fake.mockResolvedValueOnce({ code: 1, data: record })
    const { loading, shopConfig, shopConfigGet } = useShopConfig('SHOP_INFO')
    expect(shopConfig.value).toEqual({})
    const first = shopConfigGet()
    // Read before the fetch is awaited: the flag must already be up when the call returns its
    // promise.
    expect(loading.value).toBe(true)
    await expect(first).resolves.toEqual(record)
    expect(fake.mock.calls[0]![0]).toMatchObject({ url: 'https://x.example/v1/user/configs/read', data: { type_value: 'SHOP_INFO' } })
    expect([loading.value, shopConfig.value]).toEqual([false, record])

    fake.mockRejectedValueOnce(new Error('offline'))
    await expect(shopConfigGet()).resolves.toBeUndefined()
    expect([loading.value, shopConfig.value]).toEqual([false, record])
  })

  it('a success without a record fails like a failed fetch: the record stays, never null', async () => {
    const record = { type_value: 'SHOP_INFO', content: {} }
    const { shopConfig, shopConfigGet } = useShopConfig('SHOP_INFO')
    fake.mockResolvedValueOnce({ code: 1, data: null })
    await expect(shopConfigGet()).resolves.toBeUndefined()
    expect(shopConfig.value).toEqual({})
    fake.mockResolvedValueOnce({ code: 1, data: record })
    await shopConfigGet()
    fake.mockResolvedValueOnce({ code: 1, data: null })
    await expect(shopConfigGet()).resolves.toBeUndefined()
    expect(shopConfig.value).toEqual(record)
    // One toast for each of the two null answers; the good fetch between them adds none.
    expect(toastMsgDelay).toHaveBeenCalledTimes(2)
  })
})
