/**
 * Pinyin initials that give what `chineseToPinYinFirst` gives, mostly without fetching it.
 *
 * Chinese pinyin collation carries one index mark per letter ("\uFDD0A" … "\uFDD0Z") ahead of the
 * characters whose spelling starts with it, so a character's initial is the last mark it sorts
 * after. A text goes to the full converter, fetched on first need, only when a character that
 * decides the answer is one the collation cannot settle: one it does not place (rare characters,
 * or a browser without the collation), or one of the common characters whose initial the
 * converter takes from the word around it (重庆, 长城) or reads otherwise than the collation.
 */

/** no pinyin syllable begins with I, U or V */
const LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ'
const MARKS = Array.from(LETTERS, (letter) => `\uFDD0${letter}`)
/** the last character of the collation's pinyin order (zuo); any Chinese character after it is unplaced */
const LAST_PLACED = '咗'

/**
 * The common characters (GB 2312, and Big5's first level for the traditional forms) that have
 * readings under more than one letter, or whose initial the converter reads otherwise than the
 * collation: for these only the converter answers as it does. Written small, as the brand tab
 * carries it: each character as two base-36 digits, its distance from the one before, counted
 * from U+4E00.
 */
export const DEFERRED_STEPS =
  '01060501070o0r010808040y0t0403060v0q0f0d0h0c060q03060n010p0z0e020o0g0f01021j2k0c1f1e092m0511031i' +
  '0h1h041b0g010l0j0u161p1f0l0309060i0307050x100g0c010y03040a0b070308030b0507050c0k020u0302090m0n02' +
  '040s06070a0p0l0o0l0f0e190405090f02050h08061p01080k060d0k0u030j0s1g0607100k0d0i0k180h180n051f0406' +
  '040c220e1h1x1o0a05090a0k020c060a2o02ac0i140206101x02030p0s010g0f0e030j28070b210v1k370q0w1d0t2109' +
  '1f0r0o02010e02060h0c0a13240k310b131s041409185k06030c0n0f0h090o110a0w0a070401020i0h0w020v1g1y020m' +
  '0j0a051w0e2y0g0p0m110b3o0r050v0g330g1x150x050d0d020f01020y1k0i010q090r06030w090807041s061m180m17' +
  '17090p0m062s0i0l030j1c1i0u0v3i0w1p122b2d0i0i04070v0i06021703030l0c130805081e0l170a0i0b0u0f06091g' +
  '08040k1a3i1f0e0k090j040l110e112j0p152y0n134i450e0p5v0o03ba020y0e0s050608062c0y0i2s2305120o24052d' +
  '0t0n0m1v2f0y3m0e0o0o110g0j0b2t2g0j2a2u100c0i6u0d2b030a020e292a111s10050110081b02010b060z1c060r08' +
  '021a0l0j2d130b08421z1p0r021g1n1e1r200504010f0b0d0f0x0608040d0g040k1h0f05031c060b0d0a1l2p35200715' +
  '29120l4q05110i0i0t0k060z1v021x4h101n0c1d0704090u2x081i0y1a2y1b0l492o0e0c0k0e020d09170h1t1b0g2b0z' +
  '1y070o054i140g20011d2y011c082m052d0i1t0q030g0f3g270s03331p7v010k0n3b37020g060m0906011t0t070h0m08' +
  '0j0f030y210b0z02030b150k010c0s05014a0j031b2b1i0q250103050j1n0l370w130342170i0w423f1513440s0m0p09' +
  '9r0k1b5f060c0a0y0k03'

let deferred: Set<string> | undefined

export function deferredCharacters(): ReadonlySet<string> {
  if (deferred) return deferred
  deferred = new Set()
  let code = 0x4e00
  for (let i = 0; i < DEFERRED_STEPS.length; i += 2) {
    code += parseInt(DEFERRED_STEPS.slice(i, i + 2), 36)
    deferred.add(String.fromCharCode(code))
  }
  return deferred
}

const HAN = /\p{Script=Han}/u
const BLANK = /\s/

let collator: Intl.Collator | undefined

/**
 * The collation's letter for a Chinese character, or undefined where it has none. Without Chinese
 * pinyin data the marks are not in the order and no character falls between them.
 */
function collatedLetter(char: string): string | undefined {
  collator ??= new Intl.Collator('zh-u-co-pinyin')
  if (collator.compare(char, MARKS[0] ?? '') < 0 || collator.compare(char, LAST_PLACED) > 0) return undefined
  let low = 0
  let high = MARKS.length - 1
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if (collator.compare(MARKS[middle] ?? '', char) <= 0) low = middle
    else high = middle - 1
  }
  return LETTERS[low]
}

/** Makes the collation ready now, so that the first answer it files does not wait for it. */
export function preparePinyinInitials(): void {
  collatedLetter(LAST_PLACED)
}

/**
 * The initials of `text`, or of its first letter only, or undefined when the converter must
 * answer. Whatever is not Chinese stands for itself, as the converter keeps it.
 */
function settle(text: string, firstOnly: boolean): string | undefined {
  let initials = ''
  for (const char of text) {
    if (!HAN.test(char)) initials += char
    else {
      const letter = deferredCharacters().has(char) ? undefined : collatedLetter(char)
      if (!letter) return undefined
      initials += letter
    }
    if (firstOnly && !BLANK.test(char)) break
  }
  const upper = initials.replace(/\s+/g, '').toUpperCase()
  return firstOnly ? upper.charAt(0) : upper
}

async function initialsOf(texts: readonly string[], firstOnly: boolean): Promise<string[]> {
  const settled = texts.map((text) => settle(text, firstOnly))
  if (!settled.includes(undefined)) return settled.map((initials) => initials ?? '')
  const { chineseToPinYinFirst } = await import('./pinyin')
  return texts.map((text, i) => {
    const initials = settled[i] ?? chineseToPinYinFirst(text)
    return firstOnly ? initials.charAt(0) : initials
  })
}

/** Each text's pinyin initials, in capitals: "惠普" → "HP", as `chineseToPinYinFirst` gives them. */
export function pinyinInitials(texts: readonly string[]): Promise<string[]> {
  return initialsOf(texts, false)
}

/** The first character of each text's pinyin initials ("" for none): all that a letter index needs. */
export function firstPinyinInitials(texts: readonly string[]): Promise<string[]> {
  return initialsOf(texts, true)
}
