/*
 * Checks the pure functions behind the region picker, without mounting anything. Raw back-end data
 * goes through regionTree, locate turns ids into column indexes, chosenAt turns indexes into
 * entries, and regionText joins their names. The locate cases run that whole chain, so a wrong
 * index shows up as a wrong name.
 */
import { describe, expect, it } from 'vitest'
import { chosenAt, locate, regionText, regionTree } from './regions'

/**
 * The second province holds its ids as numbers, which the tree must turn into text to be
 * comparable.
 */
const ANSWER = [
  {
    id: '440000',
    name: '广东省',
    citys: [
      { id: '440100', name: '广州市', areas: [{ id: '440103', name: '荔湾区' }] },
      { id: '440300', name: '深圳市', areas: [{ id: '440303', name: '罗湖区' }, { id: '440305', name: '南山区' }] },
    ],
  },
  { id: 110000, name: '北京市', citys: [{ id: 110100, name: '北京市', areas: [{ id: 110101, name: '东城区' }] }] },
]

describe('regionTree', () => {
  it('turns provinces, their "citys" and areas into the picker’s tree, ids as text', () => {
    const tree = regionTree(ANSWER)
    expect(tree.map((p) => [p.value, p.label, p.children.length])).toEqual([
      ['440000', '广东省', 2],
      ['110000', '北京市', 1],
    ])
    expect(tree[0]!.children[1]).toEqual({
      value: '440300',
      label: '深圳市',
      children: [
        { value: '440303', label: '罗湖区', children: [] },
        { value: '440305', label: '南山区', children: [] },
      ],
    })
  })

  // Of the five mixed entries only 海南省 has both an id and a name. A province under the key
  // "cities" is kept, but with no children.
  it.each([
    ['no data', undefined, []],
    ['a record instead of a list', { id: '440000', name: '广东省' }, []],
    ['entries without an id or a name', [{ name: '广东省' }, { id: '1', name: '' }, null, 'x', { id: '2', name: '海南省' }], [['2', '海南省', 0]]],
    ['a province without "citys"', [{ id: '3', name: '台湾省', cities: [{ id: '4', name: '台北市' }] }], [['3', '台湾省', 0]]],
  ])('gives what it can of %s', (_name, data, provinces) => {
    expect(regionTree(data).map((p) => [p.value, p.label, p.children.length])).toEqual(provinces)
  })
})

describe('locate', () => {
  const tree = regionTree(ANSWER)
  const names = (ids: unknown[]) => regionText(chosenAt(tree, locate(tree, ids)))

  // A missing id counts as index 0 on its level, and the lower ids are then looked up under that
  // entry: 440900 gives 广州市, where 440902 is missing too, so 荔湾区.
  it.each([
    ['all three found', ['440000', '440300', '440305'], '广东省 深圳市 南山区'],
    ['ids held as numbers', [440000, 440300, 440305], '广东省 深圳市 南山区'],
    ['a city no longer there: its province’s first city', ['440000', '440900', '440902'], '广东省 广州市 荔湾区'],
    ['an area no longer there: its city’s first area', ['440000', '440300', '440399'], '广东省 深圳市 罗湖区'],
    ['a province no longer there: the first of everything', ['710000', '710100', '710101'], '广东省 广州市 荔湾区'],
    ['a name of Object.prototype', ['constructor', '__proto__', 'toString'], '广东省 广州市 荔湾区'],
  ])('%s', (_name, ids, text) => {
    expect(names(ids)).toBe(text)
  })

  it('stops at a column that is empty', () => {
    const bare = regionTree([{ id: '1', name: '某省', citys: [{ id: '2', name: '某市', areas: [] }] }])
    // The area column is empty, so the walk ends after two entries instead of adding an undefined
    // third.
    expect(chosenAt(bare, [0, 0, 0]).map((n) => n.label)).toEqual(['某省', '某市'])
    expect(chosenAt([], [0, 0, 0])).toEqual([])
  })
})
