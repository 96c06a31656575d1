/*
 * Covers leaving a page some time after a success, with fake timers and a fake page. Each case
 * mounts a small component around useLeaveLater, asks for a leave and moves the clock. Closing the
 * page before or after that request must cancel the leave, whichever of the two closing signals
 * arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { firePageUnload, mountPage } from '@/common/testing/fakePage'
import { goBack } from '@/common/utils/page'
import { useLeaveLater, type LeaveLater } from './useLeaveLater'

vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
// useLeaveLater falls back to goBack when it is given no way of leaving, so this mock is what the
// default calls.
vi.mock('@/common/utils/page', () => ({ goBack: vi.fn() }))

function host(): { leave: LeaveLater; unmount: () => void } {
  let leave: LeaveLater | undefined
  const w = mountPage(
    defineComponent({
      setup() {
        leave = useLeaveLater()
        return () => null
      },
    }),
  )
  return { leave: leave!, unmount: () => w.unmount() }
}

describe('leaving a moment after a success', () => {
  beforeEach(() => {
    vi.mocked(goBack).mockClear()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('goes back once, after the delay, and says it is leaving meanwhile', async () => {
    const { leave } = host()
    leave.leaveAfter(300)
    // A second request while the timer is set is ignored, so it neither adds a leave nor restarts
    // the delay.
    leave.leaveAfter(300)
    expect(leave.isLeaving()).toBe(true)
    await vi.advanceTimersByTimeAsync(299)
    expect(goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(goBack).toHaveBeenCalledOnce()
  })

  it.each([
    ['closed before the delay is up', (l: LeaveLater, close: () => void) => (l.leaveAfter(300), close())],
    // the answer came after the user had gone back on their own: the page beneath stays
    ['closed before the success arrived', (l: LeaveLater, close: () => void) => (close(), l.leaveAfter(300))],
  ])('leaves nothing when the page was %s', async (_, order) => {
    // Runs each order twice, once per signal: the page's unload event, which leaves the component
    // mounted, and an unmount. The empty function only marks the second round.
    for (const close of [firePageUnload, () => undefined]) {
      const { leave, unmount } = host()
      order(leave, close === firePageUnload ? firePageUnload : unmount)
      // Well past the 300 ms delay, so a leave still pending would have happened by now.
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(goBack).not.toHaveBeenCalled()
  })

  it('takes the page its own way of leaving', async () => {
    const leaveTo = vi.fn()
    const { leave } = host()
    leave.leaveAfter(500, leaveTo)
    await vi.advanceTimersByTimeAsync(500)
    expect(leaveTo).toHaveBeenCalledOnce()
    expect(goBack).not.toHaveBeenCalled()
  })
})
