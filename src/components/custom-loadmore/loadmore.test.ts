/*
 * Checks the load-more line with only the load state provided and no failure record. The state is
 * a ref injected under LOADING_STATUS_KEY, so changing it after mounting must change the text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { LOADING_STATUS_KEY, type LoadingStatus } from '@/common/hooks/useList'
import customLoadmore from './index.vue'

function mountWith(status?: LoadingStatus) {
  const state = ref<LoadingStatus>(status)
  const w = mount(customLoadmore, { global: { provide: { [LOADING_STATUS_KEY]: state } } })
  return { w, state }
}

describe('customLoadmore', () => {
  // States are given as bare numbers, which pins the values themselves: renumbering them would
  // fail here. The spinner belongs to state 1 alone.
  it.each<[LoadingStatus, string]>([
    [undefined, ''],
    [0, ''],
    [1, '努力加载中'],
    [2, '轻轻上拉'],
    [3, '我也是有底线的'],
  ])('load state %s reads "%s"', (status, text) => {
    const { w } = mountWith(status)
    expect(w.text()).toBe(text)
    expect(w.find('.van-loading__spinner').exists()).toBe(status === 1)
  })

  it('shows nothing in a page without a list', () => {
    expect(mount(customLoadmore).text()).toBe('')
  })

  it('follows the list as it loads', async () => {
    const { w, state } = mountWith(0)
    state.value = 1
    await nextTick()
    expect(w.text()).toBe('努力加载中')
    state.value = 3
    await nextTick()
    expect(w.text()).toBe('我也是有底线的')
  })
})
