/** Page-path parameters: written percent-encoded, read back decoded. */
import { formatQuery, parseQuery } from '@/platform/navigation/query'

function textOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** {a: 1, b: "x"} → "?a=1&b=x"; an empty map gives "". Keys and values are percent-encoded. */
export function stringifyUrlParams(params: Record<string, unknown> = {}): string {
  const query = formatQuery(Object.fromEntries(Object.entries(params).map(([key, value]) => [key, textOf(value)])))
  return query === '' ? '' : `?${query}`
}

/** The parameters after the first "?" of an address, decoded; no "?" gives an empty map. */
export function UrlParamsToObj(address: string): Record<string, string> {
  const start = address.indexOf('?')
  return start < 0 ? {} : parseQuery(address.slice(start + 1))
}
