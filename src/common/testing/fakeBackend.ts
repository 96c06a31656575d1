/**
 * Test stand-in for the back-end behind the request client: answers by URL and keeps
 * every request it was sent. Use with
 * `vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))`.
 */
import type { Envelope } from '@/common/api/types'
import type { HttpAnswer, HttpRequest } from '@/platform/http'

export type Answer = Envelope | Promise<Envelope> | 'network-error'
export type Route = (data: Record<string, unknown>) => Answer

export interface SentRequest {
  url: string
  data: Record<string, unknown>
  header: Record<string, string>
}

const routes = new Map<string, Route>()
export const sent: SentRequest[] = []

/** Answers requests to `address` with `route`; unknown addresses answer code 0. */
export function answer(address: string, route: Route | Envelope): void {
  routes.set(address, typeof route === 'function' ? route : () => route)
}

export function resetBackend(): void {
  routes.clear()
  sent.length = 0
}

export function sentTo(address: string): SentRequest[] {
  return sent.filter((r) => r.url === address)
}

/** A promise with its resolver, for answers that a test releases by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

export async function request(req: HttpRequest): Promise<HttpAnswer> {
  const data = (req.data ?? {}) as Record<string, unknown>
  // a copy, so that later changes by the page do not rewrite what was sent
  sent.push({ url: req.url, data: JSON.parse(JSON.stringify(data)) as Record<string, unknown>, header: { ...req.header } })
  const route = routes.get(req.url)
  const body = route ? await route(data) : { code: 0, msg: 'no route in test' }
  if (body === 'network-error') throw new Error('network down')
  return { statusCode: 200, data: JSON.parse(JSON.stringify(body)) as unknown }
}

export async function get(address: string): Promise<HttpAnswer> {
  return request({ url: address })
}

export async function uploadFile(): Promise<HttpAnswer> {
  return { statusCode: 200, data: { code: 0, msg: 'no upload in test' } }
}

export const REQUEST_TIMEOUT = 60000
export class TransportError extends Error {}
