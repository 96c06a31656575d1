/**
 * Pinyin initials of a text, in capitals: "惠普" → "HP". Latin letters stay as their capital,
 * digits and signs as they are, blanks go. The converter is large: pages reach it through
 * `pinyinInitials.ts`, which fetches it only for what the browser's pinyin collation cannot settle.
 */
import { pinyin } from 'pinyin-pro'

export function chineseToPinYinFirst(text: string | null | undefined): string {
  if (!text) return ''
  const initials = pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' })
  return initials.join('').replace(/\s+/g, '').toUpperCase()
}
