/** The state and the send of the mobile-binding pages of the app and the web build. */
import { ref } from 'vue'
import { bindAndKeep, codeChecks, mobileChecks, passChecks, sendOnce } from '@/common/utils/login'
import { onLoad, onUnload } from '@/platform/navigation'
import { clearSession } from '@/store'

export type OutsideKind = Parameters<typeof bindAndKeep>[2]

/** `kindWhenNone`: the outside account assumed when the page is opened without one. */
export function useBindMobile(kindWhenNone: OutsideKind | '') {
  const mobile = ref('')
  const code = ref('')
  /** the outside account that led here: "wechat", "qq" or "apple"; sent as it came */
  const type_value = ref(kindWhenNone as OutsideKind)
  /** the binding has succeeded */
  const is_bind = ref(false)

  onLoad((params) => {
    type_value.value = (params.type_value || kindWhenNone) as OutsideKind
  })

  // no account without a mobile stays signed in once this page is left
  onUnload(() => {
    if (!is_bind.value) void clearSession()
  })

  // a refused binding leaves the form as typed, so the user may correct the code and try again
  const bind = sendOnce(async () => {
    if (!passChecks([...mobileChecks(mobile.value), ...codeChecks(code.value)])) return
    await bindAndKeep(mobile.value, code.value, type_value.value, () => (is_bind.value = true))
  })

  return { mobile, code, bind }
}
