/**
 * Asks the WeChat applet host to let the app send one message of a subscription template. The
 * web has no host: a dialog in the host's own words stands in for its sheet, so the rows work
 * end to end here.
 */
import { showModal } from '@/platform/dialogs'

export type SubscribeAnswer = 'accept' | 'reject'

/** WeChat's template ids are 43 letters, digits, "-" and "_" */
const TEMPLATE_ID = /^[\w-]{43}$/

/** Resolves with the user's answer; fails, as the host does, for an id that is no template id. */
export async function wechatRequestSubscribeMessage(templateId: string): Promise<SubscribeAnswer> {
  if (!TEMPLATE_ID.test(templateId)) throw new Error(`no such template: ${templateId}`)
  const { confirm } = await showModal({
    title: '“墨岚打印”申请',
    content: '向你发送一次订单通知',
    cancelText: '取消',
    confirmText: '允许',
  })
  return confirm ? 'accept' : 'reject'
}
