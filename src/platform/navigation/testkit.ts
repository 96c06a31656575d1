/** Test pages and a stand-in for the browser's history, for the page-stack tests. */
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
} from './events'
import { settled, type PageLoader } from './stack'

/** Every page event, in the order it came: "show:ModelDetail", "load:GoodsList {…}". */
export const log: string[] = []
/** setup runs per page name */
export const setups = new Map<string, number>()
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
 * cannot settle. Fails after many turns rather than hanging the run.
 */
export async function until(state: () => boolean, what = 'the expected state'): Promise<void> {
  for (let turn = 0; turn < 200; turn++) {
    if (state()) return
    await new Promise((r) => setTimeout(r, 0))
  }
  throw new Error(`never reached ${what}`)
}
