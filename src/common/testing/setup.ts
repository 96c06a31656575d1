import { afterAll, afterEach, vi } from 'vitest'
import { config, enableAutoUnmount } from '@vue/test-utils'
import { vPress } from '@/common/utils/press'

// a page left mounted keeps its timers: one would go back, or send, in the middle of the next test
enableAutoUnmount(afterEach)

// the app registers v-press for every component (main.ts); a mounted component gets it the same way
config.global.directives = { press: vPress }

// Vant measures some controls up to 300 ms after they mount; let those timers run while the
// page environment still exists, instead of after the test file has torn it down.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
