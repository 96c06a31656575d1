/*
 * Checks the page that shows a passed address in a frame: a web address is loaded unchanged inside
 * a sandbox, while a refused one gives a message and no frame.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '@/common/testing/fakePage'
import { settle } from '@/common/testing/settle'
import ModelDetailWeb from './index.vue'

vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))

// Stores used while mounting need an active Pinia, and a new one for each test keeps state from
// carrying over.
beforeEach(() => setActivePinia(createPinia()))

describe('ModelDetailWeb', () => {
  it('shows the name as its title and loads the address in a sandboxed web view', async () => {
    const wrapper = mountPage(ModelDetailWeb, { url: 'https://pano.example.com/shop/d1?from=app', name: '深圳华印' })
    await settle()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('深圳华印')
    const frame = wrapper.get('iframe')
    expect(frame.attributes('src')).toBe('https://pano.example.com/shop/d1?from=app')
    // scripts only: no reach into the app's origin, no windows of its own
    expect(frame.attributes('sandbox')?.split(/\s+/).filter(Boolean)).toEqual(['allow-scripts'])
    expect(wrapper.text()).not.toContain('该页面无法打开')
  })

  // %j prints the address as JSON, so the empty string stays visible in the test name. The last
  // address has a host but no scheme, and is refused like the others.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>1</script>', '', '//evil.example.com'])(
    'loads nothing for %j and says so',
    async (address) => {
      const wrapper = mountPage(ModelDetailWeb, { url: address, name: '全景' })
      await settle()
      expect(wrapper.find('iframe').exists()).toBe(false)
      expect(wrapper.text()).toContain('该页面无法打开')
    },
  )
})
