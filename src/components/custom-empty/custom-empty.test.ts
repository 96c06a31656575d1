/*
 * Checks which text, picture size and button the empty-state component shows for each origin. Most
 * origins are fixed texts read from one table of cases; CART_INFO depends on the user store and
 * leads either to sign-in or to the home tab. Navigation is replaced by two spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store'

const goLogin = vi.fn()
const goPage = vi.fn()
// Mock factories are hoisted above the constants; the wrapping arrows read the spies only when
// called.
vi.mock('@/common/utils/page', () => ({
  goLogin: (...a: unknown[]) => goLogin(...a),
  goPage: (...a: unknown[]) => goPage(...a),
}))
const { default: customEmpty } = await import('./index.vue')

beforeEach(() => {
  // A fresh store starts signed out, so a sign-in from one test does not reach the next.
  setActivePinia(createPinia())
  goLogin.mockClear()
  goPage.mockClear()
})

const large = (w: ReturnType<typeof mount>) => w.get('img').classes().includes('custom-empty__img--large')

describe('customEmpty', () => {
  // Unknown origins get the COMMON text and the large picture. "constructor" is among them because
  // a bare lookup on an object would find the inherited member.
  it.each([
    ['GOODS_LIST', '找不到您想要的东西，换个词再试试吧', false],
    ['ORDER_LIST', '暂无订单', false],
    ['ADDRESS_LIST', '暂无收货地址，快添加一个地址，买买买吧～', false],
    ['COLLCT_GOODS_LIST', '你还没收藏商品呢～', false],
    ['COMMENT_LIST', '暂无评价，快来反馈你的使用体验和感受吧～', false],
    ['COMMON', '对不起，这里什么也没有哦～', true],
    ['SOMETHING_NEW', '对不起，这里什么也没有哦～', true],
    ['constructor', '对不起，这里什么也没有哦～', true],
    [undefined, '对不起，这里什么也没有哦～', true],
  ])('%s shows its text under the empty picture', (origin, text, isLarge) => {
    const w = mount(customEmpty, { props: origin === undefined ? {} : { origin } })
    expect(w.text()).toBe(text)
    expect(w.get('img').attributes('src')).toBe('/static/image/empty.png')
    expect(large(w)).toBe(isLarge)
  })

  it('asks a signed-out user to sign in to see the cart', async () => {
    const w = mount(customEmpty, { props: { origin: 'CART_INFO' } })
    expect(w.text()).toBe('立即登录即可查看购物车商品')
    await w.get('button').trigger('click')
    expect(goLogin).toHaveBeenCalledOnce()
    expect(goPage).not.toHaveBeenCalled()
  })

  it('sends a signed-in user with an empty cart to the home tab', async () => {
    // Signed in before mounting, so the cart text is already the one for an empty cart.
    useUserStore().USER_ONLINE(true)
    const w = mount(customEmpty, { props: { origin: 'CART_INFO' } })
    expect(w.text()).toContain('赶紧稿劳一下自己把～')
    await w.get('button').trigger('click')
    expect(w.get('button').text()).toBe('去首页逛逛')
    expect(goPage).toHaveBeenCalledExactlyOnceWith('Page1')
    expect(goLogin).not.toHaveBeenCalled()
  })
})
