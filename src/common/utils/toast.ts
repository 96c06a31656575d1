/** Toasts for the whole app. */
import { toast } from '@/platform/dialogs'

export const TOAST_DELAY = 30
const GENERIC = '服务器开小差了，请稍后再试'

/** Shows a short toast. */
export function toastMsg(text: string): void {
  toast(text)
}

/**
 * The request client's toast: shown a moment later, so that it is not closed by the
 * page's own reaction to the failure. An empty message still tells the user something.
 */
export function toastMsgDelay(text: string): void {
  setTimeout(() => toast(text || GENERIC), TOAST_DELAY)
}
