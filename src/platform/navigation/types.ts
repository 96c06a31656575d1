import type { Component } from 'vue'
import type { HistoryPort } from './history'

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

/** What the stack needs to know of a page. */
export interface PageSetup {
  /** pull-to-refresh is allowed */
  refresh?: boolean
  /** the system back action leaves the app here */
  quits?: boolean
}

export interface TabSetup {
  /** the tab's page */
  name: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarSetup {
  color: string
  selectedColor: string
  /** in the bar's order; the first is home, where an address that leads nowhere lands */
  list: readonly TabSetup[]
}

export type PageModule = { default: Component }
export type PageLoader = () => Promise<PageModule>

/** The address to open instead of page `name` (a sign-in page), or undefined when it may open. */
export type PageGate = (name: string) => string | undefined

/** What the stack is started with: the app's pages, their files, its tab bar and its gate. */
export interface NavigationSetup {
  /** every page, by name: "ModelDetail" lives at "/pages/ModelDetail/index" */
  pages: Readonly<Record<string, PageSetup>>
  /** the page files, by page name; a page without one cannot open */
  loaders: Readonly<Record<string, PageLoader>>
  tabBar: TabBarSetup
  /** the route opened when the app starts without an address: "pages/Page1/Redirect/index" */
  entryPage: string
  gate?: PageGate
  /** the browser's own history unless given */
  history?: HistoryPort
}

/** A page of the table as the stack keeps it. */
export interface PageInfo {
  name: string
  refresh: boolean
  quits: boolean
  /** index in the tab bar, for the tab pages */
  tab?: number
}

export interface PageHooks {
  load: Set<(params: PageParams) => void>
  show: Set<() => void>
  hide: Set<() => void>
  unload: Set<() => void>
  ready: Set<() => void>
  pullDownRefresh: Set<() => void>
  reachBottom: Set<() => void>
  pageScroll: Set<(e: { scrollTop: number }) => void>
}

export type PageEvent = keyof PageHooks

/** An open page as the stack keeps it. */
export interface PageRecord extends OpenPage {
  entry: PageInfo
  /** the address shown for it: "/pages/X/index?…" */
  url: string
  component: Component
  isTab: boolean
  hooks: PageHooks
  /** true between its show and its hide */
  shown: boolean
  /** last scroll offset, restored when it is shown again */
  scrollTop: number
  ui: { refreshing: boolean }
}
