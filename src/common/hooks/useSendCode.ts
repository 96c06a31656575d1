/** The code sender: requests an SMS code, then locks itself for 60 seconds. */
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { ajax, url } from '@/common/api'

export const SEND_CODE_TEXT = '获取验证码'
export const RESEND_TEXT = '重新发送'
export const LOCK_SECONDS = 60

export interface UseSendCode {
  /** the text of the code control */
  sendMsg: Ref<string>
  /** a code request is running */
  codeLoading: Ref<boolean>
  /** the control accepts a tap */
  canSend: Ref<boolean>
  /** sends a code to the number as given; the number is not tested here */
  codeSend(mobile: string | number): Promise<void>
}

export function useSendCode(): UseSendCode {
  const sendMsg = ref(SEND_CODE_TEXT)
  const codeLoading = ref(false)
  const canSend = ref(true)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  async function codeSend(mobile: string | number): Promise<void> {
    if (codeLoading.value || !canSend.value) return
    codeLoading.value = true
    canSend.value = false
    try {
      await ajax({ url: url.sendCode, data: { mobile }, isShowLoading: true, isShowToast: true })
    } catch {
      // the request client has told the user why; the control opens again at once
      codeLoading.value = false
      canSend.value = true
      return
    }
    codeLoading.value = false
    let counter = LOCK_SECONDS
    sendMsg.value = `已发送 ${counter}`
    stop()
    timer = setInterval(() => {
      counter -= 1
      if (counter > 0) {
        sendMsg.value = `已发送 ${counter}`
        return
      }
      stop()
      sendMsg.value = RESEND_TEXT
      canSend.value = true
    }, 1000)
  }

  // the lock belongs to the page: leaving it ends the timer
  if (getCurrentScope()) onScopeDispose(stop)

  return { sendMsg, codeLoading, canSend, codeSend }
}
