import { afterAll, afterEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

// a page left mounted keeps its timers: one would go back, or send, in the middle of the next test
enableAutoUnmount(afterEach)

// Vant measures some controls up to 300 ms after they mount; let those timers run while the
// page environment still exists, instead of after the test file has torn it down.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
