/** The site-configuration fetcher: one configuration record of a given kind. */
import { ref, type Ref } from 'vue'
import { readRecord, url } from '@/common/api'
import type { ConfigRecord } from '@/common/api/types'
import type { ShopConfigType } from '@/common/utils/constants'

export interface UseShopConfig<C> {
  loading: Ref<boolean>
  /** the configuration record, empty until fetched; a failed fetch keeps the previous one */
  shopConfig: Ref<ConfigRecord<C>>
  /** resolves with the fresh record, or undefined when the fetch failed */
  shopConfigGet(): Promise<ConfigRecord<C> | undefined>
}

export function useShopConfig<C = Record<string, unknown>>(kind: ShopConfigType): UseShopConfig<C> {
  const loading = ref(false)
  const shopConfig = ref({}) as Ref<ConfigRecord<C>>

  async function shopConfigGet(): Promise<ConfigRecord<C> | undefined> {
    loading.value = true
    try {
      shopConfig.value = await readRecord<ConfigRecord<C>>({ url: url.shopConfigGet, data: { type_value: kind } })
      return shopConfig.value
    } catch {
      // the request client has shown its toast; the page keeps what it had
      return undefined
    } finally {
      loading.value = false
    }
  }

  return { loading, shopConfig, shopConfigGet }
}
