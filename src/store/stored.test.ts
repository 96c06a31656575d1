/*
 * Checks that a typed key gives back only values that pass the shape check declared with it, and
 * that anything else counts as absent. Values are planted with `put`, past `writeStored`, whose
 * types would not accept the wrong ones.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ACTIVES, FIRST_OPEN, PARENT_MOBILE, USER_INFO } from './keys'
import { readStored, removeStored, writeStored, type StorageKey } from './stored'

beforeEach(() => localStorage.clear())

/** what another version, a hand edit or a broken write may have left under a key */
const put = (text: string, value: unknown) => localStorage.setItem(`molan:${text}`, JSON.stringify({ v: value }))

describe('a key reads back only a value of its own shape', () => {
  const user = { uuid: 'u-1', nick_name: '测试用户' }
  // The last column says whether the value survives. Null and arrays need their own rows because
  // `typeof` calls both 'object'; one non-string, as in `['r2', 7]`, rejects the whole list, while
  // an empty list passes.
  it.each([
    ['a record key', USER_INFO, user, true],
    ['a record key', USER_INFO, {}, true],
    ['a record key', USER_INFO, [user], false],
    ['a record key', USER_INFO, 'u-1', false],
    ['a record key', USER_INFO, null, false],
    ['a list key', ACTIVES, ['r2', 'c1'], true],
    ['a list key', ACTIVES, [], true],
    ['a list key', ACTIVES, ['r2', 7], false],
    ['a list key', ACTIVES, { 0: 'r2' }, false],
    ['a list key', ACTIVES, 'r2', false],
    ['a flag key', FIRST_OPEN, true, true],
    ['a flag key', FIRST_OPEN, false, true],
    ['a flag key', FIRST_OPEN, 'true', false],
    ['a flag key', FIRST_OPEN, 1, false],
    ['a text key', PARENT_MOBILE, '13800000001', true],
    ['a text key', PARENT_MOBILE, 13800000001, false],
  ] as [string, StorageKey<unknown>, unknown, boolean][])('%s holding %j: read back %s', (_kind, key, value, kept) => {
    put(key, value)
    expect(readStored(key)).toEqual(kept ? value : undefined)
  })

  it('gives the fallback when nothing of its shape is stored', () => {
    expect(readStored(USER_INFO, {})).toEqual({})
    put(USER_INFO, ['u-1'])
    expect(readStored(USER_INFO, {})).toEqual({})
  })

  // Shapes are looked up in a Map, which has no inherited entries. In a plain object 'constructor'
  // would find `Object`, and `Object('x')` is truthy, so the stored 'x' would be handed back.
  it.each(['constructor', 'toString', '__proto__', 'unknown'])('a text that is no key of the table, such as %j, reads as absent', (text) => {
    put(text, 'x')
    expect(readStored(text as StorageKey<string>)).toBeUndefined()
  })
})

describe('writing and removing', () => {
  it('writes under the key text as the platform stores it, and removes only that key', () => {
    writeStored(ACTIVES, ['r2', 'c1'])
    writeStored(FIRST_OPEN, true)
    expect(localStorage.getItem('molan:actives')).toBe('{"v":["r2","c1"]}')
    expect(readStored(ACTIVES)).toEqual(['r2', 'c1'])
    removeStored(ACTIVES)
    expect(readStored(ACTIVES)).toBeUndefined()
    // The second key is there to show that removing one leaves the others stored.
    expect(readStored(FIRST_OPEN)).toBe(true)
  })
})
