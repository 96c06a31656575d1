/** The prompt of a page that needs an account, for the signed-out user who taps there. */
import { showModal } from '@/platform/dialogs'
import { goLogin } from './page'

/** "您还未登录": "好的" stays on the page, "去登录" opens the sign-in page. */
export async function askSignIn(): Promise<void> {
  const { confirm } = await showModal({ content: '您还未登录', showCancel: true, cancelText: '好的', confirmText: '去登录' })
  if (confirm) goLogin()
}
