/** Count display: above 9999 the whole ten-thousands and "w" (12345 → "1w"), else the count itself. */
export function formatCount(count: number | string | null | undefined): string {
  const n = Number(count ?? 0)
  if (!Number.isFinite(n)) return '0'
  return n > 9999 ? `${Math.floor(n / 10000)}w` : String(n)
}

/** A record field shown as text: a text as it is, a finite number in digits, anything else empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The addresses of a picture-list field, leaving out empty and odd entries. */
export function pictureAddresses(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((u): u is string => typeof u === 'string' && u !== '') : []
}
