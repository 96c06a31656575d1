import { afterEach, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PageHost, getCurrentPages } from '@/platform/navigation'
import { resetPageStack, setPageLoaders, startPageStack } from '@/platform/navigation/stack'
import { clearLog, fakeBrowser, idle, loadersFor, log } from '@/platform/navigation/testkit'
import { goPage } from './page'

afterEach(() => {
  resetPageStack()
  setPageLoaders()
})

it('parameters reach the page whole, and a tab page opened with one gets none', async () => {
  setActivePinia(createPinia())
  setPageLoaders(loadersFor(['Page1', 'Page3', 'GoodsList']))
  const browser = fakeBrowser('/pages/Page1/index')
  const host = mount(PageHost, { props: { autoStart: false }, attachTo: document.body })
  await startPageStack(browser.port)
  clearLog()

  goPage('GoodsList', { keyword: 'HP 1020&M1005 = 激光', page: 2 })
  await idle()
  expect(log).toContain('load:GoodsList {"keyword":"HP 1020&M1005 = 激光","page":"2"}')

  goPage('Page3', { id: 'brand-1' })
  await idle()
  expect(getCurrentPages().map((p) => [p.name, p.params])).toEqual([['Page3', {}]])
  expect(log).toContain('load:Page3')
  expect(browser.hash).toBe('/pages/Page3/index')
  host.unmount()
})
