/** Page-path parameters: written percent-encoded, read back decoded. */

function textOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" that is not an escape: keep the text as it came
    return text
  }
}

/** {a: 1, b: "x"} → "?a=1&b=x"; an empty map gives "". Keys and values are percent-encoded. */
export function stringifyUrlParams(params: Record<string, unknown> = {}): string {
  const pairs = Object.entries(params).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(textOf(value))}`,
  )
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`
}

/** The parameters after the first "?" of an address, decoded; no "?" gives an empty map. */
export function UrlParamsToObj(address: string): Record<string, string> {
  const result: Record<string, string> = {}
  const start = address.indexOf('?')
  if (start < 0) return result
  for (const pair of address.slice(start + 1).split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    result[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return result
}
