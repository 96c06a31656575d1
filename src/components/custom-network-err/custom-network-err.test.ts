/*
 * Checks the network failure notice, which follows the network status in the system store and
 * offers a retry. Each test starts with a fresh store, where no status has been reported yet.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useSystemStore } from '@/store'
import customNetworkErr from './index.vue'

beforeEach(() => setActivePinia(createPinia()))

describe('customNetworkErr', () => {
  it.each([
    ['is hidden before any request has failed', undefined, false],
    ['is hidden while the network works', true, false],
    ['shows after a request found no network', false, true],
  ])('%s', async (_name, status, shown) => {
    // Undefined means no report at all, which differs from reporting true.
    if (status !== undefined) await useSystemStore().changeNetworkStatus(status)
    const w = mount(customNetworkErr)
    expect(w.text().includes('网络异常 网络开小差，检查你的网络再试一下吧')).toBe(shown)
  })

  it('retries: hides itself, asks the page to reload, and comes back on the next failure', async () => {
    const system = useSystemStore()
    await system.changeNetworkStatus(false)
    const w = mount(customNetworkErr)
    expect(w.get('img').attributes('src')).toBe('/static/image/networkErr.png')
    const button = w.findAll('button').find((b) => b.text() === '戳这重试')!
    await button.trigger('click')
    expect(w.emitted('reload')).toHaveLength(1)
    expect(w.text()).toBe('')
    // The store is told false a second time, and the notice must return even though the value
    // repeats the last report.
    await system.changeNetworkStatus(false)
    await nextTick()
    expect(w.text()).toContain('戳这重试')
  })
})
