/*
 * Runs the storage functions against the environment's localStorage, emptied before each test.
 * Some cases write or read raw entries directly, to pin the stored format and see how other shapes
 * are read; the last swaps in a storage that throws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getRecordSync, getStorage, getStorageSync, removeStorageSync, setStorage, setStorageSync } from './storage'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  it('gives back structured values as they were stored, under the app prefix', async () => {
    // 0 and false show that falsy values survive: the wrapper's v is tested for presence, not for
    // truth.
    const value = { uuid: 'u-1', tags: ['a', 'b'], n: 0, ok: false }
    setStorageSync('USER_INFO', value)
    expect(getStorageSync('USER_INFO')).toEqual(value)
    expect(JSON.parse(localStorage.getItem('molan:USER_INFO')!)).toEqual({ v: value })
    await setStorage('flag', false)
    expect(await getStorage('flag')).toBe(false)
    removeStorageSync('USER_INFO')
    expect(getStorageSync('USER_INFO')).toBeUndefined()
  })

  // The cut-off text makes JSON.parse throw; 42 and null are stopped before the `in` test, which
  // would throw on them; the object and the array lack v.
  it.each([
    ['not JSON', '{"v": '],
    ['JSON without the wrapper', '{"uuid":"u-1"}'],
    ['a bare number', '42'],
    ['null', 'null'],
    ['an array', '[1,2]'],
  ])('a corrupt or foreign value (%s) reads as absent', (_name, raw) => {
    localStorage.setItem('molan:TOKEN_INFO', raw)
    expect(getStorageSync('TOKEN_INFO')).toBeUndefined()
    expect(getRecordSync('TOKEN_INFO')).toEqual({})
  })

  it('a key written by something else without the prefix is not ours', () => {
    localStorage.setItem('TOKEN_INFO', JSON.stringify({ v: { token: 'x' } }))
    expect(getStorageSync('TOKEN_INFO')).toBeUndefined()
  })

  // A list is an object to typeof, so getRecordSync needs its separate array check.
  it.each([['a text', 'abc'], ['a list', [1]], ['true', true]])('a record key holding %s reads as an empty record', (_n, value) => {
    setStorageSync('USER_INFO', value)
    expect(getRecordSync('USER_INFO')).toEqual({})
  })

  it('a full or blocked storage never throws into a page', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const refuse = () => {
      throw new DOMException('blocked', 'SecurityError')
    }
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse, removeItem: refuse })
    expect(() => setStorageSync('k', 1)).not.toThrow()
    expect(getStorageSync('k')).toBeUndefined()
    expect(() => removeStorageSync('k')).not.toThrow()
    // The stub has no clear, which beforeEach would call ahead of a following test.
    vi.unstubAllGlobals()
    warn.mockRestore()
  })
})
