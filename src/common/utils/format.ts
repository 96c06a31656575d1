/** Count display: above 9999 the whole ten-thousands and "w" (12345 → "1w"), else the count itself. */
export function formatCount(count: number | string | null | undefined): string {
  const n = Number(count ?? 0)
  if (!Number.isFinite(n)) return '0'
  return n > 9999 ? `${Math.floor(n / 10000)}w` : String(n)
}
