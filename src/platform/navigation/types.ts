import type { Component } from 'vue'
import type { PageEntry } from '@/pages'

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
  entry: PageEntry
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
