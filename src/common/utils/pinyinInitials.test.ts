// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pinyin } from 'pinyin-pro'
import { BRANDS } from '../../../server/src/modules/catalogue/seed-data'
import { chineseToPinYinFirst } from './pinyin'
import { deferredCharacters, firstPinyinInitials, pinyinInitials } from './pinyinInitials'

/** the characters of a double-byte national set: rows × cells, each pair decoded as one character */
function charset(encoding: string, rows: [number, number], cells: [number, number][], last = 0xffff): string[] {
  const decoder = new TextDecoder(encoding)
  const chars: string[] = []
  for (let row = rows[0]; row <= rows[1]; row++) {
    for (const [from, to] of cells) {
      // `last` ends a set in the middle of a row: with 0xc67e, row 0xc6 stops at cell 0x7e, and
      // its second range, from 0xa1, adds nothing.
      for (let cell = from; cell <= to && (row << 8) + cell <= last; cell++) {
        const char = decoder.decode(new Uint8Array([row, cell]))
        // Pairs that decode to a replacement mark, a sign or anything else that is not one Chinese
        // character are left out.
        if (/^\p{Script=Han}$/u.test(char)) chars.push(char)
      }
    }
  }
  return chars
}

/** GB 2312's 6763 characters and Big5's 5401 common ones, the traditional forms */
const COMMON = [
  ...new Set([
    ...charset('gb18030', [0xb0, 0xf7], [[0xa1, 0xfe]]),
    ...charset('big5', [0xa4, 0xc6], [[0x40, 0x7e], [0xa1, 0xfe]], 0xc67e),
  ]),
]
const SEEDED = BRANDS.map((b) => b.name)
const NAMED = [
  '惠普', '爱普生', '柯尼卡美能达', '重庆', '重庆办公', 'HP惠普', 'canon 佳能', '3D打印', '#号', '', '·创想',
  '佳能(重庆)', '长城', '施乐', '银行', '音乐', '调色', '单位', '曾经', '朝阳', '乐器',
]
/** Latin, full-width, digits, signs, blanks of several kinds, emoji, rare and unplaced characters */
const ODD = [
  'OKI', 'oki', 'ß佳', 'Ä佳', 'Ａ４纸', '　佳能', '\t\n佳', '  ', '🙂佳', '㐀', '𠀀佳', '〇', '龘', '長城', '鿿',
  '兙', '䶵', '⺀佳', '豈', '-1佳', 'a b', '佳 能', 'x\u00a0y', '々',
]

describe('pinyin initials without the full converter', () => {
  it.each([
    ['every common character', COMMON],
    ["the seeded brands' names", SEEDED],
    ['names the app is tested with', NAMED],
    ['texts that are not only common Chinese', ODD],
  ])('give what the converter gives for %s', async (_, texts) => {
    // The converter itself supplies the expected values, so these cases test agreement with it,
    // not a list written by hand.
    const full = texts.map((text) => chineseToPinYinFirst(text))
    expect(await pinyinInitials(texts)).toEqual(full)
    expect(await firstPinyinInitials(texts)).toEqual(full.map((initials) => initials.charAt(0)))
  })

  it("defer exactly the common characters whose initial the collation cannot be trusted for", () => {
    // kept in step with the converter's table: a new release of it may read a character otherwise
    const collator = new Intl.Collator('zh-u-co-pinyin')
    const marks = Array.from('ABCDEFGHJKLMNOPQRSTWXYZ', (letter) => [`\uFDD0${letter}`, letter] as const)
    // The letter of the last mark that sorts at or before the character. This walks all the marks
    // where the module halves the range, so the two searches check each other. A character ahead
    // of every mark gets undefined.
    const collated = (char: string) => marks.filter(([mark]) => collator.compare(mark, char) <= 0).at(-1)?.[1]
    const letters = (char: string, multiple: boolean) =>
      new Set(pinyin(char, { pattern: 'first', toneType: 'none', multiple, type: 'array' }).map((s) => s.toUpperCase()))
    // A character is untrusted if its readings start with more than one letter, or if the
    // converter's single reading differs from the collation's letter. One without a letter counts
    // too, as '' is in no set.
    const untrusted = COMMON.filter((char) => {
      const all = letters(char, true)
      return all.size > 1 || !letters(char, false).has(collated(char) ?? '')
    })
    const codes = untrusted.map((char) => char.charCodeAt(0)).sort((a, b) => a - b)
    // Encodes the list as the module reads it: the distance from the previous code, counted from
    // U+4E00, in two base-36 digits. U+4E01, U+4E07 and U+4E0C give 1, 6 and 5, so "010605". Two
    // digits reach 1295. The result goes into the failure message, ready to replace the constant.
    const steps = codes.map((code, i) => (code - (codes[i - 1] ?? 0x4e00)).toString(36).padStart(2, '0')).join('')
    expect([...deferredCharacters()].sort().join(''), `DEFERRED_STEPS should be '${steps}'`).toBe(untrusted.sort().join(''))
  })
})

describe('fetching the full converter', () => {
  let fetched = 0

  async function freshModule() {
    // Without the reset, a `./pinyin` loaded by an earlier case would be reused and the count
    // would stay 0. The reset also drops the module's stored collator. `doMock` is not moved to
    // the top, so it applies to the import below it.
    vi.resetModules()
    fetched = 0
    vi.doMock('./pinyin', async () => {
      fetched++
      return vi.importActual<typeof import('./pinyin')>('./pinyin')
    })
    return import('./pinyinInitials')
  }

  afterEach(() => {
    vi.doUnmock('./pinyin')
    vi.restoreAllMocks()
  })

  // 施乐 shows the difference between the two questions: 施 settles as S and the first-letter search
  // stops there, while all initials also need 乐, which depends on its word.
  it.each([
    ['the seeded brands, first letters', SEEDED, 'first', false],
    ['Latin, digits, blanks and nothing, first letters', ['OKI', '3M', '', '  ', '#号'], 'first', false],
    ['a word-dependent character after the first, first letters', ['施乐', '富士长城'], 'first', false],
    ['a word-dependent character after the first, all initials', ['施乐'], 'all', true],
    ['a word-dependent first character', ['佳能', '重庆办公'], 'first', true],
    ['a character the collation does not place', ['佳能', '㐀佳'], 'first', true],
  ] as const)('%s: fetched %s', async (_, texts, part, expected) => {
    const initials = await freshModule()
    const answer = await (part === 'first' ? initials.firstPinyinInitials(texts) : initials.pinyinInitials(texts))
    // This converter comes from the import at the top, so calling it does not add to `fetched`.
    const full = texts.map((text) => chineseToPinYinFirst(text))
    expect(answer).toEqual(part === 'first' ? full.map((s) => s.charAt(0)) : full)
    expect(fetched > 0).toBe(expected)
  })

  it('leaves every Chinese character to the converter when the browser has no pinyin collation', async () => {
    const Collator = Intl.Collator
    // what a browser without Chinese collation data gives for any locale
    vi.spyOn(Intl, 'Collator').mockImplementation(function () {
      return new Collator('en')
    } as unknown as typeof Intl.Collator)
    // The module builds its collator on first use and keeps it, so a fresh copy is needed for the
    // spied one to be picked up.
    const initials = await freshModule()
    const texts = ['佳能', 'HP惠普', 'OKI', '3M']
    expect(await initials.pinyinInitials(texts)).toEqual(['JN', 'HPHP', 'OKI', '3M'])
    // Two texts need the converter, yet it is fetched once for the whole list.
    expect(fetched).toBe(1)
  })
})
