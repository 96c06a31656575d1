/*
 * Steps a faked clock by hand to check which taps `tapThrottle` takes, so waits of seconds pass at
 * once and their edges are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tapThrottle } from './throttle'

describe('tapThrottle', () => {
  beforeEach(() => {
    // Only `Date` is faked, since the throttle compares times and sets no timer.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_000_000)
  })
  afterEach(() => vi.useRealTimers())

  const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

  it('takes the first tap, ignores the taps within the wait, and takes the one at its end', () => {
    const take = tapThrottle(1000)
    expect(take()).toBe(true)
    expect(take()).toBe(false)
    later(999)
    expect(take()).toBe(false)
    later(1)
    expect(take()).toBe(true)
    expect(take()).toBe(false)
  })

  it('an ignored tap does not stretch the wait', () => {
    const take = tapThrottle(1000)
    take()
    later(600)
    expect(take()).toBe(false)
    // 600 + 400 reaches 1000 counted from the taken tap; counted from the ignored one it would be
    // only 400.
    later(400)
    expect(take()).toBe(true)
  })

  it('a busy tap is refused and starts no wait: the next free tap is taken at once', () => {
    const take = tapThrottle(3000)
    expect(take(true)).toBe(false)
    expect(take(false)).toBe(true)
    later(3000)
    // The wait is over, so `busy` alone refuses this tap.
    expect(take(true)).toBe(false)
    expect(take()).toBe(true)
  })

  it('each throttle keeps its own wait', () => {
    const first = tapThrottle(1000)
    const second = tapThrottle(1000)
    expect(first()).toBe(true)
    expect(second()).toBe(true)
  })
})
