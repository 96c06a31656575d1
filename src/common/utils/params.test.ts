/*
 * Checks that page-path parameters survive the trip through an address: one table pins the
 * written, percent-encoded form, another the reading of loose or broken queries. Between them, the
 * writer's output is put behind a page path and given to the reader. The values there are strings,
 * because reading gives back text only.
 */
import { describe, expect, it } from 'vitest'
import { stringifyUrlParams, UrlParamsToObj } from './params'

describe('page-path parameters', () => {
  it.each([
    [{}, ''],
    [{ a: 1, b: 'x' }, '?a=1&b=x'],
    [{ keyword: 'A&B C' }, '?keyword=A%26B%20C'],
    [{ 'a b': '=?#' }, '?a%20b=%3D%3F%23'],
    [{ n: 0, ok: false, none: undefined, nil: null }, '?n=0&ok=false&none=&nil='],
  ])('%j is written as %j', (params, text) => {
    expect(stringifyUrlParams(params)).toBe(text)
  })

  it.each([
    { keyword: 'A&B C' },
    { name: '惠普 LaserJet 1020', url: 'https://x.example/p?a=1&b=2#top' },
    { odd: '100%', plus: 'a+b', eq: 'k=v' },
  ])('%j comes back whole from a page path', (params) => {
    expect(UrlParamsToObj(`/pages/GoodsList/index${stringifyUrlParams(params)}`)).toEqual(params)
  })

  it.each([
    ['/pages/Page1/index', {}],
    ['/pages/X/index?', {}],
    ['?a=1&&b=', { a: '1', b: '' }],
    ['?flag', { flag: '' }],
    ['?bad=%E4%ZZ', { bad: '%E4%ZZ' }],
    ['/a?x=1?y=2', { x: '1?y=2' }],
    ['?=x&a=1', { '': 'x', a: '1' }],
    ['?a=1&a=2', { a: '2' }],
  ])('reads %j as %j', (address, params) => {
    expect(UrlParamsToObj(address)).toEqual(params)
  })

  it('keeps parameters named like the members of every object as parameters', () => {
    // A plain assignment of a string to "__proto__" on an ordinary object is silently ignored, so
    // the entry would vanish; both names have to come back as own entries.
    const params = UrlParamsToObj('?__proto__=x&constructor=y')
    expect(Object.entries(params)).toEqual([['__proto__', 'x'], ['constructor', 'y']])
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype)
  })
})
