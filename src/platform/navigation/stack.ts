/**
 * The stack of open pages. Operations run one after another; each changes the stack at once
 * (the host draws it in the same frame) and tells the browser's history afterwards.
 */
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { appConfig, tabBar, type PageEntry } from '@/pages'
import { onAppHide, onAppShow } from '@/platform/system'
import { entryOf, formatAddress, parseAddress, type Address } from './address'
import { gateRoute } from './gate'
import { HistorySync, browserHistory, isEntryState, type HistoryPort } from './history'
import type { OpenPage, PageEvent, PageHooks, PageParams, PageRecord } from './types'

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

type PageModule = { default: Component }
export type PageLoader = () => Promise<PageModule>

const PAGES_DIR = '/src/pages/'
const INDEX_FILE = '/index.vue'

function loadersOf(modules: Record<string, PageLoader>): Map<string, PageLoader> {
  const byName = new Map<string, PageLoader>()
  for (const [path, load] of Object.entries(modules)) {
    if (path.startsWith(PAGES_DIR) && path.endsWith(INDEX_FILE)) {
      byName.set(path.slice(PAGES_DIR.length, -INDEX_FILE.length), load)
    }
  }
  return byName
}

// each page is its own chunk: the first screen loads only the pages it shows
const builtPages = import.meta.glob<PageModule>('/src/pages/**/index.vue')
let loaders = loadersOf(builtPages)
const components = new Map<string, Component>()

/** Replaces the page files by page name (test pages); no argument restores the app's own. */
export function setPageLoaders(byName?: Record<string, PageLoader>): void {
  loaders = byName ? new Map(Object.entries(byName)) : loadersOf(builtPages)
  components.clear()
}

/** The open pages, bottom first. The bottom one may be a tab page; no other is. */
export const stack = shallowReactive<PageRecord[]>([])
/** The tab pages created so far; they live for the whole run. */
export const tabs = shallowReactive<PageRecord[]>([])

let nextId = 1
let history: HistorySync | undefined
let appHidden = false
let started: Promise<void> | undefined
let stopAppEvents: (() => void) | undefined

export function topPage(): PageRecord | undefined {
  return stack[stack.length - 1]
}

// ---- page events ----

function emptyHooks(): PageHooks {
  return {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    ready: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
    pageScroll: new Set(),
  }
}

export function firePageEvent<E extends PageEvent>(
  page: PageRecord,
  event: E,
  ...args: Parameters<PageHooks[E] extends Set<infer F> ? (F extends (...a: never[]) => void ? F : never) : never>
): void {
  // a copy: a handler may add or remove handlers
  for (const fn of [...page.hooks[event]] as Array<(...a: unknown[]) => void>) {
    try {
      fn(...args)
    } catch (err) {
      console.error(`[navigation] ${page.name} ${event}`, err)
    }
  }
}

function show(page: PageRecord): void {
  if (page.shown) return
  page.shown = true
  if (!appHidden) firePageEvent(page, 'show')
}

function hide(page: PageRecord): void {
  if (!page.shown) return
  page.shown = false
  if (!appHidden) firePageEvent(page, 'hide')
}

function unload(page: PageRecord): void {
  page.shown = false
  page.ui.refreshing = false
  firePageEvent(page, 'unload')
}

/** Runs once the host has drawn a new page, so its setup has registered its events. */
async function begin(page: PageRecord): Promise<void> {
  await nextTick()
  firePageEvent(page, 'load', { ...page.params })
  show(page)
  await nextTick()
  firePageEvent(page, 'ready')
}

// ---- targets ----

interface Target {
  entry: PageEntry
  address: Address
  /** the address as shown: tab pages take no parameters */
  url: string
}

function targetOf(url: string): Target {
  const address = parseAddress(url)
  const entry = entryOf(address)
  if (!entry) throw new NavigationError(`no page at "${url}"`)
  if (!loaders.has(entry.name)) throw new NavigationError(`page "${entry.name}" has no page file`)
  const isTab = entry.tab !== undefined
  return { entry, address, url: formatAddress(address.route, isTab ? '' : address.query) }
}

async function componentOf(name: string): Promise<Component> {
  const known = components.get(name)
  if (known) return known
  const load = loaders.get(name)
  if (!load) throw new NavigationError(`page "${name}" has no page file`)
  const mod = await load()
  const component = markRaw(mod.default)
  components.set(name, component)
  return component
}

function createRecord(target: Target, component: Component): PageRecord {
  const isTab = target.entry.tab !== undefined
  return markRaw({
    id: nextId++,
    name: target.entry.name,
    route: target.address.route,
    params: isTab ? {} : { ...target.address.params },
    fields: reactive({}) as Record<string, unknown>,
    entry: target.entry,
    url: target.url,
    component,
    isTab,
    hooks: emptyHooks(),
    shown: false,
    scrollTop: 0,
    ui: reactive({ refreshing: false }),
  })
}

// ---- the queue ----

let queue: Promise<unknown> = Promise.resolve()

function enqueue<T>(label: string, op: () => Promise<T>): Promise<T> {
  const run = queue.then(op)
  queue = run.catch(() => undefined)
  return run.catch((err: unknown) => {
    console.error(`[navigation] ${label}:`, err instanceof Error ? err.message : err)
    throw err
  })
}

/** How an operation tells the browser: as usual, or not at all (the browser has moved already). */
type HistoryMode = 'write' | 'none'

function depthOfTop(): number {
  return stack.length - 1
}

// ---- operations ----

/** Closes every open page, top first; tab pages are only hidden. */
function closeAll(): number {
  const count = stack.length
  while (stack.length) {
    const page = stack.pop() as PageRecord
    if (page.isTab) hide(page)
    else unload(page)
  }
  return count
}

async function openOnTop(target: Target, mode: 'push' | 'replace-entry'): Promise<void> {
  if (target.entry.tab !== undefined) return showTab(target, 'write')
  const component = await componentOf(target.entry.name)
  const below = topPage()
  if (below) hide(below)
  const page = createRecord(target, component)
  stack.push(page)
  if (mode === 'push') void history?.push(page.url, depthOfTop())
  else void history?.replace(page.url, depthOfTop())
  await begin(page)
}

async function redirect(target: Target): Promise<void> {
  if (target.entry.tab !== undefined) return showTab(target, 'write')
  const component = await componentOf(target.entry.name)
  const old = stack.pop()
  if (old) {
    if (old.isTab) hide(old)
    else unload(old)
  }
  const page = createRecord(target, component)
  stack.push(page)
  void history?.replace(page.url, depthOfTop())
  await begin(page)
}

async function relaunch(target: Target): Promise<void> {
  const isTab = target.entry.tab !== undefined
  const component = isTab ? undefined : await componentOf(target.entry.name)
  if (isTab) return showTab(target, 'write', true)
  const closed = closeAll()
  const page = createRecord(target, component as Component)
  stack.push(page)
  void history?.rewind(closed - 1, 0)
  void history?.replace(page.url, 0)
  await begin(page)
}

async function showTab(target: Target, mode: HistoryMode, always = false): Promise<void> {
  let tab = tabs.find((t) => t.name === target.entry.name)
  if (!always && tab && stack.length === 1 && stack[0] === tab) return
  const component = tab?.component ?? (await componentOf(target.entry.name))
  const closed = closeAll()
  const created = !tab
  if (!tab) {
    tab = createRecord(target, component)
    tabs.push(tab)
  }
  stack.push(tab)
  if (mode === 'write') {
    void history?.rewind(closed - 1, 0)
    void history?.replace(tab.url, 0)
  }
  if (created) await begin(tab)
  else show(tab)
}

async function back(delta: number, mode: HistoryMode): Promise<void> {
  const count = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
  if (stack.length <= 1) {
    const only = stack[0]
    if (!only || only.isTab || only.entry.quits) return
    // a page opened straight from an address has nothing beneath it: back leads home
    return showTab(targetOf(homeUrl()), 'write')
  }
  const n = Math.min(count, stack.length - 1)
  for (let i = 0; i < n; i++) unload(stack.pop() as PageRecord)
  show(topPage() as PageRecord)
  if (mode === 'write') void history?.rewind(n, depthOfTop())
}

function homeUrl(): string {
  return `/pages/${tabBar.list[0].name}/index`
}

const inflight = new Map<string, Promise<void>>()

export function navigateTo({ url }: { url: string }): Promise<void> {
  // a second tap on the same link while the page is still coming opens it once
  const pending = inflight.get(url)
  if (pending) return pending
  const op = enqueue(`navigateTo ${url}`, () => openOnTop(targetOf(url), 'push')).finally(() => inflight.delete(url))
  inflight.set(url, op)
  return op
}

export function redirectTo({ url }: { url: string }): Promise<void> {
  return enqueue(`redirectTo ${url}`, () => redirect(targetOf(url)))
}

export function reLaunch({ url }: { url: string }): Promise<void> {
  return enqueue(`reLaunch ${url}`, () => relaunch(targetOf(url)))
}

export function switchTab({ url }: { url: string }): Promise<void> {
  return enqueue(`switchTab ${url}`, async () => {
    const target = targetOf(url)
    if (target.entry.tab === undefined) throw new NavigationError(`"${target.entry.name}" is not a tab page`)
    await showTab(target, 'write')
  })
}

export function navigateBack(delta = 1): Promise<void> {
  return enqueue(`navigateBack ${delta}`, () => back(delta, 'write'))
}

export function getCurrentPages(): OpenPage[] {
  return [...stack]
}

export function pageBeneath(): OpenPage | undefined {
  return stack[stack.length - 2]
}

export function keepScroll(page: PageRecord, scrollTop: number): void {
  page.scrollTop = scrollTop
}

// ---- pull-to-refresh ----

export function setRefreshing(page: PageRecord, value: boolean): void {
  page.ui.refreshing = value && page.entry.refresh
}

/** Starts the top page's refresh as if the user had pulled it down. */
export function startPullDownRefresh(): void {
  const page = topPage()
  if (!page?.entry.refresh || page.ui.refreshing) return
  page.ui.refreshing = true
  firePageEvent(page, 'pullDownRefresh')
}

/** Ends the refresh indicator; a list calls it when its first page has come. */
export function stopPullDownRefresh(): void {
  for (const page of stack) page.ui.refreshing = false
  for (const page of tabs) page.ui.refreshing = false
}

// ---- the browser ----

/** Where an address leads: through the sign-in gate, or to the entry page when it is no page. */
function addressThroughGate(url: string): string {
  const entry = entryOf(parseAddress(url))
  if (!entry) return url
  return gateRoute(entry.name) ?? url
}

/** An entry the user reached with the back or forward button, or an address typed in. */
function onUserPop(state: unknown): void {
  void enqueue('history', async () => {
    const sync = history as HistorySync
    const current = depthOfTop()
    if (isEntryState(state) && state.molanRun === sync.run && state.depth <= current) {
      if (state.depth < current) await back(current - state.depth, 'none')
      return
    }
    // forward, a typed address, or an entry of an earlier run: open its page on top of this one
    const url = addressThroughGate(sync.port.hash())
    let target: Target
    try {
      target = targetOf(url)
    } catch (err) {
      const top = topPage()
      if (top) void sync.replace(top.url, current)
      throw err
    }
    if (target.entry.tab !== undefined) await showTab(target, 'none')
    else await openOnTop(target, 'replace-entry')
    void sync.replace(topPage()?.url ?? target.url, depthOfTop())
  })
}

function entryUrl(): string {
  return `/${appConfig.entryPage}`
}

async function openFirst(url: string): Promise<void> {
  const address = parseAddress(url)
  const entry = entryOf(address)
  if (!entry) {
    if (url !== entryUrl()) {
      console.error(`[navigation] no page at "${url}", starting at the entry page`)
      return openFirst(entryUrl())
    }
    throw new NavigationError('the entry page is not in the page table')
  }
  const gate = gateRoute(entry.name)
  if (gate) return openFirst(gate)
  if (!loaders.has(entry.name)) {
    // the address stays, so it shows where the app was asked to go
    void history?.replace(formatAddress(address.route, address.query), 0)
    throw new NavigationError(`page "${entry.name}" has no page file`)
  }
  const target = targetOf(url)
  if (entry.tab !== undefined) return showTab(target, 'write')
  await openOnTop(target, 'replace-entry')
}

/**
 * Opens the first page: the page in the address when there is one (through the sign-in gate),
 * else the entry page. The host calls it once it is drawn; later calls return the first one's promise.
 */
export function startPageStack(port: HistoryPort = browserHistory()): Promise<void> {
  if (started) return started
  history = new HistorySync(port, `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`)
  history.listen(onUserPop)
  const offHide = onAppHide(() => {
    const top = topPage()
    if (!appHidden && top?.shown) firePageEvent(top, 'hide')
    appHidden = true
  })
  const offShow = onAppShow(() => {
    if (!appHidden) return
    appHidden = false
    const top = topPage()
    if (top?.shown) firePageEvent(top, 'show')
  })
  stopAppEvents = () => {
    offHide()
    offShow()
  }
  const typed = port.hash()
  started = enqueue('start', () => openFirst(typed.startsWith('/') ? typed : entryUrl()))
  return started
}

/** Resolves when every operation asked for so far, and its history writes, are done. */
export async function settled(): Promise<void> {
  await queue
  await history?.settled()
}

/** Forgets the whole stack (between tests). */
export function resetPageStack(): void {
  stack.splice(0)
  tabs.splice(0)
  history?.stop()
  history = undefined
  stopAppEvents?.()
  stopAppEvents = undefined
  started = undefined
  appHidden = false
  inflight.clear()
  queue = Promise.resolve()
}

export type { PageParams }
