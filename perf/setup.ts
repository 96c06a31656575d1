/**
 * What the parts of the performance suite share: the build they measure, the ports they take,
 * the browser, and the pages they open.
 */
import { resolve } from 'node:path'
import { ROOT, WORK_DIR } from '../e2e/run'
import { STORAGE_PREFIX } from '../e2e/support'

/** the suite's build lives beside the journeys' builds, named after the suite's first port */
export const PERF_PORT = Number(process.env.PERF_PORT || 8800)
export const PERF_DIST = resolve(WORK_DIR, `dist-${PERF_PORT}`)
/** back-ends take the ports above the suite's own, one each, never two at once on one port */
const LAST_PORT = PERF_PORT + 20
let nextPort = PERF_PORT + 1
export function takePort(): number {
  if (nextPort > LAST_PORT) throw new Error(`the suite has used all its ports (${PERF_PORT + 1}–${LAST_PORT})`)
  return nextPort++
}

export { ROOT }
export { CHROMIUM_FLAGS, PHONE, chromiumPath } from '../e2e/browser'

/** The terms agreed on an earlier launch: the start page goes on to the page asked for. */
export const FIRST_LAUNCH_DONE: Record<string, string> = { [`${STORAGE_PREFIX}FIRST_OPEN`]: JSON.stringify({ v: true }) }

export const CANON = '5f0c6a1e-ca01-4000-8000-000000000001'
export const CANON_MODEL = 'imageRUNNER ADVANCE DX C3926'

export const route = (page: string, query = '') => `/#/pages/${page}/index${query ? `?${query}` : ''}`

interface Answer<T> {
  code?: number
  data?: T
}

/** POSTs to a dev back-end the way the app does. */
export async function post<T>(origin: string, path: string, body: object): Promise<T> {
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8', 'Request-Source': 'user', 'Client-Type': 'app' },
    body: JSON.stringify(body),
  })
  const answer = (await res.json()) as Answer<T>
  if (answer.code !== 1 || answer.data === undefined) throw new Error(`${path} answered ${JSON.stringify(answer).slice(0, 200)}`)
  return answer.data
}

/** The address of the seeded model page that the journeys open: the C3926 of the Canon list. */
export async function modelPageRoute(origin: string): Promise<string> {
  const models = await post<{ uuid: string; name?: string; model_name?: string; brand_uuid: string }[]>(origin, '/v1/user/brand_models/list', {
    page: { page_limit: 30, page_num: 1 },
    map: { status: 1, brand_uuid: CANON },
    fields: ['*'],
  })
  const model = models.find((m) => JSON.stringify(m).includes(CANON_MODEL)) ?? models[0]
  if (!model) throw new Error('the seed has no Canon model')
  return route('ModelDetail', `id=${model.uuid}&brandId=${model.brand_uuid}`)
}
