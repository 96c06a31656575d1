/*
 * Puts raw values into localStorage and checks what `storedComparison` makes of them,
 * independently of `storeComparison`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storedComparison } from './comparison'

beforeEach(() => localStorage.clear())

describe('the stored comparison choice', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['the choice in ticking order', ['r2', 'c1'], ['r2', 'c1']],
    ['empty entries', ['', 'r2', ''], ['r2']],
    ['more than four', ['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c', 'd']],
    ['a value that is not a list of texts', { 0: 'r2' }, []],
  ])('%s reads as %j', (_name, stored, selection) => {
    // Stored values sit in an envelope under `v`; an undefined row leaves the key unset.
    if (stored !== undefined) localStorage.setItem('molan:actives', JSON.stringify({ v: stored }))
    expect(storedComparison()).toEqual(selection)
  })
})
