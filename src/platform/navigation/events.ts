/**
 * Page events, registered in a page's setup or in a component inside a page:
 * either way they belong to the enclosing page.
 */
import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, reactive, type InjectionKey } from 'vue'
import type { PageHooks, PageParams, PageRecord } from './types'

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('molan-page')

/** The page that the calling setup belongs to. */
export function currentPage(): PageRecord | undefined {
  if (!getCurrentInstance()) return undefined
  return inject(PAGE_KEY, undefined)
}

function register<E extends keyof PageHooks>(event: E, fn: PageHooks[E] extends Set<infer F> ? F : never): void {
  const page = currentPage()
  if (!page) {
    console.warn(`[navigation] on${event[0]?.toUpperCase()}${event.slice(1)} is called outside a page; ignored`)
    return
  }
  const set = page.hooks[event] as Set<typeof fn>
  set.add(fn)
  // a component that leaves its page takes its handlers with it
  if (getCurrentScope()) onScopeDispose(() => set.delete(fn))
}

/** The page has opened; `params` are its parameters, decoded. */
export function onLoad(fn: (params: PageParams) => void): void {
  register('load', fn)
}
export function onShow(fn: () => void): void {
  register('show', fn)
}
export function onHide(fn: () => void): void {
  register('hide', fn)
}
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
/** The page has been drawn for the first time. */
export function onReady(fn: () => void): void {
  register('ready', fn)
}
/** only fires on pages whose entry in the page table allows pull-to-refresh */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}
/**
 * The stop of this page's pull-to-refresh indicator. It is bound here, in setup: a refresh
 * ends after an answer, when the page on top may well be another one, whose indicator stays.
 * Outside a page it does nothing.
 */
export function useStopPullDownRefresh(): () => void {
  const page = currentPage()
  if (!page) return () => undefined
  return () => {
    page.ui.refreshing = false
  }
}
/** fires when the page's scroll comes within 50 px of its end */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  register('pageScroll', fn)
}

/**
 * Exposes the page's hand-back fields: the page above writes `pageBeneath()?.fields.x`
 * before going back, and this page reads the same reactive record in its onShow.
 */
export function usePageFields<T extends object>(init: T): T {
  const page = currentPage()
  if (!page) return reactive(init) as T
  for (const [key, value] of Object.entries(init)) {
    if (!(key in page.fields)) page.fields[key] = value
  }
  return page.fields as T
}
