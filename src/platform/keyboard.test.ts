/*
 * Checks the height worked out from a fake visual viewport and the window's inner height, which
 * the tests change by hand, sending the events themselves because the fake sends none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { keyboardHeight, watchKeyboard } from './keyboard'

class FakeViewport extends EventTarget {
  height = 812
  offsetTop = 0
}

afterEach(() => vi.unstubAllGlobals())

describe('keyboard', () => {
  it('reads the covered part of the window, and reports each change until stopped', () => {
    const view = new FakeViewport()
    vi.stubGlobal('innerHeight', 812)
    vi.stubGlobal('visualViewport', view)
    const heights: number[] = []
    const stop = watchKeyboard((h) => heights.push(h))
    view.height = 500
    view.dispatchEvent(new Event('resize'))
    // a browser that scrolls the page up over the keyboard
    view.height = 480
    view.offsetTop = 20
    view.dispatchEvent(new Event('scroll'))
    stop()
    view.height = 812
    view.dispatchEvent(new Event('resize'))
    // 812 - 812 gives 0, 812 - 500 gives 312, and 812 - 480 - 20 gives 312 again; the resize sent
    // after stop adds no fourth entry.
    expect(heights).toEqual([0, 312, 312])
  })

  it('is 0 where the browser tells nothing', () => {
    vi.stubGlobal('visualViewport', undefined)
    expect(keyboardHeight()).toBe(0)
  })
})
