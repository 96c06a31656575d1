/** Opening pages: the one way from page to page, with the sign-in gate. */
import { ajax, url } from '@/common/api'
import type { LoginAnswer, UserInfo } from '@/common/api/types'
import { BIND_MOBILE_ROUTE, LOGIN_ROUTE, isTabPage } from '@/pages'
import { hideLoading } from '@/platform/dialogs'
import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '@/platform/navigation'
import { gateRoute } from './gate'
import { stringifyUrlParams } from './params'

export type NavMode = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

const operations: Record<NavMode, (o: { url: string }) => Promise<void>> = {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
}

// the stack has logged the failure already; nothing shows on the screen
function quietly(op: Promise<void>): void {
  op.catch(() => undefined)
}

/**
 * Opens page `name` ("ModelDetail", "SetUp/User") with `params` in its path.
 * "Page1" to "Page5" are tabs: opening one switches to it, and its parameters are dropped.
 * A signed-out user who opens a gated page gets the sign-in page instead, and only that.
 */
export function goPage(name: string, params: Record<string, unknown> = {}, mode: NavMode = 'navigateTo', root = 'pages'): void {
  const target = `/${root}/${name}/index${stringifyUrlParams(params)}`
  const how: NavMode = isTabPage(name) && mode === 'navigateTo' ? 'switchTab' : mode
  const gate = gateRoute(name)
  if (gate === LOGIN_ROUTE) return goLogin()
  if (gate === BIND_MOBILE_ROUTE) return goBindMobile()
  const op = Object.hasOwn(operations, how) ? operations[how] : undefined
  if (op) quietly(op({ url: target }))
}

/** Closes `delta` pages and returns to the page below. */
export function goBack(delta = 1): void {
  quietly(navigateBack(delta))
}

export function goLogin(): void {
  quietly(navigateTo({ url: LOGIN_ROUTE }))
}

export function goBindMobile(): void {
  quietly(navigateTo({ url: BIND_MOBILE_ROUTE }))
}

/**
 * Binds a mobile number to an outside account ("wechat", "qq", "apple"). Resolves with the
 * sign-in answer for the store's `login`. The caller shows the loading indicator; it is hidden
 * here on both outcomes.
 */
export async function bindMobile(mobile: string, code: string, kind: 'wechat' | 'qq' | 'apple'): Promise<LoginAnswer> {
  try {
    return await ajax<UserInfo>({ url: url.mobileBind, data: { mobile, code, type_value: kind } })
  } finally {
    hideLoading()
  }
}
