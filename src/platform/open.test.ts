/*
 * Checks which addresses may leave the app and how they are handed over. The first group compares
 * the web-address verdict with what openBrowser does, using a mocked window.open. The second
 * catches the link clicks made by openScheme and makePhoneCall in a list, and plays the answer of
 * the outside world with fake timers and page events. The clean-up below restores mocks and real
 * timers after each test, so no case inherits another's clock or page state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isWebAddress, makePhoneCall, openBrowser } from './open'
import { openScheme, TAKE_OVER_MS } from './scheme'

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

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
    // The mock returns null, yet openBrowser must still return true for a web address: its result
    // says that the address was let through, not that a window appeared.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    expect(openBrowser(address)).toBe(ok)
    expect(open).toHaveBeenCalledTimes(ok ? 1 : 0)
  })
})

describe('handing an address to another app', () => {
  /** the addresses handed over, as the browser sees the taps on their links; none is followed */
  let handed: string[]
  // Listens in the capture phase on document, so it only sees links that are attached to the page
  // when clicked. Preventing the default keeps the test environment from following them.
  const record = (e: Event) => {
    if (!(e.target instanceof HTMLAnchorElement)) return
    handed.push(e.target.getAttribute('href') ?? '')
    e.preventDefault()
  }
  let hidden = false

  beforeEach(() => {
    handed = []
    hidden = false
    document.addEventListener('click', record, true)
    // The getter reads `hidden` at each access, so a test can change the visibility midway.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'))
    vi.useFakeTimers()
  })
  afterEach(() => document.removeEventListener('click', record, true))

  it.each(['javascript:alert(1)', ' JAVASCRIPT:alert(1)', 'data:text/html,x', 'vbscript:x', 'https://example.com', 'no scheme'])(
    'refuses %j: nothing is handed over',
    async (address) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      await expect(openScheme(address)).resolves.toBe(false)
      expect(handed).toEqual([])
    },
  )

  it('hands the link over as it is, and says nothing took it once the grace time has passed in the foreground', async () => {
    const link = 'androidamap://viewMap?sourceApplication=appname&poiname=%E6%B7%B1%E5%9C%B3&lat=22.5&lon=114.1&dev=0'
    let outcome: boolean | undefined
    void openScheme(link).then((taken) => (outcome = taken))
    // Checked without awaiting anything first: the click has to happen within the openScheme call
    // itself.
    expect(handed).toEqual([link])
    // the link leaves no element behind
    expect(document.querySelectorAll('a')).toHaveLength(0)
    // One millisecond short of the limit the promise is still pending; the next one settles it as
    // false. The async advance also runs the `then` callback that fills `outcome`.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_MS - 1)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe(false)
  })

  it.each([
    ['the page is hidden', () => {
      // Set before the event goes out, so a listener that reads the visibility already finds
      // "hidden".
      hidden = true
      document.dispatchEvent(new Event('visibilitychange'))
    }],
    ['the window loses focus', () => window.dispatchEvent(new Event('blur'))],
  ])('counts the link as taken when %s within the grace time', async (_, leave) => {
    let outcome: boolean | undefined
    void openScheme('qqmap://map/geocoder?coord=1,2&referer=k').then((taken) => (outcome = taken))
    await vi.advanceTimersByTimeAsync(100)
    leave()
    // Moves no time; it only lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome).toBe(true)
    // the grace timer has gone with the answer
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['13800000002', ['tel:13800000002']],
    ['+86 138-0000-0002', ['tel:+86138-0000-0002']],
    ['', []],
    ['无', []],
  ])('a phone call to %j', (number, links) => {
    // Only digits, "+" and "-" survive: "+86 138-0000-0002" loses just its space, while "无"
    // shrinks to nothing and no link is clicked.
    makePhoneCall(number)
    expect(handed).toEqual(links)
  })
})
