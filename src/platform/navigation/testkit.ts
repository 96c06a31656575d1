/** Test pages, the app they make up, and a stand-in for the browser's history, for the page-stack tests. */
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { HistoryPort } from './history'
import {
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  useStopPullDownRefresh,
} from './events'
import { settled, startNavigation } from './stack'
import type { NavigationSetup, PageLoader, PageSetup, TabBarSetup } from './types'

/** A phone app of five tabs: an entry page that quits, lists that refresh, a gated page and its sign-in page. */
export const TEST_PAGES: Record<string, PageSetup> = {
  'Page1/Redirect': { quits: true },
  Page1: { refresh: true, quits: true },
  Page2: { refresh: true, quits: true },
  Page3: { refresh: true, quits: true },
  Page4: { refresh: true, quits: true },
  Page5: { quits: true },
  GoodsList: { refresh: true },
  ModelDetail: {},
  ParameterDetails: {},
  DetailDrawing: {},
  'SetUp/User': {},
  Member: {},
  'Login/App/Login': {},
  // listed, but no test builds its file
  News: {},
}

const tab = (text: string, name: string, icon: string) => ({
  text,
  name,
  iconPath: `/static/image/${icon}.png`,
  selectedIconPath: `/static/image/${icon}-1.png`,
})

export const TEST_TAB_BAR: TabBarSetup = {
  color: '#999999',
  selectedColor: '#1D57F7',
  list: [
    tab('首页', 'Page1', 'index'),
    tab('论坛', 'Page2', 'news'),
    tab('品牌', 'Page3', 'serve'),
    tab('维修', 'Page4', 'repair'),
    tab('我的', 'Page5', 'mine'),
  ],
}

export const TEST_LOGIN = '/pages/Login/App/Login/index'

/** The test app with these page files and this history; its one gated page is "Member". */
export function testApp(
  loaders: Record<string, PageLoader>,
  history: HistoryPort,
  { signedIn = false }: { signedIn?: boolean } = {},
): NavigationSetup {
  return {
    pages: TEST_PAGES,
    loaders,
    tabBar: TEST_TAB_BAR,
    entryPage: 'pages/Page1/Redirect/index',
    gate: (name) => (name === 'Member' && !signedIn ? TEST_LOGIN : undefined),
    history,
  }
}

/** Starts the stack on the test app. */
export function startTestApp(...args: Parameters<typeof testApp>): Promise<void> {
  return startNavigation(testApp(...args))
}

/** Every page event, in the order it came: "show:ModelDetail", "load:GoodsList {…}". */
export const log: string[] = []
/** setup runs per page name */
export const setups = new Map<string, number>()
/** the stop of each probe page's pull-to-refresh, by page name */
export const stops = new Map<string, () => void>()
/** draws per page id (the `id` parameter, or the name) */
export const draws = new Map<string, number>()

export function clearLog(): void {
  log.length = 0
}

/** A page that reports its events and draws "<name>#<id>" and a tap counter. */
export function probePage(name: string): Component {
  return defineComponent({
    name: `Probe-${name.replace(/\//g, '-')}`,
    setup() {
      setups.set(name, (setups.get(name) ?? 0) + 1)
      log.push(`setup:${name}`)
      stops.set(name, useStopPullDownRefresh())
      const id = ref(name)
      const taps = ref(0)
      onLoad((params) => {
        if (params.id) id.value = `${name}#${params.id}`
        log.push(Object.keys(params).length ? `load:${name} ${JSON.stringify(params)}` : `load:${name}`)
      })
      onShow(() => log.push(`show:${name}`))
      onHide(() => log.push(`hide:${name}`))
      onUnload(() => log.push(`unload:${name}`))
      onReady(() => log.push(`ready:${name}`))
      onPullDownRefresh(() => log.push(`refresh:${name}`))
      onReachBottom(() => log.push(`bottom:${name}`))
      onPageScroll(({ scrollTop }) => log.push(`scroll:${name} ${scrollTop}`))
      return () => {
        draws.set(id.value, (draws.get(id.value) ?? 0) + 1)
        return h('div', { class: 'probe' }, [
          h('p', id.value),
          h('button', { onClick: () => taps.value++ }, `taps ${taps.value}`),
        ])
      }
    },
  })
}

export function loadersFor(names: string[], extra: Record<string, Component> = {}): Record<string, PageLoader> {
  const out: Record<string, PageLoader> = {}
  for (const name of names) out[name] = () => Promise.resolve({ default: probePage(name) })
  for (const [name, component] of Object.entries(extra)) out[name] = () => Promise.resolve({ default: component })
  return out
}

interface Entry {
  state: unknown
  hash: string
}

/**
 * The browser's history as a list of entries. Traversals (ours and the user's buttons) queue
 * up and each ends in a popstate a moment later, as in browsers; `hold()` keeps them queued
 * until `deliver()`, to play a popstate that comes late.
 */
export function fakeBrowser(hash = '', earlier: Entry[] = []) {
  const entries: Entry[] = [...earlier, { state: null, hash }]
  let index = entries.length - 1
  const listeners = new Set<(state: unknown) => void>()
  const traversals: number[] = []
  let held = false
  /** every go() the app asked for, in order */
  const gone: number[] = []
  const traverse = (delta: number) => {
    const to = Math.max(0, Math.min(entries.length - 1, index + delta))
    if (to === index) return
    index = to
    listeners.forEach((fn) => fn(entries[index]?.state))
  }
  const queueTraversal = (delta: number) => {
    traversals.push(delta)
    if (!held)
      setTimeout(() => {
        if (!held && traversals.length) traverse(traversals.shift() as number)
      }, 0)
  }
  const port: HistoryPort = {
    hash: () => entries[index]?.hash ?? '',
    push(state, h) {
      entries.splice(index + 1)
      entries.push({ state, hash: h })
      index++
    },
    replace(state, h) {
      entries[index] = { state, hash: h }
    },
    go(delta) {
      gone.push(delta)
      queueTraversal(delta)
    },
    onPop(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
  return {
    port,
    entries,
    gone,
    get index() {
      return index
    },
    get hash() {
      return entries[index]?.hash ?? ''
    },
    /** traversals that have not ended yet */
    get queued() {
      return traversals.length
    },
    /** the user presses the back (or forward) button */
    press(delta: number) {
      queueTraversal(delta)
    },
    /** the user types an address into the address bar */
    type(h: string) {
      entries.splice(index + 1)
      entries.push({ state: null, hash: h })
      index++
      listeners.forEach((fn) => fn(null))
    },
    /** traversals stay queued from now on */
    hold() {
      held = true
    },
    /** ends the first `count` queued traversals (all by default), one popstate each, and stops holding */
    deliver(count = Infinity) {
      for (let i = 0; i < count && traversals.length; i++) traverse(traversals.shift() as number)
      if (count === Infinity) held = false
    },
  }
}

/** Waits until the stack, the history and the browser's answers have all settled. */
export async function idle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 1))
    await settled()
    await flushPromises()
  }
}

/**
 * Waits, turn by turn, until `state()` holds: for a popstate held back, when the history
 * cannot settle, or for a dialog whose code is still being fetched. Fails after a long while
 * rather than hanging the run; a busy machine only makes it take more turns.
 */
export async function until(state: () => boolean, what = 'the expected state', patienceMs = 10_000): Promise<void> {
  const giveUp = Date.now() + patienceMs
  while (Date.now() < giveUp) {
    if (state()) return
    await new Promise((r) => setTimeout(r, 0))
  }
  if (state()) return
  throw new Error(`never reached ${what}`)
}
