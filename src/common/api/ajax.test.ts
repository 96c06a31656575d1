/*
 * Drives ajax and renewToken against a mocked request function and checks what was sent, how the
 * promise settled, which toasts were asked for and what remains of the session. Stores and storage
 * are not mocked, so a test usually signs in through the user store, queues answers on http, calls
 * ajax and then reads the recorded calls. Single answers come first, then headers, the loading
 * delay, token renewal and generated replies. The renewal in flight lives in a module variable of
 * ajax.ts that beforeEach does not reset, so a test must let its renewal settle before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import fc from 'fast-check'
import { request } from '@/platform/http'
import { hideLoading, showLoading } from '@/platform/dialogs'
import { toastMsgDelay } from '@/common/utils/toast'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useSystemStore, useUserStore } from '@/store'
import { TOKEN_INFO, USER_INFO } from '@/store/keys'
import { ANSWER_ROWS, httpAnswer as answer } from '@/common/testing/answerTable'
import { ajax, renewToken } from './ajax'
import { url } from './url'

/**
 * vi.mock factories are lifted above the imports, so the state they close over is made with
 * vi.hoisted to exist by then. The flag keeps the outcome of the latest show or hide call, which
 * call counts alone would not tell.
 */
const loading = vi.hoisted(() => ({ shown: false }))
vi.mock('@/platform/http', () => ({ request: vi.fn() }))
vi.mock('@/platform/dialogs', () => ({
  showLoading: vi.fn(() => { loading.shown = true }),
  hideLoading: vi.fn(() => { loading.shown = false }),
  toast: vi.fn(),
}))
vi.mock('@/common/utils/toast', () => ({ toastMsgDelay: vi.fn(), toastMsg: vi.fn() }))

const http = vi.mocked(request)
const toasts = vi.mocked(toastMsgDelay)
const LIST = url.forumListGet

interface Sent { url: string; data?: unknown; header?: Record<string, string> }
/**
 * Reads the first argument of each recorded call. The mock keeps references, not copies; the T1 of
 * a first attempt stays readable because refreshAndResend builds a new header object instead of
 * changing the old one.
 */
const sent = (): Sent[] => http.mock.calls.map(([r]) => r as Sent)

/**
 * Goes through the store's login so that the store and the storage both hold the pair: ajax takes
 * its token from storedToken, while signedOut looks at both places.
 */
async function signIn(token = 'T1', refresh = 'R1') {
  await useUserStore().login({ data: { uuid: 'u-1', nick_name: '测试用户' }, token_info: { token, refresh_token: refresh } })
}

/**
 * All four traces must be gone: the online flag, the uuid, the token in the store and the token in
 * storage. A half-cleared session therefore counts as still signed in.
 */
function signedOut(): boolean {
  const user = useUserStore()
  return !user.userOnline && !user.userInfo.uuid && !user.tokenInfo.token && !getStorageSync<{ token?: string }>(TOKEN_INFO)?.token
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // Clears recorded calls but keeps implementations. The loading mocks go on setting their flag,
  // and http may still carry an answer set by an earlier test, so a test that sends sets its own.
  vi.clearAllMocks()
  loading.shown = false
})

describe('the answer table', () => {
  const rows = ANSWER_ROWS

  // Signs in before each row, so that a row expecting the session to be cleared has one to lose.
  // The row's options are spread last and can override the url and data given here.
  it.each(rows)('$name', async (row) => {
    await signIn()
    // An Error in the table stands for a transport failure and rejects; anything else is an HTTP
    // answer and resolves, even with a failing status.
    if (row.answer instanceof Error) http.mockRejectedValueOnce(row.answer)
    else http.mockResolvedValueOnce(row.answer)
    const result = ajax({ url: row.url ?? LIST, data: { a: 1 }, ...row.options })
    if (row.ok) {
      await expect(result).resolves.toEqual((row.answer as { data: unknown }).data)
    } else {
      await expect(result).rejects.toBeTruthy()
    }
    // Comparing the whole call list checks the text and the count together: no toast in the row
    // means an empty list, a toast means exactly one call with that text.
    expect(toasts.mock.calls).toEqual(row.toast === undefined ? [] : [[row.toast]])
    // A row without clears makes no claim about the session.
    if (row.clears !== undefined) expect(signedOut()).toBe(row.clears)
    // only the one request went out: no branch of the table retries on its own
    expect(http).toHaveBeenCalledTimes(1)
  })

  it('a transport failure marks the network down, and the next answer brings it back', async () => {
    http.mockRejectedValueOnce(new Error('offline'))
    await expect(ajax({ url: LIST })).rejects.toBeTruthy()
    expect(useSystemStore().networkStatus).toBe(false)
    // The body is a business failure, yet request resolved. exchange raises the network status
    // before it judges the body, so this rejected call still ends with the status true.
    http.mockResolvedValueOnce(answer({ code: 0, msg: 'x' }))
    await expect(ajax({ url: LIST })).rejects.toBeTruthy()
    expect(useSystemStore().networkStatus).toBe(true)
  })

  // The callback replaces the toast, not the failure: the promise still rejects after the callback
  // has received the whole body, data included.
  it('a business failure with errDealFunction hands the body to it instead of a toast', async () => {
    const body = { code: 0, msg: '验证码错误', data: { left: 2 } }
    http.mockResolvedValueOnce(answer(body))
    const errDealFunction = vi.fn()
    await expect(ajax({ url: url.login, errDealFunction })).rejects.toBeTruthy()
    expect(errDealFunction).toHaveBeenCalledWith(body)
    expect(toasts).not.toHaveBeenCalled()
  })

  // re_login clears the session only when it answers the renewal call. On another url it leads to
  // a toast and a rejection, and the stored user stays.
  it('a stored user keeps signed in after re_login on an ordinary endpoint', async () => {
    await signIn()
    http.mockResolvedValueOnce(answer({ code: 0, re_login: 1, msg: '请重新登录' }))
    await expect(ajax({ url: LIST })).rejects.toBeTruthy()
    expect(useUserStore().userOnline).toBe(true)
    expect(getStorageSync(USER_INFO)).toEqual({ uuid: 'u-1', nick_name: '测试用户' })
  })
})

describe('the request it sends', () => {
  it('POSTs the body with the fixed headers in order, the caller\'s next, the stored token last', async () => {
    await signIn('tok-9')
    http.mockResolvedValueOnce(answer({ code: 1 }))
    await ajax({ url: LIST, data: { map: { status: 1 } }, header: { 'Client-Type': 'web', 'X-Extra': '1', Token: 'forged' } })
    const [req] = sent()
    expect(req).toMatchObject({ url: LIST, data: { map: { status: 1 } } })
    expect((req as { method?: string }).method?.toLowerCase()).toBe('post')
    // Comparing entries checks order as well as values. The caller's Client-Type replaces the
    // value but keeps third place; its Token lands behind X-Extra, and headersFor then overwrites
    // "forged" with "tok-9" in that place.
    expect(Object.entries(req!.header!)).toEqual([
      ['Content-Type', 'application/json;charset=UTF-8'],
      ['Request-Source', 'user'],
      ['Client-Type', 'web'],
      ['X-Extra', '1'],
      ['Token', 'tok-9'],
    ])
  })

  it('reads the token from storage at the moment of the call, and sends none when there is none', async () => {
    http.mockResolvedValue(answer({ code: 1 }))
    await ajax({ url: LIST })
    // Written straight to storage, past the store: the next call must pick it up without being
    // told of the change.
    setStorageSync(TOKEN_INFO, { token: 'later' })
    await ajax({ url: LIST })
    // An empty token counts as none, so the header is left out instead of being sent empty.
    setStorageSync(TOKEN_INFO, { token: '' })
    await ajax({ url: LIST })
    expect(sent().map((r) => r.header?.Token)).toEqual([undefined, 'later', undefined])
    expect(sent()[0]!.data).toEqual({})
  })
})

describe('the loading indicator', () => {
  // The 300 ms loading delay and the delay of the mocked answer then run on one clock, which the
  // tests move by hand.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The delay counts from the moment ajax calls request, which is the same fake instant at which
  // the loading timer is set.
  function answerAfter(ms: number, data: unknown) {
    http.mockImplementationOnce(() => new Promise((resolve) => setTimeout(() => resolve(answer(data)), ms)))
  }

  it('stays away for an answer within 300 ms, but is still hidden', async () => {
    answerAfter(299, { code: 1 })
    const result = ajax({ url: LIST, isShowLoading: true })
    await vi.advanceTimersByTimeAsync(299)
    await result
    // Moves well past 300 ms: a loading timer left running after the answer at 299 would fire here
    // and fail the next check.
    await vi.advanceTimersByTimeAsync(1000)
    expect(showLoading).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('shows "加载中" with a mask after 300 ms and hides after the failure toast was asked for', async () => {
    answerAfter(800, { code: 0, msg: '失败了' })
    // The catch is attached at once because the rejection happens while the timers are being
    // advanced, before the result is awaited; without it the run would report an unhandled
    // rejection.
    const result = ajax({ url: LIST, isShowLoading: true }).catch(() => 'failed')
    await vi.advanceTimersByTimeAsync(300)
    expect(showLoading).toHaveBeenCalledWith('加载中', true)
    expect(loading.shown).toBe(true)
    // 300 + 500 reaches the answer at 800 ms. The toast is asked for inside exchange, and the
    // finally block of ajax hides the indicator afterwards.
    await vi.advanceTimersByTimeAsync(500)
    expect(await result).toBe('failed')
    expect(loading.shown).toBe(false)
    // invocationCallOrder is numbered across all mocks, so calls of two different mocks can be
    // compared.
    expect(toasts.mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(hideLoading).mock.invocationCallOrder[0]!)
  })

  it('is not touched by a request that did not ask for it', async () => {
    answerAfter(800, { code: 1 })
    const result = ajax({ url: LIST })
    await vi.advanceTimersByTimeAsync(900)
    await result
    expect(showLoading).not.toHaveBeenCalled()
    expect(hideLoading).not.toHaveBeenCalled()
  })
})

describe('an expired token', () => {
  const renewed = { token: 'T2', refresh_token: 'R2' }

  /** a back-end where T1 has expired and the renewal hands out T2 */
  function backEnd(renewal: unknown = { code: 1, data: renewed }, expired = { code: 0, refresh_token: 1, msg: '令牌过期' }) {
    // Answers by url first and token second. The renewal call itself carries T1 in its header, so
    // testing the token first would answer it as expired. In the expired body refresh_token is a
    // flag, while in the renewed data it is half of the pair.
    http.mockImplementation(async (r) => {
      const req = r as Sent
      await Promise.resolve()
      if (req.url === url.refreshToken) return answer(renewal)
      // Echoes the url, so a test can tell that each caller got the answer to its own request.
      if (req.header?.Token === 'T2') return answer({ code: 1, data: req.url })
      return answer(expired)
    })
  }
  const refreshCalls = () => sent().filter((r) => r.url === url.refreshToken)

  // Four requests go out with T1 and all come back expired; the first starts the renewal and the
  // others share its promise. That makes nine calls: four, one renewal, four resends.
  it('renews once for many requests at a time, and sends each of them again once with the new token', async () => {
    await signIn()
    backEnd()
    const urls = [url.forumListGet, url.brandListGet, url.noticesListGet, url.userRead]
    const bodies = await Promise.all(urls.map((u) => ajax({ url: u, data: { u } })))
    expect(bodies.map((b) => b.data)).toEqual(urls)
    expect(refreshCalls()).toHaveLength(1)
    expect(refreshCalls()[0]!.data).toEqual({ token: 'T1', refresh_token: 'R1' })
    for (const u of urls) {
      const tokens = sent().filter((r) => r.url === u).map((r) => r.header?.Token)
      expect(tokens).toEqual(['T1', 'T2'])
      // The resend copies the prepared request and changes only the header, so both attempts must
      // carry the same body.
      expect(sent().filter((r) => r.url === u).every((r) => (r.data as { u: string }).u === u)).toBe(true)
    }
    expect(useUserStore().tokenInfo).toEqual(renewed)
    expect(getStorageSync(TOKEN_INFO)).toEqual(renewed)
    expect(toasts).not.toHaveBeenCalled()
  })

  // Stages a request that left with T1 and is answered after T2 was stored. The stored token then
  // differs from the one sent and no renewal is running, so refreshAndResend skips renewToken; the
  // one counted renewal belongs to the first ajax call.
  it('an answer that arrives expired after the renewal is just sent again with the new token', async () => {
    await signIn()
    backEnd()
    await ajax({ url: url.forumListGet })
    let late: (v: { statusCode: number; data: unknown }) => void = () => {}
    http.mockImplementationOnce(() => new Promise((resolve) => { late = resolve }))
    // Puts the old pair back just for the next send. With no renewal running, ajax reads the token
    // and calls request before it returns, so storage can be switched to the new pair on the line
    // after it, and late is already set.
    setStorageSync(TOKEN_INFO, { token: 'T1', refresh_token: 'R1' })
    const slow = ajax({ url: url.brandListGet })
    setStorageSync(TOKEN_INFO, renewed)
    late(answer({ code: 0, refresh_token: 1 }))
    await expect(slow).resolves.toMatchObject({ code: 1 })
    expect(refreshCalls()).toHaveLength(1)
  })

  // Each refusal ends in a branch of exchange that clears the session for the renewal url without
  // a toast. The empty body is read as an empty envelope, whose missing code counts as a failure.
  it.each([
    ['code 0', { code: 0, msg: '令牌无效' }],
    ['re_login', { code: 0, re_login: 1, msg: '请重新登录' }],
    ['refresh_token again', { code: 0, refresh_token: 1 }],
    ['no body', ''],
  ])('a renewal refused with %s signs out and fails them all without a word', async (_name, refusal) => {
    await signIn()
    backEnd(refusal)
    const results = await Promise.allSettled([ajax({ url: url.forumListGet }), ajax({ url: url.brandListGet })])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(refreshCalls()).toHaveLength(1)
    expect(signedOut()).toBe(true)
    expect(toasts).not.toHaveBeenCalled()
    // nothing was sent again
    expect(sent()).toHaveLength(3)
  })

  // Code 1 makes the renewal a success, so nothing is cleared. sendRenewal finds no token in data
  // and returns undefined, which fails the waiting request and leaves T1 and R1 in place.
  it('a renewal that answers without a token keeps the stored pair and fails the request', async () => {
    await signIn()
    backEnd({ code: 1, data: {} })
    await expect(ajax({ url: url.forumListGet })).rejects.toBeTruthy()
    expect(getStorageSync(TOKEN_INFO)).toEqual({ token: 'T1', refresh_token: 'R1' })
    expect(useUserStore().userOnline).toBe(true)
  })

  // Every ordinary call is expired here, whatever its token. The resent flag stops the second
  // round: the expiry text becomes a toast instead of another renewal.
  it('does not loop when the resent request comes back expired too', async () => {
    await signIn()
    http.mockImplementation(async (r) =>
      (r as Sent).url === url.refreshToken ? answer({ code: 1, data: renewed }) : answer({ code: 0, refresh_token: 1, msg: '令牌过期' }),
    )
    await expect(ajax({ url: url.forumListGet })).rejects.toBeTruthy()
    expect(sent().map((r) => r.url)).toEqual([url.forumListGet, url.refreshToken, url.forumListGet])
    expect(toasts.mock.calls).toEqual([['令牌过期']])
  })

  // refreshAndResend finds no token in storage, clears the session and throws before it gets to
  // renewToken.
  it('with no stored token there is nothing to renew: the session is cleared and the request fails quietly', async () => {
    http.mockResolvedValue(answer({ code: 0, refresh_token: 1 }))
    await expect(ajax({ url: url.forumListGet })).rejects.toBeTruthy()
    expect(refreshCalls()).toHaveLength(0)
    expect(toasts).not.toHaveBeenCalled()
  })

  it('the foreground renewal and an expired request at the same moment share one renewal', async () => {
    await signIn()
    backEnd()
    // renewToken is evaluated first and registers its promise at once, so ajax finds it, waits,
    // and sends its request for the first time with T2.
    const [fresh, body] = await Promise.all([renewToken(), ajax({ url: url.forumListGet })])
    expect(fresh).toEqual(renewed)
    expect(body.data).toBe(url.forumListGet)
    expect(refreshCalls()).toHaveLength(1)
  })

  it('a request made while a renewal is on its way waits for it and goes out with the new token', async () => {
    await signIn()
    // the old token still answers, as signed out: only the token sent decides what the request sees
    http.mockImplementation(async (r) => {
      const req = r as Sent
      await Promise.resolve()
      if (req.url === url.refreshToken) return answer({ code: 1, data: renewed })
      return answer({ code: 1, data: req.header?.Token ?? 'none' })
    })
    // Left without await so that the next call meets the renewal in flight. Sent at once, that
    // call would carry T1 and get "T1" back.
    const renewing = renewToken()
    const body = await ajax({ url: url.forumRead })
    await renewing
    expect(body.data).toBe('T2')
    expect(sent().map((r) => r.url)).toEqual([url.refreshToken, url.forumRead])
  })

  it('a later expiry renews again: the single flight ends with its renewal', async () => {
    await signIn()
    backEnd()
    await renewToken()
    // Storing the old pair again plays the next expiry. The promise of the first renewal was
    // dropped when it settled, so this call sends a second one.
    await useUserStore().changeTokenInfo({ token: 'T1', refresh_token: 'R1' })
    await renewToken()
    expect(refreshCalls()).toHaveLength(2)
  })

  it('sends no renewal without a stored token', async () => {
    await expect(renewToken()).resolves.toBeUndefined()
    expect(http).not.toHaveBeenCalled()
  })
})

describe('whatever the back-end answers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // No key is required, so each may be missing. Repeated values weight the draw: five of the eight
  // flag values (0 three times, "0" and null) read as unset, which lets many envelopes get as far
  // as the code check.
  const envelope = fc.record(
    {
      code: fc.oneof({ weight: 3, arbitrary: fc.constantFrom(0, 1, 1, 2, -1, '1', null, 1e308, Number.MAX_SAFE_INTEGER + 2) }, fc.integer()),
      msg: fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.object()),
      data: fc.anything(),
      page: fc.anything(),
      refresh_token: fc.constantFrom(0, 0, 0, 1, '1', '0', true, null),
      re_login: fc.constantFrom(0, 0, 0, 1, '1', '0', true, null),
    },
    { requiredKeys: [] },
  )
  // Delays up to 700 ms fall on both sides of the 300 ms loading delay. The envelope has weight 6
  // against six others of weight 1, so about half the answers have the expected shape.
  const reply = fc.oneof(
    fc.record({ kind: fc.constant('transport' as const), delay: fc.integer({ min: 0, max: 700 }) }),
    fc.record({
      kind: fc.constant('answer' as const),
      delay: fc.integer({ min: 0, max: 700 }),
      statusCode: fc.constantFrom(200, 200, 200, 201, 204, 301, 401, 403, 500, 502),
      data: fc.oneof(
        { weight: 6, arbitrary: envelope },
        fc.anything(),
        fc.string(),
        fc.constant(''),
        fc.constant(null),
        fc.array(fc.anything()),
        fc.double(),
      ),
    }),
  )

  it('settles its promise, hides the loading indicator and shows at most one toast', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(reply, { minLength: 3, maxLength: 3 }),
        fc.record({ isShowLoading: fc.boolean(), isShowToast: fc.boolean(), withErrDeal: fc.boolean(), renewal: fc.boolean(), token: fc.boolean() }),
        async (replies, o) => {
          // beforeEach runs once for the whole property, not for each generated case, so the case
          // resets the state itself.
          setActivePinia(createPinia())
          localStorage.clear()
          vi.clearAllMocks()
          loading.shown = false
          if (o.token) await signIn()
          let i = 0
          http.mockImplementation(
            () =>
              new Promise((resolve, reject) => {
                // Replies are used in call order, and the last one repeats if there are more
                // calls: a fifth call has i = 4 and still gets index 2.
                const r = replies[Math.min(i++, replies.length - 1)]!
                setTimeout(() => (r.kind === 'transport' ? reject(new Error('network')) : resolve(answer(r.data, r.statusCode))), r.delay)
              }),
          )
          let settled = false
          let result: Promise<unknown>
          try {
            // Either outcome counts as settled; the property is about ending, not about
            // succeeding. The surrounding try is for an exception thrown before there is a
            // promise.
            result = ajax({
              url: o.renewal ? url.refreshToken : LIST,
              isShowLoading: o.isShowLoading,
              isShowToast: o.isShowToast,
              errDealFunction: o.withErrDeal ? () => {} : undefined,
            }).then(
              () => { settled = true },
              () => { settled = true },
            )
          } catch (err) {
            throw new Error(`ajax threw past its promise: ${String(err)}`)
          }
          // Also runs timers that are set along the way, such as those of a renewal and a resend.
          await vi.runAllTimersAsync()
          await result
          expect(settled).toBe(true)
          expect(loading.shown).toBe(false)
          expect(toasts.mock.calls.length).toBeLessThanOrEqual(1)
          if (o.isShowLoading) expect(hideLoading).toHaveBeenCalled()
        },
      ),
      { numRuns: 300 },
    )
  })
})
