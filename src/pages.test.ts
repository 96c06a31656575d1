import { describe, expect, it } from 'vitest'
import { BIND_MOBILE_ROUTE, LOGIN_ROUTE, entryPage, pageEntry, pageFiles, tabBar, type PageEntry } from './pages'

const nameOf = (route: string) => route.replace(/^\/?pages\//, '').replace(/\/index$/, '')

describe('the page table', () => {
  it('has a page file for every page a launch or the gate may open first', () => {
    const first = [nameOf(entryPage), ...tabBar.list.map((t) => t.name), nameOf(LOGIN_ROUTE), nameOf(BIND_MOBILE_ROUTE)]
    expect(first.filter((name) => !pageEntry(name) || !Object.hasOwn(pageFiles, name))).toEqual([])
  })

  it('has no page file that the table does not list', () => {
    expect(Object.keys(pageFiles).filter((name) => !pageEntry(name))).toEqual([])
  })

  it.each(['constructor', '__proto__', 'toString', 'SetUp/', ''])('finds no page named %j', (name) => {
    expect(pageEntry(name)).toBeUndefined()
  })

  it('turns a misspelt field, a missing header and a stray back arrow into type errors', () => {
    const entries: PageEntry[] = [
      // @ts-expect-error a misspelt field
      { header: 'own', refesh: true },
      // @ts-expect-error neither a title nor a header kind
      { refresh: true },
      // @ts-expect-error a header kind the host does not know
      { header: 'custom' },
      // @ts-expect-error a back arrow belongs to a titled header
      { header: 'own', backArrow: false },
    ]
    expect(entries).toHaveLength(4)
  })
})
