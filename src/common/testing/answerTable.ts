/**
 * The answers the request client must cope with, and what it makes of each: whether it
 * resolves, the toast it shows, whether it clears the session. Its own tests and those of the
 * typed readers both run this table.
 */
import { SERVER_ERROR_TEXT, type AjaxOptions } from '@/common/api/ajax'
import { url } from '@/common/api/url'

/**
 * Wraps a body as the transport would deliver it. The status defaults to 200, so a row names a
 * status only when the HTTP layer itself reports the failure.
 */
export function httpAnswer(data: unknown, statusCode = 200) {
  return { statusCode, data }
}

export interface AnswerRow {
  name: string
  /**
   * An Error stands for a request that got no answer at all, as opposed to an answer with a
   * failing status or code.
   */
  answer: { statusCode: number; data: unknown } | Error
  /**
   * Set where the outcome depends on the address: the same re_login body clears the session on
   * url.refreshToken but elsewhere only shows its message.
   */
  url?: string
  options?: Partial<AjaxOptions>
  ok: boolean
  /**
   * An empty string and an absent toast are different: the rows with an empty body or an array
   * list '' as the text, while a quiet success lists no toast.
   */
  toast?: string
  /**
   * Rows that say nothing about the session leave this out; false is written where a re_login
   * answer must leave the session alone.
   */
  clears?: boolean
}

/**
 * Several rows differ from a neighbour in one detail, so keep such pairs together when changing
 * one. Code 0 shows the server's msg but code 2 replaces it with SERVER_ERROR_TEXT, and the number
 * 1 succeeds while the text "1" fails.
 */
export const ANSWER_ROWS: readonly AnswerRow[] = [
  { name: 'no answer', answer: new Error('network'), ok: false, toast: SERVER_ERROR_TEXT },
  { name: 'HTTP 500 carrying msg', answer: httpAnswer({ msg: '数据库忙' }, 500), ok: false, toast: '数据库忙' },
  { name: 'HTTP 502 without a body', answer: httpAnswer('', 502), ok: false, toast: SERVER_ERROR_TEXT },
  { name: 'HTTP 404 with an HTML page', answer: httpAnswer('<html>404</html>', 404), ok: false, toast: SERVER_ERROR_TEXT },
  { name: 're_login on the renewal', url: url.refreshToken, answer: httpAnswer({ code: 0, re_login: 1, msg: '请重新登录' }), ok: false, clears: true },
  { name: 're_login elsewhere', answer: httpAnswer({ code: 0, re_login: 1, msg: '请重新登录' }), ok: false, toast: '请重新登录', clears: false },
  { name: 're_login and refresh_token together', answer: httpAnswer({ code: 0, re_login: 1, refresh_token: 1, msg: '已在别处登录' }), ok: false, toast: '已在别处登录', clears: false },
  { name: 'code 0 on the renewal', url: url.refreshToken, answer: httpAnswer({ code: 0, msg: '令牌无效' }), ok: false, clears: true },
  { name: 'code 0', answer: httpAnswer({ code: 0, msg: '手机号已注册' }), ok: false, toast: '手机号已注册' },
  { name: 'code absent', answer: httpAnswer({ msg: '参数错误' }), ok: false, toast: '参数错误' },
  { name: 'an empty body with 200', answer: httpAnswer(''), ok: false, toast: '' },
  { name: 'a JSON array with 200', answer: httpAnswer([1, 2]), ok: false, toast: '' },
  { name: 'code 2 shows the generic text', answer: httpAnswer({ code: 2, msg: '内部错误' }), ok: false, toast: SERVER_ERROR_TEXT },
  { name: 'code "1" as text is not success', answer: httpAnswer({ code: '1', msg: 'x' }), ok: false, toast: SERVER_ERROR_TEXT },
  { name: 'code 1 alone succeeds', answer: httpAnswer({ code: 1 }), ok: true },
  { name: 'code 1 with isShowToast', answer: httpAnswer({ code: 1, msg: '保存成功' }), options: { isShowToast: true }, ok: true, toast: '保存成功' },
  { name: 'code 1 with a message but no isShowToast', answer: httpAnswer({ code: 1, msg: '保存成功' }), ok: true },
  { name: 'code 1, isShowToast, no message', answer: httpAnswer({ code: 1 }), options: { isShowToast: true }, ok: true },
]
