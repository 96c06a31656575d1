/*
 * Runs `goPage` and the sign-in gate against the real page stack, with the app's own page list and
 * tab bar but a fake browser history and test pages. `startApp` builds a fresh app for a start
 * address, and the tests then read the stack, the page log and the address.
 */
import { afterEach, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PageHost, getCurrentPages, startNavigation } from '@/platform/navigation'
import { resetPageStack } from '@/platform/navigation/stack'
import { clearLog, fakeBrowser, idle, loadersFor, log } from '@/platform/navigation/testkit'
import { entryPage, pages, tabBar } from '@/pages'
import { useUserStore } from '@/store'
import { gateRoute } from './gate'
import { goPage } from './page'

let host: VueWrapper | undefined

// The stack outlives a mounted host, so it is reset as well; otherwise pages of one test would
// remain in the next.
afterEach(() => {
  host?.unmount()
  host = undefined
  resetPageStack()
})

/** The stack on the app's own pages, tab bar and gate, with test pages for the files. */
async function startApp(hash: string, files: string[], signedIn = false) {
  // The store must be active, and the user signed in, before navigation starts, because the gate
  // reads the user store when the first page is opened.
  setActivePinia(createPinia())
  if (signedIn) useUserStore().USER_ONLINE(true)
  const browser = fakeBrowser(hash)
  host = mount(PageHost, { attachTo: document.body })
  await startNavigation({ pages, tabBar, entryPage, gate: gateRoute, loaders: loadersFor(files), history: browser.port })
  await idle()
  return browser
}

it('parameters reach the page whole, and a tab page opened with one gets none', async () => {
  const browser = await startApp('/pages/Page1/index', ['Page1', 'Page3', 'GoodsList'])
  // Drops the entries of the start, so the log checks see only what `goPage` causes.
  clearLog()

  // The blank, "&" and "=" would split or alter the query if they were not encoded. Numbers travel
  // as text, so page 2 arrives as "2".
  goPage('GoodsList', { keyword: 'HP 1020&M1005 = 激光', page: 2 })
  await idle()
  expect(log).toContain('load:GoodsList {"keyword":"HP 1020&M1005 = 激光","page":"2"}')

  // The tab switch replaces GoodsList instead of stacking on it, and the id is missing from both
  // the page's parameters and the address.
  goPage('Page3', { id: 'brand-1' })
  await idle()
  expect(getCurrentPages().map((p) => [p.name, p.params])).toEqual([['Page3', {}]])
  expect(log).toContain('load:Page3')
  expect(browser.hash).toBe('/pages/Page3/index')
})

// These starts do not pass through `goPage`, so the redirect to sign-in comes from the gate given
// to `startNavigation`. SetUp/User opens although SetUp is gated, because the gate goes by the
// exact name.
it.each([
  ['no address: the entry page', '', false, ['Page1/Redirect']],
  ['a gated page, signed out: the sign-in page instead', '/pages/MyCollection/index', false, ['Login/App/Login']],
  ['a gated page, signed in', '/pages/MyCollection/index', true, ['MyCollection']],
  ['a page open to all beneath a gated one', '/pages/SetUp/User/index', false, ['SetUp/User']],
])('the app started from %s', async (_what, hash, signedIn, expected) => {
  await startApp(hash, ['Page1', 'Page1/Redirect', 'MyCollection', 'SetUp/User', 'Login/App/Login'], signedIn)
  expect(getCurrentPages().map((p) => p.name)).toEqual(expected)
})
