/*
 * Checks how brands are filed under letters, with the real pinyin converter for actual names and a
 * lookup table for odd initials. The groups are reduced to names or uuids before they are
 * compared.
 */
import { describe, expect, it, vi } from 'vitest'
import { chineseToPinYinFirst } from '@/common/utils/pinyin'
import { buildLetterGroups, LETTERS } from './letterGroups'

const brand = (name: string, uuid = name) => ({ uuid, name })

/**
 * Drops the empty groups, so an expectation names only the letters in use.
 */
function filed(groups: ReturnType<typeof buildLetterGroups<{ uuid: string; name: string }>>): Record<string, string[]> {
  return Object.fromEntries(groups.filter((g) => g.list.length).map((g) => [g.key, g.list.map((b) => b.name)]))
}

describe('brand letter groups', () => {
  it('files brands by the first pinyin initial, keeps the answer order, and lists odd names nowhere', () => {
    const groups = buildLetterGroups(
      [brand('佳能'), brand('惠普'), brand('3M'), brand('OKI'), brand('汉光'), brand(''), brand('·创想'), brand('京瓷'), brand('重庆办公')],
      chineseToPinYinFirst,
    )
    expect(groups.map((g) => g.key)).toEqual(LETTERS)
    expect(LETTERS).toHaveLength(26)
    expect(filed(groups)).toEqual({
      C: ['重庆办公'],
      H: ['惠普', '汉光'],
      J: ['佳能', '京瓷'],
      O: ['OKI'],
    })
  })

  it('takes only exactly "A" to "Z" as a key', () => {
    // Only the first character counts: "B2" gives slot 1, B. "a" gives 97 - 65 = 32 and "[" gives
    // 26, one past Z, so both are left out, as are "Ä" and the empty text.
    const initials: Record<string, string> = { a: 'a', b: 'Ä', c: '', d: 'B2', e: '[' }
    const groups = buildLetterGroups(Object.keys(initials).map((k) => brand(k)), (n) => initials[n] ?? '')
    expect(filed(groups)).toEqual({ B: ['d'] })
  })

  it('builds 200 brands in one pass: every brand once, one conversion each', () => {
    // 20 names over 200 brands make ten of each.
    const pool = ['佳能', '惠普', '爱普生', '兄弟', '理光', '京瓷', '夏普', '柯尼卡美能达', '富士胶片', '东芝', '联想', '奔图', '三星', '施乐', 'OKI', '3M', '利盟', '震旦', '得力', '映美']
    const brands = Array.from({ length: 200 }, (_, i) => brand(`${pool[i % pool.length]}${i}`, `b${i}`))
    const convert = vi.fn(chineseToPinYinFirst)
    const groups = buildLetterGroups(brands, convert)
    expect(convert).toHaveBeenCalledTimes(200)
    const listed = groups.flatMap((g) => g.list.map((b) => b.uuid))
    // the "3M" brands are the only ones left out
    expect(listed).toHaveLength(190)
    expect(new Set(listed).size).toBe(190)
    for (const g of groups) {
      // The number in the uuid is the brand's place in the input, so ascending numbers mean the
      // order was kept.
      const order = g.list.map((b) => Number(b.uuid.slice(1)))
      expect(order).toEqual([...order].sort((x, y) => x - y))
    }
  })
})
