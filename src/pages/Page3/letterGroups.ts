/** The brand directory's letter groups: always the 26 letters A to Z, in order. */

export interface LetterGroup<T> {
  /** one upper-case Latin letter */
  key: string
  /** the brands filed under it, in the order the back-end sent them */
  list: T[]
}

export const LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))

export function emptyLetterGroups<T>(): LetterGroup<T>[] {
  return LETTERS.map((key) => ({ key, list: [] }))
}

/** The name a brand is filed by: "" when the answer has none. */
export function brandName(brand: { name?: unknown }): string {
  return typeof brand.name === 'string' ? brand.name : ''
}

/**
 * Files each brand under the first letter of its name's pinyin initials, in one pass.
 * A brand whose initial is not one of "A" to "Z" (a digit, a sign, nothing) is filed nowhere.
 * The groups are built from empty every time, so an answer never adds to an earlier one.
 */
export function buildLetterGroups<T extends { name?: unknown }>(
  brands: readonly T[],
  initialsOf: (text: string) => string,
): LetterGroup<T>[] {
  const groups = emptyLetterGroups<T>()
  for (const brand of brands) {
    const first = initialsOf(brandName(brand)).charAt(0)
    const slot = first.length === 1 ? first.charCodeAt(0) - 65 : -1
    if (slot >= 0 && slot < 26) groups[slot]?.list.push(brand)
  }
  return groups
}
