/*
 * Checks the navigation bar: its title, its back arrow and the slots for page controls and for a
 * custom title. Going back is a spy, and the status bar height comes from the shared display
 * object, which tests set before mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { display } from '@/store'

const goBack = vi.fn()
// The arrow puts off reading the spy until a call, as the factory is hoisted above it.
vi.mock('@/common/utils/page', () => ({ goBack: (...a: unknown[]) => goBack(...a) }))
const { default: customNavbar } = await import('./index.vue')

beforeEach(() => {
  setActivePinia(createPinia())
  goBack.mockClear()
  // Reset by hand, because display is imported as a plain object and is not renewed with the
  // store.
  display.customBar = 0
})

describe('customNavbar', () => {
  it('shows the title and a back arrow that closes one page', async () => {
    // isBack is left out, yet the arrow shows. Vue turns an absent boolean prop into false unless
    // a default is declared, so the component depends on its default.
    const w = mount(customNavbar, { props: { title: '参数详情' } })
    expect(w.text()).toContain('参数详情')
    await w.get('[aria-label="返回"]').trigger('click')
    expect(goBack).toHaveBeenCalledExactlyOnceWith(1)
  })

  it('takes the keyboard at its back arrow: a tab stop that Enter presses', async () => {
    const w = mount(customNavbar, { props: { title: '参数详情' } })
    const back = w.get('[role="button"][aria-label="返回"]')
    expect(back.attributes('tabindex')).toBe('0')
    // A keydown does not cause a click on a non-native button by itself; the component has to
    // handle Enter.
    await back.trigger('keydown', { key: 'Enter' })
    expect(goBack).toHaveBeenCalledExactlyOnceWith(1)
  })

  it('has no back arrow when the page says so, and a tap on its place does nothing', async () => {
    const w = mount(customNavbar, { props: { title: '论坛', isBack: false } })
    expect(w.find('[aria-label="返回"]').exists()).toBe(false)
    await w.get('.van-nav-bar__content').trigger('click')
    expect(goBack).not.toHaveBeenCalled()
  })

  it('puts the page controls at the right end and keeps clear of the status bar', () => {
    display.customBar = 24
    const w = mount(customNavbar, { props: { title: '论坛' }, slots: { default: '<button>发布</button>' } })
    expect(w.get('.van-nav-bar__right').text()).toBe('发布')
    expect((w.element as HTMLElement).style.paddingTop).toBe('24px')
  })

  it('draws the page’s own title in the middle when it brings one', () => {
    const w = mount(customNavbar, { slots: { title: '<button>4月</button>' } })
    expect(w.get('.van-nav-bar__title button').text()).toBe('4月')
    expect(w.find('[aria-label="返回"]').exists()).toBe(true)
  })
})
