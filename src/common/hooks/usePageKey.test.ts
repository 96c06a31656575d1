/*
 * Mounts a bare page whose setup claims one stored key, fires the page's unload, and checks that
 * the key goes then and no sooner.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { firePageUnload, mountPage } from '@/common/testing/fakePage'
import { freshStart } from '@/common/testing/freshStart'
import { readStored, writeStored } from '@/store/stored'
import { CHOICE_TIME, PELMAR_CHOICE_TIME } from '@/store/keys'
import { usePageKey } from './usePageKey'

vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))

describe('usePageKey', () => {
  it("removes the page's own key when the page unloads, and only that key", () => {
    freshStart()
    const picked = { value: [3, 10], year: 2026, month: 11 }
    writeStored(CHOICE_TIME, picked)
    // The same record under a second key is the control: a hook that cleared more than its own key
    // would take this one too.
    writeStored(PELMAR_CHOICE_TIME, picked)
    mountPage(defineComponent({ setup: () => (usePageKey(CHOICE_TIME), () => h('div')) }))
    expect(readStored(CHOICE_TIME)).toEqual(picked)
    firePageUnload()
    expect(readStored(CHOICE_TIME)).toBeUndefined()
    expect(readStored(PELMAR_CHOICE_TIME)).toEqual(picked)
  })
})
