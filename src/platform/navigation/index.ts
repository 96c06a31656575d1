/**
 * The page stack. INTERFACE ONLY — the real stack replaces these bodies, keeping every signature.
 * Addresses are page paths: "/pages/ModelDetail/index?id=1".
 */
import type { Component } from 'vue'

export type PageParams = Record<string, string>

export interface OpenPage {
  /** unique for the run */
  id: number
  /** the page's name in the page table, e.g. "ModelDetail" */
  name: string
  /** "pages/ModelDetail/index" */
  route: string
  params: PageParams
  /** the hand-back fields that the page exposed with usePageFields */
  fields: Record<string, unknown>
}

export interface NavOptions {
  url: string
}

export function navigateTo(_o: NavOptions): Promise<void> { throw new Error('page stack not built') }
export function redirectTo(_o: NavOptions): Promise<void> { throw new Error('page stack not built') }
export function reLaunch(_o: NavOptions): Promise<void> { throw new Error('page stack not built') }
export function switchTab(_o: NavOptions): Promise<void> { throw new Error('page stack not built') }
export function navigateBack(_delta = 1): Promise<void> { throw new Error('page stack not built') }
/** the open pages, bottom first */
export function getCurrentPages(): OpenPage[] { return [] }
/** the page under the current one (for the hand-back) */
export function pageBeneath(): OpenPage | undefined { return undefined }

// Page events, registered in a page's setup (or in a component inside a page: they bind to its page).
export function onLoad(_fn: (params: PageParams) => void): void {}
export function onShow(_fn: () => void): void {}
export function onHide(_fn: () => void): void {}
export function onUnload(_fn: () => void): void {}
export function onReady(_fn: () => void): void {}
/** only fires on pages whose entry in the page table allows pull-to-refresh */
export function onPullDownRefresh(_fn: () => void): void {}
/** fires when the page's scroll comes within 50 px of its end */
export function onReachBottom(_fn: () => void): void {}
export function onPageScroll(_fn: (e: { scrollTop: number }) => void): void {}
export function stopPullDownRefresh(): void {}
/** exposes the page's hand-back fields; returns a reactive record */
export function usePageFields<T extends object>(init: T): T { return init }

/** the component that renders the stack and the tab bar; App.vue mounts it */
export const PageHost: Component = { render: () => null }
