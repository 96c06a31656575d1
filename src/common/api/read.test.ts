/*
 * Runs the typed readers and quietly against a mocked platform request, with the real request
 * client in between. A test queues one HTTP answer, calls a reader, then compares the value or
 * AjaxError with the toasts shown. The mocked request and toast functions are shared by all tests,
 * so their recorded calls are cleared and a user is signed in again before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import fc from 'fast-check'
import { request } from '@/platform/http'
import { toastMsgDelay } from '@/common/utils/toast'
import { ANSWER_ROWS, httpAnswer } from '@/common/testing/answerTable'
import { useUserStore } from '@/store'
import { AjaxError, SERVER_ERROR_TEXT } from './ajax'
import { quietly, readList, readPage, readRecord } from './read'
import { url } from './url'

// Vitest hoists these mocks above the imports, so the request client loads with them already in
// place.
vi.mock('@/platform/http', () => ({ request: vi.fn() }))
vi.mock('@/platform/dialogs', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))
vi.mock('@/common/utils/toast', () => ({ toastMsgDelay: vi.fn(), toastMsg: vi.fn() }))

const http = vi.mocked(request)
const toasts = vi.mocked(toastMsgDelay)

const READERS = [
  { reader: 'readRecord', read: readRecord },
  { reader: 'readList', read: readList },
  { reader: 'readPage', read: readPage },
] as const

// The fresh pinia must be active before useUserStore is called, or the login would land in an
// earlier test's store. Recorded calls are cleared because the tests compare the whole toast list.
beforeEach(async () => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.clearAllMocks()
  await useUserStore().login({ data: { uuid: 'u-1' }, token_info: { token: 'T1', refresh_token: 'R1' } })
})

/**
 * A row holding an Error plays a transport failure, so the request rejects; any other row resolves
 * as an HTTP answer.
 */
function serve(row: (typeof ANSWER_ROWS)[number]): void {
  if (row.answer instanceof Error) http.mockRejectedValueOnce(row.answer)
  else http.mockResolvedValueOnce(row.answer)
}

describe('the request client\'s answer table, through each reader', () => {
  // The row's name is lifted to the top level for the $name in the test titles.
  const cases = READERS.flatMap(({ reader, read }) => ANSWER_ROWS.map((row) => ({ reader, read, row, name: row.name })))

  // none of the table's answers carries data, so even the ones the client accepts are misshapen
  it.each(cases)('$reader: $name fails with the client\'s toast, then the generic one if the client took it', async ({ read, row }) => {
    serve(row)
    // A read that resolves turns into undefined here, so the instance check below fails instead of
    // passing unnoticed.
    const failure = await read({ url: row.url ?? url.forumListGet, ...row.options }).then(
      () => undefined,
      (err: unknown) => err,
    )
    expect(failure).toBeInstanceOf(AjaxError)
    const clientToast = row.toast === undefined ? [] : [[row.toast]]
    // With ok set, the client accepts the envelope and the reader then rejects its missing data,
    // adding the generic toast: a row without a toast of its own expects exactly one, a refused
    // one expects none.
    expect(toasts.mock.calls).toEqual(row.ok ? [...clientToast, [SERVER_ERROR_TEXT]] : clientToast)
    expect(http).toHaveBeenCalledTimes(1)
  })

  it.each(cases)('$reader, quietly: $name resolves undefined with the same toasts', async ({ read, row }) => {
    serve(row)
    await expect(quietly(read({ url: row.url ?? url.forumListGet, ...row.options }))).resolves.toBeUndefined()
    // On an empty call list at(-1) gives undefined, which matches a refused row that shows no
    // toast.
    expect(toasts.mock.calls.at(-1)).toEqual(row.ok ? [SERVER_ERROR_TEXT] : row.toast === undefined ? undefined : [row.toast])
  })
})

describe('the shape of data', () => {
  const record = { uuid: 'm1', name: '佳能 iR 2425' }
  const rows: { name: string; data: unknown; record: boolean; list: boolean }[] = [
    { name: 'a record', data: record, record: true, list: false },
    { name: 'an empty record', data: {}, record: true, list: false },
    { name: 'a list of records', data: [record, { uuid: 'm2' }], record: false, list: true },
    { name: 'an empty list', data: [], record: false, list: true },
    { name: 'data missing', data: undefined, record: false, list: false },
    { name: 'null', data: null, record: false, list: false },
    { name: 'a text', data: 'm1', record: false, list: false },
    { name: 'a number', data: 0, record: false, list: false },
    { name: 'true', data: true, record: false, list: false },
    { name: 'a list holding a null', data: [record, null], record: false, list: false },
    { name: 'a list holding a text', data: ['m1'], record: false, list: false },
    { name: 'a list holding a list', data: [[record]], record: false, list: false },
  ]

  // Twelve rows give 24 cases. Each read is wrapped in a function so that the request goes out
  // only after the test has queued its answer.
  const cases = rows.flatMap(({ name, data, record: isRecord, list: isList }) => [
    { name, data, reader: 'readRecord', read: () => readRecord({ url: url.brandModelRead }), ok: isRecord },
    { name, data, reader: 'readList', read: () => readList({ url: url.brandModelListGet }), ok: isList },
  ])

  it.each(cases)('$name: $reader takes it: $ok', async ({ data, read, ok }) => {
    http.mockResolvedValueOnce(httpAnswer({ code: 1, data }))
    if (ok) await expect(read()).resolves.toEqual(data)
    else await expect(read()).rejects.toBeInstanceOf(AjaxError)
    expect(toasts.mock.calls).toEqual(ok ? [] : [[SERVER_ERROR_TEXT]])
  })

  it('the failure keeps the answer it could not read', async () => {
    const body = { code: 1, msg: 'ok', data: { uuid: 'm1' } }
    http.mockResolvedValueOnce(httpAnswer(body))
    const failure = await readList({ url: url.brandModelListGet }).catch((err: unknown) => err)
    // The error carries the whole envelope, code and msg included, not just the rejected data.
    expect((failure as AjaxError).answer).toEqual({ statusCode: 200, data: body })
  })

  it.each([
    ['a page record', { page_num: 2, page_limit: 10, data_count: 23 }, { page_num: 2, page_limit: 10, data_count: 23 }],
    ['no page', undefined, undefined],
    ['a page that is not a record', [2, 10], undefined],
  ])('readPage hands over the rows with %s', async (_name, page, expected) => {
    // A page of another shape, such as [2, 10], is dropped without failing the read: the rows
    // still arrive.
    http.mockResolvedValueOnce(httpAnswer({ code: 1, data: [{ uuid: 'p1' }], page }))
    await expect(readPage({ url: url.forumListGet })).resolves.toEqual({ rows: [{ uuid: 'p1' }], page: expected })
  })
})

describe('quietly', () => {
  it('hands the value through', async () => {
    await expect(quietly(Promise.resolve([1]))).resolves.toEqual([1])
  })

  it('logs an error that is not the request client\'s, and still resolves undefined', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const fault = new TypeError('x is undefined')
    await expect(quietly(Promise.reject(fault))).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledWith(expect.any(String), fault)
    log.mockRestore()
  })

  it('logs nothing for a failure the client has already told', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(quietly(Promise.reject(new AjaxError()))).resolves.toBeUndefined()
    expect(log).not.toHaveBeenCalled()
    log.mockRestore()
  })
})

describe('whatever data a success carries', () => {
  it('readRecord resolves with a plain object, readList with a list of them; anything else is an AjaxError', async () => {
    await fc.assert(
      fc.asyncProperty(fc.anything(), async (data) => {
        // Not the Once variant: both readers send a request in each run and need the same answer.
        http.mockResolvedValue(httpAnswer({ code: 1, data }))
        const [one, many] = await Promise.allSettled([readRecord({ url: url.brandModelRead }), readList({ url: url.brandModelListGet })])
        // States the rule apart from the readers' own check. For [] readRecord must reject while
        // readList resolves, since every holds on an empty list; for {} it is the other way round.
        const plain = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v)
        for (const [result, ok] of [
          [one, plain(data)],
          [many, Array.isArray(data) && data.every(plain)],
        ] as const) {
          if (ok) expect(result).toEqual({ status: 'fulfilled', value: data })
          else expect(result.status === 'rejected' && result.reason instanceof AjaxError).toBe(true)
        }
      }),
      { numRuns: 300 },
    )
  })
})
