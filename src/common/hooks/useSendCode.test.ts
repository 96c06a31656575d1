/*
 * Drives the code sender on fake timers and a fake back-end, following its lock, its texts and the
 * requests it sends. Before each test the fakes are reset and a successful answer is set, which a
 * test may replace before it sends. The sender runs in an effect scope, so stopping that scope
 * plays the part of leaving the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { url } from '@/common/api/url'

vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
/**
 * The same module instance the mock above hands to the hook, so an answer set here is the one its
 * request gets.
 */
const { answer, deferred, resetBackend, sentTo } = await import('@/common/testing/fakeBackend')
const { resetDialogs, toasts } = await import('@/common/testing/fakeDialogs')
const { useSendCode } = await import('./useSendCode')

function sender() {
  const scope = effectScope()
  // Run inside the scope, the hook finds a current scope and registers its timer cleanup there;
  // called bare, it would skip that step.
  const state = scope.run(useSendCode)!
  return { ...state, scope }
}

const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000)

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetBackend()
  resetDialogs()
  answer(url.sendCode, { code: 1, msg: '验证码已发送' })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('useSendCode', () => {
  it('locks for 60 seconds after a sent code: 已发送 60 down to 1, then 重新发送', async () => {
    const s = sender()
    expect([s.sendMsg.value, s.canSend.value, s.codeLoading.value]).toEqual(['获取验证码', true, false])

    await s.codeSend('13800000001')
    expect(sentTo(url.sendCode).map((r) => r.data)).toEqual([{ mobile: '13800000001' }])
    expect([s.sendMsg.value, s.canSend.value, s.codeLoading.value]).toEqual(['已发送 60', false, false])

    await seconds(1)
    expect(s.sendMsg.value).toBe('已发送 59')
    // 59 ticks in all by now, so the counter stands at 60 - 59 = 1; the next tick reaches 0,
    // clears the interval and opens the control.
    await seconds(58)
    expect(s.sendMsg.value).toBe('已发送 1')
    expect(s.canSend.value).toBe(false)

    await seconds(1)
    expect(s.sendMsg.value).toBe('重新发送')
    expect(s.canSend.value).toBe(true)
    expect(vi.getTimerCount()).toBe(0)

    await s.codeSend('13800000001')
    expect(sentTo(url.sendCode)).toHaveLength(2)
  })

  it('shows the back-end message on success', async () => {
    await sender().codeSend('13800000001')
    await seconds(0.1)
    expect(toasts).toEqual(['验证码已发送'])
  })

  it('sends one request for two quick taps, and none while locked', async () => {
    // The held reply keeps the first request running, so the second tap is stopped by the loading
    // flag. The third comes 30 seconds into the lock, when only the closed control stops it.
    const reply = deferred<{ code: number }>()
    answer(url.sendCode, () => reply.promise)
    const s = sender()
    const first = s.codeSend('13800000001')
    expect(s.codeLoading.value).toBe(true)
    await s.codeSend('13800000001')
    reply.resolve({ code: 1 })
    await first
    await seconds(30)
    await s.codeSend('13800000001')
    expect(sentTo(url.sendCode)).toHaveLength(1)
  })

  it('opens again at once after a failed request, its text unchanged', async () => {
    answer(url.sendCode, { code: 0, msg: '手机号已注册' })
    const s = sender()
    await s.codeSend('13800000001')
    expect([s.sendMsg.value, s.canSend.value, s.codeLoading.value]).toEqual(['获取验证码', true, false])
    answer(url.sendCode, { code: 1 })
    await s.codeSend('13800000001')
    expect(s.sendMsg.value).toBe('已发送 60')
  })

  it('sends the number as it is given, untested', async () => {
    await sender().codeSend(123)
    expect(sentTo(url.sendCode)[0]?.data).toEqual({ mobile: 123 })
  })

  it('ends its timer with the page', async () => {
    const s = sender()
    await s.codeSend('13800000001')
    await seconds(0.1)
    s.scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
