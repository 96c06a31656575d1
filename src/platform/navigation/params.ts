/** A page changing its own parameters, kept apart so that only the pages that do it carry it. */
import { formatAddress } from './address'
import { currentPage } from './events'
import { formatQuery } from './query'
import { followInHistory, stack } from './stack'
import type { PageParams } from './types'

/**
 * Gives the calling page new parameters in place: its address, and the browser's entry for it,
 * take them, so that a copied link or a reload opens the page as it is now. The page is not
 * opened again and its load does not fire. A tab page has no parameters; a closed page is left alone.
 */
export function useReplaceParams(): (params: PageParams) => void {
  const page = currentPage()
  return (params) => {
    if (!page || page.isTab || !stack.includes(page)) return
    page.params = { ...params }
    page.url = formatAddress(page.route, formatQuery(params))
    followInHistory()
  }
}
