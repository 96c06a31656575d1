/** The sign-in gate: where a signed-out user goes instead of a gated page. */
import { BIND_MOBILE_ROUTE, LOGIN_ROUTE, bindMobilePages, loginGatedPages } from '@/pages'
import { useUserStore } from '@/store'

/** The route to open instead of page `name`, or undefined when the page may open. */
export function gateRoute(name: string): string | undefined {
  const user = useUserStore()
  if (!user.userOnline && loginGatedPages.includes(name)) return LOGIN_ROUTE
  if (!user.userInfo.mobile && bindMobilePages.includes(name)) return BIND_MOBILE_ROUTE
  return undefined
}
