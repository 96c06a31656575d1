/** Sign-in helpers shared by the sign-in, registration and binding pages. */
import { ajax, SERVER_ERROR_TEXT, url } from '@/common/api'
import type { Envelope, LoginAnswer } from '@/common/api/types'
import { hideLoading, showLoading } from '@/platform/dialogs'
import { getCurrentPages } from '@/platform/navigation'
import { hasUuid, useUserStore } from '@/store'
import { bindMobile, goBack, goPage } from './page'
import { toastMsg } from './toast'
import { isMobile } from './validate'

/** A form check: when `fails` holds, `message` is shown and nothing is sent. */
export type Check = readonly [fails: boolean, message: string]

export const AGREE_FIRST = '请同意条款'

/** Shows the first failing check's message as a toast; true when every check passes. */
export function passChecks(checks: readonly Check[]): boolean {
  const failed = checks.find(([fails]) => fails)
  if (failed) {
    toastMsg(failed[1])
    return false
  }
  return true
}

export function mobileChecks(mobile: string): Check[] {
  return [
    [mobile === '', '请输入手机号码'],
    [!isMobile(mobile), '请输入正确手机号码'],
  ]
}

export function passwordChecks(password: string): Check[] {
  return [
    [password === '', '请输入登录密码'],
    [password.length < 6, '密码不可小于6位数'],
  ]
}

export function codeChecks(code: string): Check[] {
  return [[code === '', '请输入验证码']]
}

/** The checks of the password sign-in, in their order. */
export function passwordSignInChecks(form: { checkRule: boolean; mobile: string; password: string }): Check[] {
  return [[!form.checkRule, AGREE_FIRST], ...mobileChecks(form.mobile), ...passwordChecks(form.password)]
}

/** The checks of registration; the agreement box is not one of them. */
export function registerChecks(form: { mobile: string; code: string; password: string }): Check[] {
  return [...mobileChecks(form.mobile), ...codeChecks(form.code), ...passwordChecks(form.password)]
}

/**
 * Wraps a form's send so that a second tap while one runs sends nothing. A failed request has
 * been shown to the user by the request client already; the form keeps what was typed.
 */
export function sendOnce(send: () => Promise<void>): () => Promise<void> {
  let sending = false
  return async () => {
    if (sending) return
    sending = true
    try {
      await send()
    } catch {
      // told to the user already; nothing more to do here
    } finally {
      sending = false
    }
  }
}

/** Keeps a sign-in answer, runs `beforeLanding`, and leaves the sign-in page. */
export async function signInAndLand(answer: Promise<LoginAnswer>, beforeLanding?: () => void): Promise<void> {
  await keepSession(await answer)
  beforeLanding?.()
  landAfterSignIn()
}

/** Sends the password sign-in under the indicator "登录中...", shown at once and without a mask. */
export async function signInWithPassword(mobile: string, password: string): Promise<Envelope<LoginAnswer['data']>> {
  showLoading('登录中...', false)
  try {
    return await ajax<LoginAnswer['data']>({
      url: url.login,
      data: { mobile, login_password: password, login_way: 'MOBILE' },
    })
  } finally {
    hideLoading()
  }
}

/**
 * Sends the SMS-code sign-in. A refused code is not toasted: its message goes to `onRefused`,
 * which the page shows in its dialog.
 */
export function signInWithCode(mobile: number, code: string, onRefused: (msg: string) => void): Promise<Envelope<LoginAnswer['data']>> {
  return ajax<LoginAnswer['data']>({
    url: url.login,
    data: { mobile, code, login_way: 'MOBILE_CODE' },
    errDealFunction: (body) => onRefused(typeof body.msg === 'string' ? body.msg : ''),
  })
}

/** Registration never signs in: the answer carries no session. */
export function register(form: { mobile: string; code: string; password: string }): Promise<Envelope> {
  return ajax({
    url: url.register,
    data: { mobile: form.mobile, code: form.code, login_password: form.password, reg_way: 'MOBILE', is_login: 0 },
  })
}

/** Whether a sign-in answer holds a session: a token and the user it belongs to. */
function holdsSession(answer: LoginAnswer | null | undefined): boolean {
  const token: unknown = answer?.token_info?.token
  return typeof token === 'string' && token !== '' && hasUuid(answer?.data)
}

/**
 * Hands a sign-in answer to the session, whole. An answer without a token or a user signs no one
 * in: it is told as the server's fault and the page stays, with what was typed.
 */
export async function keepSession(answer: LoginAnswer): Promise<void> {
  if (!holdsSession(answer)) {
    toastMsg(SERVER_ERROR_TEXT)
    throw new Error('a sign-in answer without a session')
  }
  await useUserStore().login(answer)
}

/**
 * Back to the page from which the sign-in was opened. A sign-in page opened straight from
 * its address has nothing beneath it; the user lands on the personal centre instead.
 */
export function landAfterSignIn(): void {
  if (getCurrentPages().length > 1) goBack()
  else goPage('Page5', {}, 'switchTab')
}

/** Binds the mobile to the account, keeps the new session and opens the personal centre. */
export async function bindAndKeep(mobile: string, code: string, kind: 'wechat' | 'qq' | 'apple', onBound: () => void): Promise<void> {
  const answer = await bindMobile(mobile, code, kind)
  onBound()
  await keepSession(answer)
  goPage('Page5', {}, 'switchTab')
}
