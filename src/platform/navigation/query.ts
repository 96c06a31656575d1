/**
 * The query-string codec of page addresses: "keyword=HP%201020%26M1005&page=2". Keys and values
 * are written percent-encoded and read back decoded, so a value holding "&", "=" or "?" comes
 * back whole.
 */

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" that is not an escape: keep the text as typed
    return text
  }
}

/** The parameters of a query text (what follows the "?"); the first "=" of a pair splits it. */
export function parseQuery(query: string): Record<string, string> {
  const pairs: Array<[string, string]> = []
  for (const pair of query.split('&')) {
    if (pair === '') continue
    const at = pair.indexOf('=')
    pairs.push(at < 0 ? [decode(pair), ''] : [decode(pair.slice(0, at)), decode(pair.slice(at + 1))])
  }
  // as own keys, "__proto__" included; a later pair of the same key wins
  return Object.fromEntries(pairs)
}

/** The query text of the given parameters, in their order; none gives "". */
export function formatQuery(params: Readonly<Record<string, string>>): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}
