/**
 * Going back a moment after a success, so that its toast is seen first. Once the page has
 * closed nothing is left to do: an answer that arrives after the user went back on their own
 * must not take the page beneath back as well.
 */
import { onBeforeUnmount } from 'vue'
import { goBack } from '@/common/utils/page'
import { onUnload } from '@/platform/navigation'

export interface LeaveLater {
  /** Leaves after `delayMs` (once; nothing when the page has closed meanwhile). */
  leaveAfter(delayMs: number, leave?: () => void): void
  /** a leave is on its way: the page takes no further sends */
  isLeaving(): boolean
}

export function useLeaveLater(): LeaveLater {
  let timer: ReturnType<typeof setTimeout> | undefined
  let closed = false
  const close = () => {
    closed = true
    clearTimeout(timer)
  }
  onUnload(close)
  onBeforeUnmount(close)
  return {
    leaveAfter(delayMs, leave = goBack) {
      if (closed || timer !== undefined) return
      timer = setTimeout(() => {
        if (!closed) leave()
      }, delayMs)
    },
    isLeaving: () => timer !== undefined,
  }
}
