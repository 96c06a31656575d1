// @vitest-environment jsdom
// the cleaner needs a faithful DOM parser, which happy-dom is not
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Envelope } from '@/common/api/types'

/**
 * Stands in for the request function; each test queues at most one answer on it.
 */
const ajax = vi.fn<(o: { url: string; data?: object }) => Promise<Envelope>>()
vi.mock('@/common/api/ajax', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Only the request function is replaced, and the rest of the module stays real. The wrapper
  // looks the mock up at call time.
  ajax: (o: { url: string; data?: object }) => ajax(o),
}))
vi.mock('@/common/api/url', () => ({ url: { ruleRead: 'RULE' } }))
vi.mock('@/common/utils/page', () => ({ goBack: vi.fn(), goLogin: vi.fn(), goPage: vi.fn() }))

let load: ((params: Record<string, string>) => void) | undefined
// Captures the page's load callback instead of running it, so the test decides when the parameters
// arrive.
vi.mock('@/platform/navigation', () => ({ onLoad: (fn: typeof load) => (load = fn) }))

const { default: RulePage } = await import('./index.vue')

/**
 * The order matters: the answer is queued first, mounting registers the callback, and only then
 * can the parameters be handed over. Without an answer nothing is queued.
 */
async function open(params: Record<string, string>, answer?: () => Promise<Envelope>) {
  if (answer) ajax.mockImplementationOnce(answer)
  const w = mount(RulePage)
  load?.(params)
  await flushPromises()
  return w
}

beforeEach(() => {
  setActivePinia(createPinia())
  // A reset also drops a queued answer that a test did not use, which clearing the calls alone
  // would leave behind.
  ajax.mockReset()
  load = undefined
})

describe('the rule page', () => {
  it('reads the rule of its kind and shows its title in the bar and as the heading', async () => {
    const w = await open(
      { type_value: 'PRIVACY_POLICY' },
      async () => ({ code: 1, data: { title: '隐私政策', content: '<p>第一条 我们收集的信息</p><p onclick="x()">第二条</p>' } }),
    )
    expect(ajax).toHaveBeenCalledExactlyOnceWith({ url: 'RULE', data: { condition: { type_value: 'PRIVACY_POLICY' } } })
    expect(w.get('.van-nav-bar__title').text()).toBe('隐私政策')
    expect(w.get('h1').text()).toBe('隐私政策')
    expect(w.text()).toContain('第一条 我们收集的信息')
    // The inline handler in the second paragraph of the answer must be gone from the rendered
    // markup.
    expect(w.html()).not.toContain('onclick')
  })

  it('shows a loading mark until the rule arrives', async () => {
    let release!: (e: Envelope) => void
    // The promise stays pending until release is called, which holds the page in its loading
    // state.
    const w = await open({ type_value: 'USER_AGREEMENT' }, () => new Promise<Envelope>((r) => (release = r)))
    expect(w.text()).toContain('加载中')
    release({ code: 1, data: { title: '服务条款', content: '' } })
    await flushPromises()
    expect(w.text()).not.toContain('加载中')
    expect(w.get('h1').text()).toBe('服务条款')
  })

  it.each([
    ['a failed request', { type_value: 'ABOUT_SHOP' }, () => Promise.reject(new Error('code 0'))],
    ['no kind at all', {}, undefined],
  ])('shows the empty panel after %s', async (_name, params, answer) => {
    const w = await open(params, answer)
    expect(w.text()).toContain('对不起，这里什么也没有哦～')
    expect(w.find('h1').exists()).toBe(false)
    // Without a kind the page must show the empty panel without sending a request.
    if (!answer) expect(ajax).not.toHaveBeenCalled()
  })

  it('copes with an answer whose record is odd', async () => {
    // A numeric title becomes an empty heading, not "7", and an object as content must not be
    // turned into text.
    const w = await open({ type_value: 'VIP' }, async () => ({ code: 1, data: { title: 7, content: { html: 1 } } }))
    expect(w.get('h1').text()).toBe('')
    expect(w.get('.rule-page__content').html()).not.toContain('[object')
  })
})
