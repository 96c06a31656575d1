/** Page addresses: "/pages/ModelDetail/index?id=1&url=https%3A%2F%2F…". */
import { pageTable, type PageEntry } from '@/pages'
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

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" that is not an escape: keep the text as typed
    return text
  }
}

/** The parameters of a query text, decoded; the first "=" splits a pair. */
export function parseQuery(query: string): PageParams {
  const params: PageParams = {}
  for (const pair of query.split('&')) {
    if (pair === '') continue
    const at = pair.indexOf('=')
    const key = decode(at < 0 ? pair : pair.slice(0, at))
    if (key === '') continue
    params[key] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return params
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

export function entryOf(address: Address): PageEntry | undefined {
  return address.name ? pageTable.get(address.name) : undefined
}

/** The address as the stack and the browser show it: "/pages/X/index" plus the query. */
export function formatAddress(route: string, query = ''): string {
  return `/${route}${query ? `?${query}` : ''}`
}
