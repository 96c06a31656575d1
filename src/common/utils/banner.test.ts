/*
 * Checks where a tap on a banner leads by putting spies in place of the two ways out, the in-app
 * page opener and the browser's `open`. Each table row pairs a banner with the page call and the
 * web address it should cause, where undefined means that this way out must stay unused. The
 * module under test is imported only after the spies exist, and `openBrowser` is not replaced, so
 * the refusal of a script address runs through the platform's own code.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BannerRecord } from '@/common/api/types'

const goPage = vi.fn()
// `vi.mock` is hoisted above the constants, so the wrapper looks up `goPage` only when it is
// called.
vi.mock('./page', () => ({ goPage: (...args: unknown[]) => goPage(...args) }))
const windowOpen = vi.fn()

const { followBanner } = await import('./banner')

beforeEach(() => {
  // Without clearing, the calls of earlier rows would count towards "exactly once".
  goPage.mockClear()
  windowOpen.mockClear()
  vi.stubGlobal('open', windowOpen)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('followBanner', () => {
  // The "NO" row carries a value on purpose: the kind decides, not the presence of a value.
  it.each<[string, BannerRecord, unknown[] | undefined, string | undefined]>([
    ['a brand opens its models', { link_type: 'BRAND', link_value: 'b-1' }, ['ModelList', { id: 'b-1' }], undefined],
    ['a post opens its details', { link_type: 'FORUM', link_value: 'f-1' }, ['ForumDetails', { uuid: 'f-1' }], undefined],
    ['a dealer opens the supplier page', { link_type: 'DEALER', link_value: 'd-1' }, ['Supplier', { uuid: 'd-1' }], undefined],
    ['a web address opens the browser', { link_type: 'LINK_URL', link_value: 'https://molan.example/a' }, undefined, 'https://molan.example/a'],
    ['a plain http address opens the browser', { link_type: 'LINK_URL', link_value: 'http://molan.example' }, undefined, 'http://molan.example'],
    ['a script address is refused', { link_type: 'LINK_URL', link_value: 'javascript:alert(1)' }, undefined, undefined],
    ['an empty web address does nothing', { link_type: 'LINK_URL', link_value: '' }, undefined, undefined],
    ['"NO" does nothing', { link_type: 'NO', link_value: 'b-1' }, undefined, undefined],
    ['an unknown kind does nothing', { link_type: 'GOODS', link_value: 'g-1' }, undefined, undefined],
    ['a banner without a kind does nothing', { link_value: 'b-1' }, undefined, undefined],
  ])('%s', (_name, banner, page, address) => {
    followBanner(banner)
    if (page) expect(goPage).toHaveBeenCalledExactlyOnceWith(...page)
    else expect(goPage).not.toHaveBeenCalled()
    if (address) expect(windowOpen).toHaveBeenCalledExactlyOnceWith(address, '_blank', 'noopener,noreferrer')
    else expect(windowOpen).not.toHaveBeenCalled()
  })
})
