/**
 * The stack of open pages and the overlays open over them. Operations run one after another;
 * each changes the stack at once (the host draws it in the same frame) and then asks the
 * browser's history to follow. The app hands in its pages, tab bar and gate when it starts the stack.
 */
import { markRaw, nextTick, reactive, shallowReactive, shallowRef, type Component } from 'vue'
import { toast } from '@/platform/dialogs'
import { onAppHide, onAppShow } from '@/platform/system'
import { isInAppAddress } from '@/platform/address-gate'
import { formatAddress, pageAddress, parseAddress, type Address } from './address'
import { bindOverlays, closeOverlay, forgetOverlays, overlaysOver, type Overlay } from './overlays'
import { browserHistory, createHistorySync, type HistorySync, type Position, type UserMove } from './history'
import type {
  NavigationSetup,
  OpenPage,
  PageModule,
  PageEvent,
  PageGate,
  PageHooks,
  PageInfo,
  PageLoader,
  PageParams,
  PageRecord,
  TabBarSetup,
} from './types'

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

/** The app's pages as the stack reads them; Maps, so that a name typed in the address finds only a page. */
interface App {
  pages: Map<string, PageInfo>
  loaders: Map<string, PageLoader>
  /** the first tab's page */
  home: string
  entryUrl: string
  gate: PageGate
}

let app: App | undefined
const components = new Map<string, Component>()
/** page files asked for before the stack started, by page name; the stack takes each once */
const early = new Map<string, Promise<PageModule>>()

/** The tab bar the host draws under a tab page; unset until the stack starts. */
export const tabBar = shallowRef<TabBarSetup>()

function appOf(setup: NavigationSetup): App {
  const home = setup.tabBar.list[0]
  if (!home) throw new NavigationError('the tab bar has no tab')
  const pages = new Map<string, PageInfo>()
  for (const [name, page] of Object.entries(setup.pages)) {
    pages.set(name, { name, refresh: page.refresh === true, quits: page.quits === true })
  }
  setup.tabBar.list.forEach(({ name }, tab) => {
    const page = pages.get(name)
    if (!page) throw new NavigationError(`the tab "${name}" is not in the page table`)
    page.tab = tab
  })
  return {
    pages,
    loaders: new Map(Object.entries(setup.loaders)),
    home: home.name,
    entryUrl: formatAddress(setup.entryPage),
    gate: setup.gate ?? (() => undefined),
  }
}

function current(): App {
  if (!app) throw new NavigationError('the page stack has not started')
  return app
}

function entryOf(address: Address): PageInfo | undefined {
  return address.name ? current().pages.get(address.name) : undefined
}

/** The open pages, bottom first. The bottom one may be a tab page; no other is. */
export const stack = shallowReactive<PageRecord[]>([])
/** The tab pages created so far; they live for the whole run. */
export const tabs = shallowReactive<PageRecord[]>([])

/** Shown when an address leads to no page the app can show. */
export const NO_PAGE_TEXT = '页面不存在'

let nextId = 1
let history: HistorySync | undefined
let appHidden = false
let started: Promise<void> | undefined
let stopAppEvents: (() => void) | undefined

export function topPage(): PageRecord | undefined {
  return stack[stack.length - 1]
}

// ---- overlays ----

/**
 * Asks the history to follow the stack once the screen shows the change: a page that has gone
 * has taken its web views with it, and their own entries in the browser's history too.
 */
export function followInHistory(): void {
  void nextTick(() => history?.request())
}

bindOverlays({ owner: () => topPage()?.id, changed: followInHistory })

function overlaysOf(page: PageRecord): Overlay[] {
  return overlaysOver(page.id, page === topPage())
}

/** The entries the browser's history should hold: each open page, then the overlays over it. */
function positions(): Position[] {
  const out: Position[] = []
  stack.forEach((page, depth) => {
    out.push({ hash: page.url, depth })
    for (const o of overlaysOf(page)) out.push({ hash: page.url, depth, overlay: o.id })
  })
  return out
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
  // an overlay drawn outside the page (a preview, a dialog) would stay over the page beneath
  for (const o of overlaysOver(page.id, false)) closeOverlay(o)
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
  entry: PageInfo
  address: Address
  /** the address as shown: tab pages take no parameters */
  url: string
}

function targetOf(url: string): Target {
  const address = parseAddress(url)
  const entry = entryOf(address)
  if (!entry) throw new NavigationError(`no page at "${url}"`)
  if (!current().loaders.has(entry.name)) throw new NavigationError(`page "${entry.name}" has no page file`)
  const isTab = entry.tab !== undefined
  return { entry, address, url: formatAddress(address.route, isTab ? '' : address.query) }
}

async function componentOf(name: string): Promise<Component> {
  const known = components.get(name)
  if (known) return known
  const load = current().loaders.get(name)
  if (!load) throw new NavigationError(`page "${name}" has no page file`)
  const ahead = early.get(name)
  early.delete(name)
  // a file that failed on its way ahead is asked for again by the next page that needs it
  const mod = await (ahead ?? load())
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

// ---- operations ----

/** Closes every open page, top first; tab pages are only hidden. */
function closeAll(): void {
  while (stack.length) {
    const page = stack.pop() as PageRecord
    if (page.isTab) hide(page)
    else unload(page)
  }
}

async function openOnTop(target: Target): Promise<void> {
  if (target.entry.tab !== undefined) return showTab(target)
  const component = await componentOf(target.entry.name)
  const below = topPage()
  if (below) hide(below)
  const page = createRecord(target, component)
  stack.push(page)
  followInHistory()
  await begin(page)
}

async function redirect(target: Target): Promise<void> {
  if (target.entry.tab !== undefined) return showTab(target)
  const component = await componentOf(target.entry.name)
  const old = stack.pop()
  if (old) {
    if (old.isTab) hide(old)
    else unload(old)
  }
  const page = createRecord(target, component)
  stack.push(page)
  followInHistory()
  await begin(page)
}

async function relaunch(target: Target): Promise<void> {
  if (target.entry.tab !== undefined) return showTab(target, true)
  const component = await componentOf(target.entry.name)
  closeAll()
  const page = createRecord(target, component)
  stack.push(page)
  followInHistory()
  await begin(page)
}

async function showTab(target: Target, always = false): Promise<void> {
  let tab = tabs.find((t) => t.name === target.entry.name)
  if (!always && tab && stack.length === 1 && stack[0] === tab) return
  const component = tab?.component ?? (await componentOf(target.entry.name))
  closeAll()
  const created = !tab
  if (!tab) {
    tab = createRecord(target, component)
    tabs.push(tab)
  }
  stack.push(tab)
  followInHistory()
  if (created) await begin(tab)
  else show(tab)
}

/** Closes `delta` pages, never the bottom one. */
async function back(delta: number): Promise<void> {
  const count = delta >= 1 ? Math.floor(delta) : 1
  if (stack.length <= 1) {
    const only = stack[0]
    if (!only || only.isTab || only.entry.quits) return
    // a page opened straight from an address has nothing beneath it: back leads home
    return showTab(targetOf(pageAddress(current().home)))
  }
  const n = Math.min(count, stack.length - 1)
  for (let i = 0; i < n; i++) unload(stack.pop() as PageRecord)
  show(topPage() as PageRecord)
  followInHistory()
}

/** Where the user lands when an address leads to no page the app can show: home, and why. */
async function landHome(err: unknown): Promise<void> {
  console.error('[navigation]', err instanceof Error ? err.message : err)
  await showTab(targetOf(pageAddress(current().home)))
  toast(NO_PAGE_TEXT)
}

const inflight = new Map<string, Promise<void>>()

export function navigateTo({ url }: { url: string }): Promise<void> {
  // a second tap on the same link while the page is still coming opens it once
  const pending = inflight.get(url)
  if (pending) return pending
  const op = enqueue(`navigateTo ${url}`, () => openOnTop(targetOf(url))).finally(() => inflight.delete(url))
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
    await showTab(target)
  })
}

/** Closes `delta` pages (1 by default) and shows the page beneath; the bottom page stays. */
export function navigateBack(delta = 1): Promise<void> {
  return enqueue(`navigateBack ${delta}`, () => back(delta))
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


// ---- the browser ----

/** Where an address leads: through the sign-in gate. */
function addressThroughGate(url: string): string {
  const entry = entryOf(parseAddress(url))
  if (!entry) return url
  return current().gate(entry.name) ?? url
}

/** The system back action, `count` times: the top page's overlays close first, and the bottom page stays. */
function systemBack(count: number): void {
  let closed = 0
  for (let i = 0; i < count; i++) {
    const top = topPage()
    if (!top) break
    const overlay = overlaysOf(top).at(-1)
    if (overlay) {
      closeOverlay(overlay)
      continue
    }
    if (stack.length <= 1) break
    unload(stack.pop() as PageRecord)
    closed++
  }
  if (closed > 0) show(topPage() as PageRecord)
}

/**
 * Opens the page of an address the browser has moved to, on top of the stack or as its only
 * page; an address that leads to no page the app can show leads home.
 */
async function openAddress(hash: string, how: 'on-top' | 'relaunch'): Promise<void> {
  let target: Target
  try {
    target = targetOf(addressThroughGate(hash))
    // loaded here, so that a page file that fails to come leads home too
    await componentOf(target.entry.name)
  } catch (err) {
    return landHome(err)
  }
  await (how === 'relaunch' ? relaunch(target) : openOnTop(target))
}

/**
 * Acts on what the user did with the browser, in turn with the other operations:
 * - back: closes as many overlays and pages as entries went back (a late popstate of our own
 *   traversal never comes here: the history knows it for its own);
 * - forward onto a page's entry: opens that page again on top of the stack (forward by several
 *   entries at once, from the browser's list, opens only the page it lands on, and the history
 *   steps back to sit right above the page beneath); forward onto the entry of an overlay that
 *   has closed: nothing, and the history steps back over it;
 * - a typed address: its page on top;
 * - an entry of an earlier run: its page as the only one, as if the app started there.
 */
function onUserMove(move: UserMove, done: () => void): void {
  void enqueue('history', async () => {
    switch (move.kind) {
      case 'back':
        return systemBack(move.count)
      case 'forward':
        if (!move.overlay) await openAddress(move.hash, 'on-top')
        return
      case 'address':
        return openAddress(move.hash, 'on-top')
      case 'foreign':
        return openAddress(move.hash, 'relaunch')
    }
  })
    .catch(() => undefined)
    .finally(done)
}

async function openFirst(url: string): Promise<void> {
  const { entryUrl, gate, home } = current()
  const entry = entryOf(parseAddress(url))
  if (!entry) {
    if (url !== entryUrl) {
      console.error(`[navigation] no page at "${url}", starting at the entry page`)
      toast(NO_PAGE_TEXT)
      return openFirst(entryUrl)
    }
    throw new NavigationError('the entry page is not in the page table')
  }
  const instead = gate(entry.name)
  if (instead) return openFirst(instead)
  let target: Target
  try {
    target = targetOf(url)
    await componentOf(target.entry.name)
  } catch (err) {
    if (entry.name === home) throw err
    return landHome(err)
  }
  await openOnTop(target)
}

/**
 * Starts fetching the file of the page the address names (the entry page's without one), so
 * that it is on its way while the launch's own requests are; the stack opens it from there.
 * Gives the page's name, or undefined when the address names no page with a file. The gate
 * still decides when the stack starts: a file fetched for a page it turns away is only unused.
 */
export function preloadFirstPage(setup: Pick<NavigationSetup, 'loaders' | 'entryPage' | 'history'>): string | undefined {
  if (started) return undefined
  const typed = (setup.history ?? browserHistory()).hash()
  const { name } = parseAddress(isInAppAddress(typed) ? typed : formatAddress(setup.entryPage))
  if (!name || !Object.hasOwn(setup.loaders, name)) return undefined
  const load = setup.loaders[name]
  if (!load) return undefined
  if (!early.has(name)) {
    const file = load()
    // a failure shows when the stack opens the page
    file.catch(() => undefined)
    early.set(name, file)
  }
  return name
}

/**
 * Starts the stack on the app's pages and opens the first page: the page in the address when
 * there is one (through the gate), else the entry page. Call it once the host is drawn; later
 * calls return the first one's promise.
 */
export function startNavigation(setup: NavigationSetup): Promise<void> {
  if (started) return started
  try {
    app = appOf(setup)
  } catch (err) {
    return Promise.reject(err)
  }
  tabBar.value = setup.tabBar
  const port = setup.history ?? browserHistory()
  history = createHistorySync(port, positions)
  history.listen(onUserMove)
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
  const { entryUrl } = app
  started = enqueue('start', () => openFirst(isInAppAddress(typed) ? typed : entryUrl))
  return started
}

/** Resolves when every operation asked for so far, and the history's answers to them, are done. */
export async function settled(): Promise<void> {
  for (;;) {
    const before = queue
    await queue
    // the history hears of a change once the screen shows it
    await nextTick()
    await history?.settled()
    if (queue === before) return
  }
}

/** Forgets the whole stack (between tests). */
export function resetPageStack(): void {
  stack.splice(0)
  tabs.splice(0)
  forgetOverlays()
  history?.stop()
  history = undefined
  stopAppEvents?.()
  stopAppEvents = undefined
  started = undefined
  appHidden = false
  inflight.clear()
  queue = Promise.resolve()
  app = undefined
  tabBar.value = undefined
  components.clear()
  early.clear()
}

export type { PageParams }
