/** The sign-in gate: where a user goes instead of a page that needs an account or a bound number. */
import { BIND_MOBILE_ROUTE, LOGIN_ROUTE, pageEntry } from '@/pages'
import { useUserStore } from '@/store'

/** The route to open instead of page `name`, or undefined when the page may open. */
export function gateRoute(name: string): string | undefined {
  const entry = pageEntry(name)
  if (!entry) return undefined
  const user = useUserStore()
  if (entry.gated && !user.userOnline) return LOGIN_ROUTE
  if (entry.needsMobile && !user.userInfo.mobile) return BIND_MOBILE_ROUTE
  return undefined
}
