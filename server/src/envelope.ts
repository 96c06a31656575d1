import type { Row } from './types.ts'

/** The answer of every endpoint. */
export interface Envelope {
  code: 0 | 1
  msg: string
  data?: unknown
  page?: { page_num: number; page_limit: number; data_count: number }
  token_info?: Row
  refresh_token?: number
  re_login?: number
  [key: string]: unknown
}

export function ok(data?: unknown, extra: Partial<Envelope> & { msg?: string } = {}): Envelope {
  return { code: 1, msg: extra.msg ?? '操作成功', data: data ?? null, ...extra }
}

export function fail(msg: string, extra: Partial<Envelope> = {}): Envelope {
  return { code: 0, msg, data: null, ...extra }
}

/** Thrown anywhere under a route: answered as code 0 with its message (and extra flags). */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly extra: Partial<Envelope> = {},
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export function reject(msg: string, extra: Partial<Envelope> = {}): never {
  throw new ApiError(msg, extra)
}
