import { afterEach, describe, expect, it, vi } from 'vitest'
import { isWebAddress, openBrowser, openScheme } from './open'

afterEach(() => vi.restoreAllMocks())

describe('leaving the app', () => {
  it.each([
    ['https://www.example.com/a?b=1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['  JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['ftp://example.com', false],
    ['/pages/Page1/index', false],
    ['', false],
  ])('%j is a web address: %s', (address, ok) => {
    expect(isWebAddress(address)).toBe(ok)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    expect(openBrowser(address)).toBe(ok)
    expect(open).toHaveBeenCalledTimes(ok ? 1 : 0)
  })

  it.each(['javascript:alert(1)', ' JAVASCRIPT:alert(1)', 'data:text/html,x', 'vbscript:x', 'no scheme'])(
    'openScheme refuses %j',
    (address) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      expect(openScheme(address)).toBe(false)
    },
  )
})
