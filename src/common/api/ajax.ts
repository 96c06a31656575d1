/** The request client: the one way to the back-end. */
import { hideLoading, showLoading } from '@/platform/dialogs'
import { request, type HttpAnswer } from '@/platform/http'
import { clearSession, storedToken, useSystemStore, useUserStore } from '@/store'
import { isRecord } from '@/store/stored'
import { toastMsgDelay } from '@/common/utils/toast'
import type { Envelope, TokenInfo } from './types'
import { savedRead } from './saved-reads'
import { url } from './url'

export const SERVER_ERROR_TEXT = '服务器开小差了，请稍后再试'
export const LOADING_DELAY = 300

export interface AjaxOptions {
  url: string
  data?: object
  method?: string
  /** show the loading indicator when the answer takes longer than 300 ms */
  isShowLoading?: boolean
  /** on success, show the envelope's msg */
  isShowToast?: boolean
  /** on a business failure (code 0), called with the body instead of the toast */
  errDealFunction?: (body: Envelope) => void
  header?: Record<string, string>
}

/** What a failed call carries: the HTTP answer, or the transport error. */
export class AjaxError extends Error {
  constructor(readonly answer?: HttpAnswer, readonly cause?: unknown) {
    super('request failed')
    this.name = 'AjaxError'
  }
}

interface Prepared {
  url: string
  method: string
  data: object
  header: Record<string, string>
}

function flag(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '0' && value !== false && value !== ''
}

function envelopeOf(data: unknown): Envelope {
  return isRecord(data) ? (data as Envelope) : {}
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

function isRefresh(u: string): boolean {
  return u.includes('refresh_token')
}

function headersFor(extra: Record<string, string> = {}): Record<string, string> {
  const header: Record<string, string> = {
    'Content-Type': 'application/json;charset=UTF-8',
    'Request-Source': 'user',
    'Client-Type': 'app',
    ...extra,
  }
  const token = storedToken().token
  if (typeof token === 'string' && token !== '') header.Token = token
  return header
}

export async function ajax<T = unknown>(options: AjaxOptions): Promise<Envelope<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    // a renewal on its way ends the old token the moment it lands: a request sent with it meanwhile
    // would be read as signed out (a liked post shown unliked), so it waits for the new pair
    if (renewal && !isRefresh(options.url)) await renewal
    const prepared: Prepared = {
      url: options.url,
      method: options.method ?? 'post',
      data: options.data ?? {},
      header: headersFor(options.header),
    }
    if (options.isShowLoading) timer = setTimeout(() => showLoading('加载中', true), LOADING_DELAY)
    return await exchange<T>(prepared, options, false)
  } finally {
    // hidden whether or not it was ever shown, after the answer's toast has been asked for
    if (options.isShowLoading) {
      clearTimeout(timer)
      hideLoading()
    }
  }
}

async function exchange<T>(prepared: Prepared, options: AjaxOptions, resent: boolean): Promise<Envelope<T>> {
  let answer: HttpAnswer
  const saved = savedRead(prepared.url, prepared.data)
  try {
    answer = await request(prepared)
  } catch (err) {
    // no connection: a read kept from an earlier answer answers with it, and its page says so
    const kept = await saved?.answer<T>()
    if (kept) return kept
    toastMsgDelay(SERVER_ERROR_TEXT)
    void useSystemStore().changeNetworkStatus(false)
    throw new AjaxError(undefined, err)
  }
  const system = useSystemStore()
  // the server answered: the network-error panel may go
  if (system.networkStatus === false) void system.changeNetworkStatus(true)
  const body = envelopeOf(answer.data)
  const msg = textOf(body.msg)
  const refreshCall = isRefresh(prepared.url)

  if (answer.statusCode !== 200) {
    toastMsgDelay(msg || SERVER_ERROR_TEXT)
    throw new AjaxError(answer)
  }
  if (flag(body.re_login)) {
    if (refreshCall) await clearSession()
    else toastMsgDelay(msg)
    throw new AjaxError(answer)
  }
  if (flag(body.refresh_token)) {
    // a renewal that itself comes back expired, or a second expiry after a resend, ends here
    if (refreshCall) {
      await clearSession()
      throw new AjaxError(answer)
    }
    if (resent) {
      toastMsgDelay(msg || SERVER_ERROR_TEXT)
      throw new AjaxError(answer)
    }
    return refreshAndResend<T>(prepared, options)
  }
  if (body.code === undefined || body.code === null || body.code === 0) {
    if (refreshCall) await clearSession()
    else if (options.errDealFunction) options.errDealFunction(body)
    else toastMsgDelay(msg)
    throw new AjaxError(answer)
  }
  if (body.code === 1) {
    // a success without a message has nothing to tell
    if (options.isShowToast && msg !== '') toastMsgDelay(msg)
    saved?.keep(body)
    return body as Envelope<T>
  }
  toastMsgDelay(SERVER_ERROR_TEXT)
  throw new AjaxError(answer)
}

let renewal: Promise<TokenInfo | undefined> | undefined

async function sendRenewal(): Promise<TokenInfo | undefined> {
  const { token, refresh_token } = storedToken()
  if (typeof token !== 'string' || token === '') return undefined
  try {
    const body = await ajax<TokenInfo>({ url: url.refreshToken, data: { token, refresh_token } })
    const fresh = body.data
    // an answer without a new token leaves the stored pair as it was
    if (!isRecord(fresh) || typeof fresh.token !== 'string' || fresh.token === '') return undefined
    await useUserStore().changeTokenInfo(fresh)
    return fresh
  } catch {
    // the renewal's own answer has already told the user, or signed them out silently
    return undefined
  }
}

/**
 * Renews the stored token pair. Single-flight: whoever asks while a renewal is on its way
 * (the foreground renewal, or any number of expired requests) shares that one renewal.
 * Resolves with the new token record, or undefined when there was none to get.
 */
export function renewToken(): Promise<TokenInfo | undefined> {
  renewal ??= sendRenewal().finally(() => {
    renewal = undefined
  })
  return renewal
}

/**
 * Renews the token pair and sends the prepared request once more with the new token.
 * A refused renewal fails the request without a further message.
 */
export async function refreshAndResend<T>(prepared: Prepared, options: AjaxOptions): Promise<Envelope<T>> {
  const sentWith = prepared.header.Token
  const current = storedToken().token
  if (typeof current !== 'string' || current === '') {
    // expired, with no pair to renew: the sign-in is over
    await clearSession()
    throw new AjaxError()
  }
  // another request has renewed the pair since this one was sent: just send it again
  const fresh = current !== sentWith && !renewal ? { token: current } : await renewToken()
  if (!fresh?.token) throw new AjaxError()
  return exchange<T>({ ...prepared, header: { ...prepared.header, Token: fresh.token } }, options, true)
}

export { url }
