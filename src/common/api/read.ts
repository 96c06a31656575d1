/**
 * Typed answers. `ajax<T>` only names the type of `data`; these readers check it, so that an
 * answer of another shape fails as the request client fails on an odd envelope: with the
 * generic toast and an AjaxError. A page then holds no guards of its own.
 */
import { toastMsgDelay } from '@/common/utils/toast'
import { isRecord } from '@/store/stored'
import { ajax, AjaxError, SERVER_ERROR_TEXT, type AjaxOptions } from './ajax'
import type { Envelope, PageInfo } from './types'

export interface AnsweredPage<T> {
  rows: T[]
  /** the envelope's page, when it sent one */
  page?: Partial<PageInfo>
}

function misshapen(body: Envelope): never {
  toastMsgDelay(SERVER_ERROR_TEXT)
  throw new AjaxError({ statusCode: 200, data: body })
}

/** One record: `data` must be a plain object. */
export async function readRecord<T extends object>(options: AjaxOptions): Promise<T> {
  const body = await ajax<T>(options)
  return isRecord(body.data) ? body.data : misshapen(body)
}

/** A list with its page: `data` must be a list of plain objects. */
export async function readPage<T extends object>(options: AjaxOptions): Promise<AnsweredPage<T>> {
  const body = await ajax<T[]>(options)
  const rows: unknown = body.data
  if (!Array.isArray(rows) || !rows.every(isRecord)) return misshapen(body)
  return { rows: rows as T[], page: isRecord(body.page) ? body.page : undefined }
}

/** A list of records, when the page of the answer does not matter. */
export async function readList<T extends object>(options: AjaxOptions): Promise<T[]> {
  return (await readPage<T>(options)).rows
}

/**
 * For a request whose failure needs nothing beyond what the request client has already told
 * the user: resolves undefined instead. Any other error is a fault of ours and goes to the log.
 */
export async function quietly<T>(pending: Promise<T>): Promise<T | undefined> {
  try {
    return await pending
  } catch (err) {
    if (!(err instanceof AjaxError)) console.error('request failed unexpectedly', err)
    return undefined
  }
}
