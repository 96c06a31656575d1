/**
 * Test stand-in for the page stack: records the page events that a page registers in its
 * setup, so that a test can mount a page and fire its load with parameters.
 * Use with `vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))`.
 */
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { reactive, type Component } from 'vue'

export type PageParams = Record<string, string>
type Handler<A = void> = (arg: A) => void

const events = {
  load: [] as Handler<PageParams>[],
  show: [] as Handler[],
  hide: [] as Handler[],
  unload: [] as Handler[],
  ready: [] as Handler[],
  scroll: [] as Handler<{ scrollTop: number }>[],
  reachBottom: [] as Handler[],
  pullDown: [] as Handler[],
}

function reset(): void {
  replacedParams.length = 0
  for (const list of Object.values(events)) list.length = 0
}

export function onLoad(fn: Handler<PageParams>): void { events.load.push(fn) }
export function onShow(fn: Handler): void { events.show.push(fn) }
export function onHide(fn: Handler): void { events.hide.push(fn) }
export function onUnload(fn: Handler): void { events.unload.push(fn) }
export function onReady(fn: Handler): void { events.ready.push(fn) }
export function onPageScroll(fn: Handler<{ scrollTop: number }>): void { events.scroll.push(fn) }
export function onReachBottom(fn: Handler): void { events.reachBottom.push(fn) }
export function onPullDownRefresh(fn: Handler): void { events.pullDown.push(fn) }
export function useStopPullDownRefresh(): () => void { return () => undefined }
// the page stack's fields are reactive, so a page redraws when a field changes
export function usePageFields<T extends object>(init: T): T { return reactive(init) as T }
export function getCurrentPages(): [] { return [] }
export function pageBeneath(): undefined { return undefined }
const done = (): Promise<void> => Promise.resolve()
export const navigateTo = done
export const redirectTo = done
export const reLaunch = done
export const switchTab = done
export const navigateBack = done
// no browser history here: an overlay's back closing is for the page-stack tests
export function useOverlayBack(): void {}
export function openOverlay(): () => void { return () => undefined }
export const PageHost: Component = { render: () => null }
/** the parameters a page gave itself with useReplaceParams, last one last; emptied by mountPage */
export const replacedParams: PageParams[] = []
export function useReplaceParams(): (params: PageParams) => void { return (params) => { replacedParams.push({ ...params }) } }

/** Mounts a page and runs its load, ready and first show, as the page stack does. */
export function mountPage<C extends Component>(page: C, params: PageParams = {}, options: ComponentMountingOptions<C> = {}) {
  reset()
  const wrapper = mount(page, options)
  events.load.forEach((fn) => fn(params))
  events.show.forEach((fn) => fn())
  events.ready.forEach((fn) => fn())
  return wrapper
}

export function firePageScroll(scrollTop: number): void {
  events.scroll.forEach((fn) => fn({ scrollTop }))
}

export function firePageShow(): void {
  events.show.forEach((fn) => fn())
}

export function firePageUnload(): void {
  events.unload.forEach((fn) => fn())
}

export function firePullDownRefresh(): void {
  events.pullDown.forEach((fn) => fn())
}

export function fireReachBottom(): void {
  events.reachBottom.forEach((fn) => fn())
}
