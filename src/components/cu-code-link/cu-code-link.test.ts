/*
 * Drives the send-code link through its whole cycle: tap, request, countdown, and tap again.
 * Requests go to a fake back-end and messages to fake dialogs, while fake timers let a minute pass
 * at once. Both fakes keep what they recorded, so they are reset before each test, along with a
 * new Pinia store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { url } from '@/common/api/url'

vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
const { answer, deferred, resetBackend, sentTo } = await import('@/common/testing/fakeBackend')
const { resetDialogs, toasts } = await import('@/common/testing/fakeDialogs')
const { default: cuCodeLink } = await import('./index.vue')

function mountLink(mobile = '13800000001') {
  return mount(cuCodeLink, { props: { mobile } })
}

async function tap(w: ReturnType<typeof mountLink>) {
  await w.get('[role="button"]').trigger('click')
  await flushPromises()
}

/**
 * The async form also lets promise callbacks run between ticks, which the synchronous one does
 * not.
 */
async function seconds(n: number) {
  await vi.advanceTimersByTimeAsync(n * 1000)
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetBackend()
  resetDialogs()
  answer(url.sendCode, { code: 1, msg: '发送成功' })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('countdown code link', () => {
  // The send itself shows 58, so 0 appears after 58 seconds and the link comes back one second
  // later: 1 + 57 + 1 = 59. The first offer reads 发验证码, later ones 发送验证码.
  it('counts down from 58 at once to 0, and offers a new code 59 seconds after the send', async () => {
    const w = mountLink()
    expect(w.text()).toBe('发验证码')
    await tap(w)
    expect(sentTo(url.sendCode).map((r) => r.data)).toEqual([{ mobile: '13800000001' }])
    expect(w.text()).toBe('58秒再次发送')
    expect(w.get('[role="button"]').classes()).not.toContain('is-active')

    await seconds(1)
    expect(w.text()).toBe('57秒再次发送')
    await seconds(57)
    expect(w.text()).toBe('0秒再次发送')
    // still counting: a tap now sends nothing
    await tap(w)
    expect(sentTo(url.sendCode)).toHaveLength(1)

    await seconds(1)
    expect(w.text()).toBe('发送验证码')
    expect(w.get('[role="button"]').classes()).toContain('is-active')
    await tap(w)
    expect(sentTo(url.sendCode)).toHaveLength(2)
    expect(w.text()).toBe('58秒再次发送')
  })

  it('sends one request for two quick taps', async () => {
    // The reply is held open so that the second tap lands while the first request is still
    // pending, before a countdown could block it.
    const reply = deferred<{ code: number }>()
    answer(url.sendCode, () => reply.promise)
    const w = mountLink()
    await w.get('[role="button"]').trigger('click')
    await w.get('[role="button"]').trigger('click')
    reply.resolve({ code: 1 })
    await flushPromises()
    expect(sentTo(url.sendCode)).toHaveLength(1)
    expect(w.text()).toBe('58秒再次发送')
  })

  it('is active again with its text unchanged after a failed request', async () => {
    answer(url.sendCode, { code: 0, msg: '发送太频繁' })
    const w = mountLink()
    await tap(w)
    // A countdown started by mistake would have changed the text within this second.
    await seconds(1)
    expect(toasts).toEqual(['发送太频繁'])
    expect(w.text()).toBe('发验证码')
    expect(w.get('[role="button"]').classes()).toContain('is-active')
    await tap(w)
    expect(sentTo(url.sendCode)).toHaveLength(2)
  })

  // An empty field has a message of its own. The other rows fail on length (ten digits) and on the
  // first digit (2).
  it.each([
    ['', '请输入手机号码'],
    ['1380000000', '请输入正确手机号码'],
    ['23800000001', '请输入正确手机号码'],
  ])('refuses the number "%s" with "%s" and sends nothing', async (mobile, message) => {
    const w = mountLink(mobile)
    await tap(w)
    expect(toasts).toEqual([message])
    expect(sentTo(url.sendCode)).toHaveLength(0)
    expect(w.text()).toBe('发验证码')
  })

  it('stops counting when its page closes', async () => {
    const w = mountLink()
    await tap(w)
    w.unmount()
    // An interval left running after unmount would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
