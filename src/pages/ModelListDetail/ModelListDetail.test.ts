// @vitest-environment jsdom
// the cleaning needs a DOM that DOMPurify accepts
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { url } from '@/common/api/url'
import { answer, resetBackend, sentTo } from '@/common/testing/fakeBackend'
import { resetDialogs } from '@/common/testing/fakeDialogs'
import { mountPage } from '@/common/testing/fakePage'
import { settle } from '@/common/testing/settle'
import ModelListDetail from './index.vue'

// Vitest lifts these mocks above the imports, so the page component is built on the fakes even
// though its import stands first.
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn(), goBindMobile: vi.fn(), bindMobile: vi.fn() }))

// Answers, sent requests and dialogs live in the fake modules and would carry over between tests.
// The new Pinia has to be active before a page is mounted.
beforeEach(() => {
  setActivePinia(createPinia())
  resetBackend()
  resetDialogs()
})

describe('brand introduction', () => {
  it('reads the brand by its uuid and shows the cleaned introduction under its title', async () => {
    // The content mixes markup that must survive, a strong text and an image with its src, with an
    // event handler, a script and a script link that must go.
    answer(url.brandRead, {
      code: 1,
      msg: 'ok',
      data: {
        uuid: 'b1',
        name: '佳能',
        content:
          '<p>佳能创立于<strong>1937年</strong></p><img src="/upload/canon.svg" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">官网</a>',
      },
    })
    const wrapper = mountPage(ModelListDetail, { uuid: 'b1' })
    await settle()
    expect(sentTo(url.brandRead).map((r) => r.data)).toStrictEqual([{ condition: { uuid: 'b1' } }])
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('品牌介绍')
    const body = wrapper.get('article')
    expect(body.text()).toContain('佳能创立于1937年')
    expect(body.find('strong').text()).toBe('1937年')
    expect(body.find('img').attributes('src')).toBe('/upload/canon.svg')
    // Looks at the HTML because text() would not show attributes such as onerror or href.
    expect(body.html()).not.toMatch(/onerror|<script|javascript:/)
  })

  it('a failed read leaves the page blank', async () => {
    answer(url.brandRead, { code: 0, msg: '记录不存在' })
    const wrapper = mountPage(ModelListDetail, { uuid: 'nope' })
    await settle()
    // get throws when nothing matches, so the article itself is still drawn after a failed read,
    // just without text.
    expect(wrapper.get('article').text()).toBe('')
  })
})
