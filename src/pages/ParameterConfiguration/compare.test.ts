/*
 * Checks the plain functions behind the comparison table without mounting a page. The first group
 * turns address parameters into a view and back, so that a link reopens the same table; the second
 * finds the rows that differ and then picks the rows to draw from them.
 */
import { describe, expect, it } from 'vitest'
import { differingRows, readView, shownRows, viewAddress, viewParams } from './compare'

/**
 * A function and not a list, because readView calls it only when the address has no models of its
 * own.
 */
const stored = () => ['s1', 's2']

describe('the comparison address', () => {
  // In the row with six models, empty entries go before the cut to four: a, b, c, d remain.
  // Cutting first would count the gap and leave only a, b, c.
  it.each([
    ['opened by the chooser: the stored choice, switches off', { id: 'c1' }, { id: 'c1', models: ['s1', 's2'], hideSame: false, markDiff: false }],
    ['a link: its own models, never the stored ones', { id: 'c1', models: 'a,b', same: '1', diff: '1' }, { id: 'c1', models: ['a', 'b'], hideSame: true, markDiff: true }],
    ['a link with no ticked model', { id: 'c1', models: '' }, { id: 'c1', models: [], hideSame: false, markDiff: false }],
    ['empty entries and more than four models', { id: 'c1', models: 'a,,b, c ,d,e,f' }, { id: 'c1', models: ['a', 'b', 'c', 'd'], hideSame: false, markDiff: false }],
    ['a switch that is not "1" is off', { id: 'c1', models: 'a', same: 'true', diff: '0' }, { id: 'c1', models: ['a'], hideSame: false, markDiff: false }],
    ['no id', { models: 'a' }, { id: '', models: ['a'], hideSame: false, markDiff: false }],
  ])('%s', (_what, params: Record<string, string>, view) => {
    expect(readView(params, stored)).toEqual(view)
  })

  it('reads only its own keys: an inherited "id" or "models" finds nothing', () => {
    // The values sit on the prototype, so a plain params.id would find them; only an own-key check
    // does not.
    const params = Object.create({ id: 'x', models: 'evil' }) as Record<string, string>
    expect(readView(params, stored)).toEqual({ id: '', models: ['s1', 's2'], hideSame: false, markDiff: false })
  })

  it('writes what it reads back, and a link address that reopens the same view', () => {
    const view = { id: 'c1', models: ['a&b', 'k3'], hideSame: true, markDiff: false }
    expect(viewParams(view)).toEqual({ id: 'c1', models: 'a&b,k3', same: '1' })
    // The stored choice is empty here, so the models can only have come from the parameters.
    expect(readView(viewParams(view), () => [])).toEqual(view)
    // The ampersand inside a model id becomes %26; left as it is, it would end the models
    // parameter early.
    expect(viewAddress(view)).toBe('/pages/ParameterConfiguration/index?id=c1&models=a%26b%2Ck3&same=1')
  })
})

describe('rows that differ', () => {
  const rows = ['name', 'speed', 'scan', 'tray'] as const
  type Row = (typeof rows)[number]
  // The third column lacks scan and tray, so it tests a missing field against an empty and a
  // filled one.
  const columns: Array<Partial<Record<Row, string>>> = [
    { name: 'A', speed: '30', scan: '', tray: '250' },
    { name: 'B', speed: '30', scan: '无', tray: '250 ' },
    { name: 'C', speed: '35' },
  ]
  // as the table shows a cell: an empty field reads "无"
  const text = (c: Partial<Record<Row, string>>, r: Row) => (c[r]?.trim() ? (c[r] as string) : '无')

  it('are those whose shown text is not the same in every column', () => {
    // Speed differs through 35 and tray through the missing third value, while scan reads "无" in
    // all three columns and is left out.
    expect([...differingRows(rows, columns, text)]).toEqual(['name', 'speed', 'tray'])
    // spaces at the ends do not make a difference, an empty and a missing field are the same
    expect([...differingRows(rows, columns.slice(0, 2), text)]).toEqual(['name'])
  })

  it.each([
    ['switch off: every row', false, 3, rows],
    ['switch on: only the differing rows, in table order', true, 3, ['name', 'speed', 'tray']],
    ['switch on with one column: nothing to compare, every row stays', true, 1, rows],
  ])('%s', (_what, hideSame, count, expected) => {
    // With one column the set of differing rows is empty, so filtering by it would leave no rows;
    // the expected result is all four.
    const differing = differingRows(rows, columns.slice(0, count), text)
    expect(shownRows(rows, differing, hideSame, count)).toEqual(expected)
  })
})
