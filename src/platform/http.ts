/** Transport to the back-end: JSON POST, plain GET, multipart upload. Knows nothing of the envelope. */
export const REQUEST_TIMEOUT = 60000

export interface HttpAnswer {
  statusCode: number
  /** parsed JSON when the body is JSON, the raw text otherwise, '' for an empty body */
  data: unknown
}

export class TransportError extends Error {
  constructor(message: string, readonly cause?: unknown) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface HttpRequest {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

/**
 * Names that would take over how a value turns into text or a number (`String(x)`, `Number(x)`,
 * `${x}`). In an answer they can only be data, and a record that carried one ({"valueOf": 1})
 * would throw wherever the app shows or compares it; they are left out as the answer is read.
 */
const CONVERSIONS = new Set(['toString', 'valueOf'])
const withoutConversions = (key: string, value: unknown): unknown => (CONVERSIONS.has(key) ? undefined : value)

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (text === '') return ''
  try {
    return JSON.parse(text, withoutConversions) as unknown
  } catch {
    return text
  }
}

async function send(url: string, init: RequestInit, timeout = REQUEST_TIMEOUT): Promise<HttpAnswer> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    return { statusCode: res.status, data: await readBody(res) }
  } catch (err) {
    throw new TransportError(controller.signal.aborted ? 'timeout' : 'network', err)
  } finally {
    clearTimeout(timer)
  }
}

export function request({ url, method = 'POST', data = {}, header = {}, timeout }: HttpRequest): Promise<HttpAnswer> {
  const upper = method.toUpperCase()
  return send(url, { method: upper, headers: header, body: upper === 'GET' ? undefined : JSON.stringify(data) }, timeout)
}

export function get(url: string, timeout?: number): Promise<HttpAnswer> {
  return send(url, { method: 'GET' }, timeout)
}

export interface UploadRequest {
  url: string
  file: Blob
  name?: string
  fileName?: string
  formData?: Record<string, string>
}

export function uploadFile({ url, file, name = 'file', fileName, formData = {} }: UploadRequest): Promise<HttpAnswer> {
  const form = new FormData()
  for (const [key, value] of Object.entries(formData)) form.append(key, value)
  form.append(name, file, fileName)
  return send(url, { method: 'POST', body: form })
}
