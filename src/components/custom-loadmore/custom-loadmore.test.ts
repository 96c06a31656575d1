/*
 * Checks the line at the foot of a list, which reads its load state and failure record by
 * injection. Most tests provide both by hand through mountWith and change the state ref to see the
 * text follow. The last one uses the real useList with a mocked ajax, so that failure, retry tap
 * and reload run through the actual hook.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { ajax, AjaxError } from '@/common/api/ajax'
import { LIST_FAILURE_KEY, LOADING_STATUS_KEY, LoadState, useList, type ListFailure, type LoadingStatus } from '@/common/hooks/useList'
import customLoadmore from './index.vue'

// The error class lives in the mock too, so the test throws the same class that useList imports.
vi.mock('@/common/api/ajax', () => ({ ajax: vi.fn(), AjaxError: class AjaxError extends Error {} }))
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))

const RETRY_TEXT = '加载失败，点击重试'
const { idle, loading, more, noMore } = LoadState

function mountWith(status?: LoadingStatus, isNetworkErr = false) {
  const state = ref<LoadingStatus>(status)
  // The component receives this record as a whole; the ref inside it decides whether the retry is
  // offered.
  const failure: ListFailure = { isNetworkErr: ref(isNetworkErr), retry: vi.fn(async () => {}) }
  const w = mount(customLoadmore, { global: { provide: { [LOADING_STATUS_KEY]: state, [LIST_FAILURE_KEY]: failure } } })
  return { w, state, failure }
}

describe('customLoadmore', () => {
  // Failure shows only while nothing is loading: idle with a failure offers the retry, loading
  // with a failure reads as plain loading.
  it.each<[LoadingStatus, boolean, string]>([
    [undefined, false, ''],
    [idle, false, ''],
    [loading, false, '努力加载中'],
    [more, false, '轻轻上拉'],
    [noMore, false, '我也是有底线的'],
    [idle, true, RETRY_TEXT],
    // the retry is on its way
    [loading, true, '努力加载中'],
  ])('load state %s, failed %s, reads "%s"', (status, failed, text) => {
    const { w } = mountWith(status, failed)
    expect(w.text()).toBe(text)
    expect(w.find('.van-loading__spinner').exists()).toBe(status === loading)
  })

  it('shows nothing in a page without a list', () => {
    expect(mount(customLoadmore).text()).toBe('')
  })

  // The failure key is not provided here, so the component has to cope with a missing injection.
  it('shows no retry where the list publishes only its load state', () => {
    const w = mount(customLoadmore, { global: { provide: { [LOADING_STATUS_KEY]: ref(idle) } } })
    expect(w.text()).toBe('')
  })

  it('follows the list as it loads', async () => {
    const { w, state } = mountWith(idle)
    state.value = loading
    await nextTick()
    expect(w.text()).toBe('努力加载中')
    state.value = noMore
    await nextTick()
    expect(w.text()).toBe('我也是有底线的')
  })

  it('draws each state as a line of its own inside one lasting live region, so a page arriving moves no line the user saw', async () => {
    const { w, state } = mountWith(more)
    const region = w.get('[role=status]').element
    const seen: Element[] = []
    for (const next of [loading, more, loading, noMore]) {
      // Taken before the state changes, so it is the line the user was looking at.
      seen.push(w.get('.custom-loadmore__line').element)
      state.value = next
      await nextTick()
      expect(w.get('[role=status]').element).toBe(region)
      // The old line must be replaced, not rewritten, while the surrounding status region stays
      // the same element.
      expect(seen.at(-1)?.isConnected).toBe(false)
    }
    expect(w.text()).toBe('我也是有底线的')
  })

  it('under a real list: a failed first page offers a retry, and the tap loads that page', async () => {
    const fake = vi.mocked(ajax)
    fake.mockRejectedValueOnce(new AjaxError())
    // One entry arrives out of a data_count of 2, so the list ends up with more to load.
    fake.mockResolvedValueOnce({ code: 1, data: [{ id: 1 }], page: { page_num: 1, page_limit: 10, data_count: 2 } })
    let list!: ReturnType<typeof useList>
    const page = mount(defineComponent({
      setup() {
        // Called in the parent's setup, so what the hook provides reaches the load-more line
        // rendered as its child.
        list = useList({ url: '/v1/user/brand_models/list' })
        void list.listInit()
        return () => h(customLoadmore)
      },
    }))
    await flushPromises()
    expect(page.text()).toBe(RETRY_TEXT)

    await page.get('button').trigger('click')
    await flushPromises()
    // The failed first attempt and the retry, with no further request.
    expect(fake).toHaveBeenCalledTimes(2)
    expect(list.list.value).toEqual([{ id: 1 }])
    expect(page.text()).toBe('轻轻上拉')
  })
})
