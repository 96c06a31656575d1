/** Page addresses: "/pages/ModelDetail/index?id=1&url=https%3A%2F%2F…". */
import { parseQuery } from './query'
import type { PageParams } from './types'

export interface Address {
  /** "pages/ModelDetail/index" */
  route: string
  /** "ModelDetail"; empty when the address is not a page path */
  name: string
  /** the query text after "?", as written */
  query: string
  params: PageParams
}

const PAGE_PATH = /^\/?(pages)\/(.+)\/index$/

export function parseAddress(url: string): Address {
  const text = url.trim()
  const q = text.indexOf('?')
  const path = q < 0 ? text : text.slice(0, q)
  const query = q < 0 ? '' : text.slice(q + 1)
  const m = PAGE_PATH.exec(path)
  return {
    route: path.replace(/^\//, ''),
    name: m?.[2] ?? '',
    query,
    params: parseQuery(query),
  }
}

/** The address as the stack and the browser show it: "/pages/X/index" plus the query. */
export function formatAddress(route: string, query = ''): string {
  return `/${route}${query ? `?${query}` : ''}`
}

/** The address of page `name`: "/pages/ModelDetail/index". */
export function pageAddress(name: string): string {
  return `/pages/${name}/index`
}
