/** The banner link rule: what a tap on a guide picture, a home banner or a membership banner does. */
import type { BannerRecord } from '@/common/api/types'
import { openBrowser } from '@/platform/open'
import { goPage } from './page'

export function followBanner(banner: BannerRecord): void {
  const value = banner.link_value ?? ''
  switch (banner.link_type) {
    case 'LINK_URL':
      // the platform refuses anything but http and https addresses
      if (value) openBrowser(value)
      return
    case 'BRAND':
      goPage('ModelList', { id: value })
      return
    case 'FORUM':
      goPage('ForumDetails', { uuid: value })
      return
    case 'DEALER':
      goPage('Supplier', { uuid: value })
      return
    default:
      // "NO" and any kind this version does not know
      return
  }
}
