/*
 * Mounts the about page with a fresh store and checks its logo, its site name and the rule kind
 * that each caption passes to navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Hoisted because the mock factory below is lifted above ordinary declarations and needs this
 * function.
 */
const goPage = vi.hoisted(() => vi.fn())
vi.mock('@/common/utils/page', () => ({ goPage, goBack: vi.fn(), goLogin: vi.fn() }))

const { tapText } = await import('@/common/testing/userActions')
const { useSystemStore } = await import('@/store')
const { default: AboutUs } = await import('./index.vue')

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  goPage.mockClear()
})

describe('the about page', () => {
  it('shows the logo and the site name', async () => {
    // The name is set before mounting, so the page shows it on its first render.
    await useSystemStore().changeSystemInfo({ system_name: '墨岚打印' })
    const w = mount(AboutUs)
    expect(w.get('img.logo').attributes('src')).toBe('/static/image/logo.png')
    expect(w.get('.name').text()).toBe('墨岚打印')
  })

  it.each([
    ['隐私政策', 'PRIVACY_POLICY'],
    ['基础规则', 'ABOUT_SHOP'],
    ['关于我们', 'BUSINESS_LICENSE'],
  ])('"%s" opens the rule of kind %s', async (caption, kind) => {
    const w = mount(AboutUs)
    await tapText(w, caption)
    expect(goPage).toHaveBeenCalledExactlyOnceWith('SetUp/AboutUs/Rule', { type_value: kind })
  })
})
