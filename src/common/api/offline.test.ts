/*
 * Checks that ajax answers certain reads from a copy kept in IndexedDB when request rejects, and
 * that failures sent by the server are not covered up by that copy. The usual course is one answer
 * from the server, a wait until it is on the shelf, a rejected request, then a look at the result,
 * the toasts and the page's mark. fake-indexeddb/auto installs the database globals as a side
 * effect and is imported ahead of the modules that use them. The database outlives a single test,
 * so beforeEach empties it along with the stores and localStorage.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { request } from '@/platform/http'
import { clearShelf, indexedDbShelf, SAVED_ANSWERS_DB } from '@/platform/answer-shelf'
import { getCurrentPages } from '@/platform/navigation'
import { pageMark } from '@/platform/page-mark'
import { toastMsgDelay } from '@/common/utils/toast'
import { clearSession, useSystemStore, useUserStore } from '@/store'
import { httpAnswer as answer } from '@/common/testing/answerTable'
import { ajax, SERVER_ERROR_TEXT } from './ajax'
import { answerKey, keepAnswer } from './offline'
import { url } from './url'

vi.mock('@/platform/http', () => ({ request: vi.fn() }))
vi.mock('@/platform/dialogs', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))
vi.mock('@/common/utils/toast', () => ({ toastMsgDelay: vi.fn(), toastMsg: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ getCurrentPages: vi.fn(() => []) }))

const http = vi.mocked(request)
const toasts = vi.mocked(toastMsgDelay)
const pages = vi.mocked(getCurrentPages)
/**
 * A new error for each use, passed to mockRejectedValueOnce: ajax turns to the kept copy when
 * request rejects, not when it resolves with a failing status.
 */
const offline = () => new Error('network')
/**
 * Opens the database by the same name ajax's answers are kept under, so a test can look at what
 * was stored. The Infinity bound sets no limit through this handle.
 */
const shelf = indexedDbShelf(SAVED_ANSWERS_DB, Infinity)

const MODEL = { condition: { uuid: 'm-1' }, full_fields: ['section_price', 'is_collection'] }
const MODEL_ANSWER = { code: 1, msg: '', data: { uuid: 'm-1', name: 'imageRUNNER C3926' } }

/**
 * Makes one page current under the id that pageMark is later asked about. Each test that looks at
 * a mark has its own id (7, 3 and 4), so it cannot read a mark left by another.
 */
function onPage(id: number): void {
  pages.mockReturnValue([{ id, name: 'ModelDetail', route: 'pages/ModelDetail/index', params: {}, fields: {} }])
}

/**
 * Session 0 and no page are passed whatever the test's state, so lookups depend on url, body and
 * user. A read without a key gives "not kept", which lets shelf.get run and find nothing.
 */
function keyOf(user: string, readUrl: string, data: object): string {
  return answerKey({ url: readUrl, body: JSON.stringify(data), user, session: 0, page: undefined }) ?? 'not kept'
}

/** Answers one read from the server, and waits until its answer is kept. */
async function answeredOnce(readUrl: string, data: object, body: object = MODEL_ANSWER, user = ''): Promise<void> {
  http.mockResolvedValueOnce(answer(body))
  await ajax({ url: readUrl, data })
  // ajax returns the body without waiting for it to be kept, so the shelf is polled. The user must
  // be the one signed in, or the key never turns up; the check also passes at once if an older
  // answer is already there.
  await vi.waitFor(async () => expect(await shelf.get(keyOf(user, readUrl, data))).toBeDefined())
}

async function signIn(uuid = 'u-1') {
  await useUserStore().login({ data: { uuid, nick_name: '测试用户' }, token_info: { token: `T-${uuid}`, refresh_token: 'R' } })
}

beforeEach(async () => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.clearAllMocks()
  // Clearing the mocks does not undo the return value set by onPage, so the empty page list is set
  // again.
  pages.mockReturnValue([])
  await clearShelf(SAVED_ANSWERS_DB)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('a kept read without a connection', () => {
  it('answers with its last answer, without the toast or the network panel, and marks its page with the time saved', async () => {
    // Only Date is faked. The database finishes its work asynchronously and needs timers that
    // still run.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 11 is December. The mark must read 12月24日 11:30, without the
    // seconds, although the copy is served the next day at 9:05.
    vi.setSystemTime(new Date(2026, 11, 24, 11, 30, 12))
    onPage(7)
    await answeredOnce(url.brandModelRead, MODEL)
    vi.setSystemTime(new Date(2026, 11, 25, 9, 5))
    http.mockRejectedValueOnce(offline())

    await expect(ajax({ url: url.brandModelRead, data: MODEL })).resolves.toEqual(MODEL_ANSWER)
    expect(toasts).not.toHaveBeenCalled()
    // Compared with false because the status need not have been set yet. A kept answer returns
    // before exchange would mark the network down.
    expect(useSystemStore().networkStatus).not.toBe(false)
    expect(pageMark(7)).toBe('离线内容 · 12月24日 11:30 保存')
  })

  it('keeps the newer answer in place of the older, and the page\'s next answer from the server takes the mark away', async () => {
    onPage(3)
    await answeredOnce(url.brandListGet, {}, { code: 1, data: [{ uuid: 'b-1', name: '佳能' }] })
    http.mockResolvedValueOnce(answer({ code: 1, data: [{ uuid: 'b-2', name: '理光' }] }))
    await ajax({ url: url.brandListGet, data: {} })
    // The key already holds the older answer, so waiting for any entry would prove nothing; this
    // waits for the new name.
    await vi.waitFor(async () => expect((await shelf.get(keyOf('', url.brandListGet, {})))?.body).toMatchObject({ data: [{ name: '理光' }] }))

    http.mockRejectedValueOnce(offline())
    await expect(ajax({ url: url.brandListGet, data: {} })).resolves.toMatchObject({ data: [{ name: '理光' }] })
    expect(pageMark(3)).toMatch(/^离线内容 · /)

    http.mockResolvedValueOnce(answer({ code: 1, data: [] }))
    await ajax({ url: url.brandListGet, data: {} })
    // Polled because ajax does not wait for what follows the keeping of an answer, and the mark
    // may go after the call has returned.
    await vi.waitFor(() => expect(pageMark(3)).toBeUndefined())
  })

  // The mark stands for the read that was served from its copy, not for the page's latest request.
  // The brand list answered by the server leaves it, and a server answer to the repair queries
  // removes it.
  it('keeps the mark while the kept read is still shown, whatever other read of the page answers from the server', async () => {
    onPage(4)
    const queries = { map: { user_uuid: '' }, page: { page_num: 1, page_limit: 10 } }
    await answeredOnce(url.repairLogsListGet, queries)
    http.mockRejectedValueOnce(offline())
    await ajax({ url: url.repairLogsListGet, data: queries })
    expect(pageMark(4)).toMatch(/^离线内容 · /)

    // the repair tab's brand picker answers beside the kept queries: they are still the old copy
    await answeredOnce(url.brandListGet, {})
    expect(pageMark(4)).toMatch(/^离线内容 · /)

    http.mockResolvedValueOnce(answer(MODEL_ANSWER))
    await ajax({ url: url.repairLogsListGet, data: queries })
    await vi.waitFor(() => expect(pageMark(4)).toBeUndefined())
  })

  // Both the outer and the inner keys are swapped, so the match must hold at every depth. With b-2
  // in place of b-1 nothing is found, and the call fails with the toast and the network status
  // false.
  it('finds the answer of the same body written in another key order, and never that of another body', async () => {
    await answeredOnce(url.brandModelListGet, { map: { brand_uuid: 'b-1' }, page: { page_num: 1, page_limit: 10 } })
    http.mockRejectedValueOnce(offline())
    await expect(ajax({ url: url.brandModelListGet, data: { page: { page_limit: 10, page_num: 1 }, map: { brand_uuid: 'b-1' } } })).resolves.toEqual(MODEL_ANSWER)

    http.mockRejectedValueOnce(offline())
    await expect(ajax({ url: url.brandModelListGet, data: { map: { brand_uuid: 'b-2' }, page: { page_num: 1, page_limit: 10 } } })).rejects.toBeTruthy()
    expect(toasts.mock.calls).toEqual([[SERVER_ERROR_TEXT]])
    expect(useSystemStore().networkStatus).toBe(false)
  })
})

describe('what is not kept or not served', () => {
  const FIRST_PAGE = { page: { page_num: 1, page_limit: 10, data_count: 0 }, map: {} }
  const SECOND_PAGE = { page: { page_num: 2, page_limit: 10 }, map: {} }

  it.each([
    { name: 'a read outside the kept ones', readUrl: url.forumListGet, data: {} },
    { name: 'a dealer\'s stock, which is also managed', readUrl: url.dealerPrinters, data: { map: { model_uuid: 'm-1' } } },
    { name: 'a later page of the query history', readUrl: url.repairLogsListGet, data: SECOND_PAGE },
  ])('$name fails as before', async ({ readUrl, data }) => {
    // The server answers once first, so a copy could exist; the rejection below then shows that
    // none was kept or used.
    http.mockResolvedValueOnce(answer(MODEL_ANSWER))
    await ajax({ url: readUrl, data })
    http.mockRejectedValueOnce(offline())
    await expect(ajax({ url: readUrl, data })).rejects.toBeTruthy()
    expect(toasts.mock.calls).toEqual([[SERVER_ERROR_TEXT]])
    expect(await shelf.get(keyOf('', readUrl, data))).toBeUndefined()
  })

  // The counterpart of the second-page row above: the same url with page_num 1 is kept.
  it('the first page of the query history is kept', async () => {
    await answeredOnce(url.repairLogsListGet, FIRST_PAGE)
    http.mockRejectedValueOnce(offline())
    await expect(ajax({ url: url.repairLogsListGet, data: FIRST_PAGE })).resolves.toEqual(MODEL_ANSWER)
  })

  // request resolves in all three rows, so exchange never reaches the catch that asks for the
  // copy. It keeps a body only on code 1, so the earlier copy stays. The HTTP 500 shows its own
  // msg, not the general error text.
  it.each([
    { name: 'a business refusal', failure: answer({ code: 0, msg: '型号不存在' }), toast: '型号不存在' },
    { name: 'a re_login', failure: answer({ code: 0, re_login: 1, msg: '请重新登录' }), toast: '请重新登录' },
    { name: 'an HTTP 500', failure: answer({ msg: '数据库忙' }, 500), toast: '数据库忙' },
  ])('$name is the server speaking: told as before, never answered from the copy, which it leaves', async ({ failure, toast }) => {
    await answeredOnce(url.brandModelRead, MODEL)
    http.mockResolvedValueOnce(failure)
    await expect(ajax({ url: url.brandModelRead, data: MODEL })).rejects.toBeTruthy()
    expect(toasts.mock.calls).toEqual([[toast]])
    expect((await shelf.get(keyOf('', url.brandModelRead, MODEL)))?.body).toEqual(MODEL_ANSWER)
  })

  it('an answer that comes after its session has ended is not kept', async () => {
    await signIn()
    // Read before logout, as a request sent at that time would carry it. keepAnswer is then called
    // directly, which fixes the order without holding back a real answer.
    const askedIn = useUserStore().session
    await useUserStore().logout()
    const late = { url: url.repairRead, body: '{"condition":{"uuid":"r-1"}}', user: 'u-1', session: askedIn, page: undefined }
    await keepAnswer(late, MODEL_ANSWER)
    expect(await shelf.get(answerKey(late)!)).toBeUndefined()
  })
})

describe('one user\'s answers', () => {
  const SOLUTION = { condition: { uuid: 'r-1' }, full_fields: ['brand_info', 'model_info', 'repair_info'] }

  it('are never another user\'s: the key carries who asked', async () => {
    await signIn('u-1')
    await answeredOnce(url.repairRead, SOLUTION, MODEL_ANSWER, 'u-1')
    // No sign-out comes between the two users, so the miss cannot be put down to logout emptying
    // the shelf; the user in the key has to separate them.
    await signIn('u-2')
    http.mockRejectedValueOnce(offline())
    await expect(ajax({ url: url.repairRead, data: SOLUTION })).rejects.toBeTruthy()
    expect(toasts.mock.calls).toEqual([[SERVER_ERROR_TEXT]])
  })

  // Both ways of ending a session must drop everything kept for u-1, the brand list included.
  // Signing in as u-1 again yields the same key, so the final rejection shows the entry is gone
  // and not merely filed under another user.
  it.each([
    { name: 'sign-out', end: () => useUserStore().logout() },
    { name: 'a cleared session', end: () => clearSession() },
  ])('go at $name, the catalogue\'s too', async ({ end }) => {
    await signIn('u-1')
    await answeredOnce(url.repairRead, SOLUTION, MODEL_ANSWER, 'u-1')
    await answeredOnce(url.brandListGet, {}, MODEL_ANSWER, 'u-1')
    await end()
    // Polled because the entries may still be going when the call that ended the session returns.
    await vi.waitFor(async () => {
      expect(await shelf.get(keyOf('u-1', url.repairRead, SOLUTION))).toBeUndefined()
      expect(await shelf.get(keyOf('u-1', url.brandListGet, {}))).toBeUndefined()
    })
    // the same user back: nothing of the earlier session opens without a connection
    await signIn('u-1')
    http.mockRejectedValueOnce(offline())
    await expect(ajax({ url: url.repairRead, data: SOLUTION })).rejects.toBeTruthy()
  })
})

describe('the shelf', () => {
  // With a bound of 3, a, b and c fill the shelf. Saving a again at time 4 replaces it without
  // adding an entry, so b with time 2 is now the oldest, and d at time 5 pushes b out. Had a kept
  // time 1, a would have gone instead.
  it('keeps the newest entries up to its bound; saving an entry again makes it new', async () => {
    // A database name of its own keeps these entries apart from the answers ajax keeps.
    const small = indexedDbShelf('bound-test', 3)
    for (const [key, savedAt] of [['a', 1], ['b', 2], ['c', 3]] as const) await small.put({ key, body: key, savedAt })
    await small.put({ key: 'a', body: 'a2', savedAt: 4 })
    await small.put({ key: 'd', body: 'd', savedAt: 5 })
    const kept = await Promise.all(['a', 'b', 'c', 'd'].map(async (key) => (await small.get(key))?.body))
    expect(kept).toEqual(['a2', undefined, 'c', 'd'])
  })
})
