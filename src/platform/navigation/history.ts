/**
 * The browser's history as part of the page stack: one entry per open page, one more per open
 * overlay (preview, sheet, dialog) so that the back button can close it, the top page's address
 * in the hash, and the back button as the system back action.
 *
 * Positions count our entries from the first one of the run: position 0 is the bottom page. The
 * history keeps a record of what it has written at each position, and knows at every moment the
 * position the browser shows; each step compares that record with the positions the stack
 * wants and writes or traverses until both agree. A popstate is placed by the position written
 * in its entry, never by when it arrives.
 */

/** What each of our history entries carries. */
export interface EntryState {
  /** the run that wrote it; entries of an earlier run (before a reload) are foreign */
  molanRun: string
  /** the index in the stack of the page it belongs to */
  depth: number
  /** its position among the run's entries */
  at: number
  /** set on the entry of an open overlay, which lies above its page's entry */
  overlay?: true
}

/** The few calls of window.history and window.location the stack needs. */
export interface HistoryPort {
  /** the hash without "#" */
  hash(): string
  push(state: EntryState, hash: string): void
  replace(state: EntryState, hash: string): void
  go(delta: number): void
  onPop(fn: (state: unknown) => void): () => void
}

/** The part of the browser's Navigation API that traverses the app's own entries. */
interface NavigationEntries {
  currentEntry: { index: number } | null
  entries(): Array<{ key: string }>
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> }
}

function traverseOwn(delta: number): boolean {
  const navigation = (window as { navigation?: NavigationEntries }).navigation
  const current = navigation?.currentEntry
  if (!navigation || !current) return false
  const target = navigation.entries()[current.index + delta]
  if (!target) return false
  const { committed, finished } = navigation.traverseTo(target.key)
  // a traversal that the user's own overtakes ends in a rejection: no fault of the app's
  committed.catch(() => undefined)
  finished.catch(() => undefined)
  return true
}

export function browserHistory(): HistoryPort {
  return {
    hash: () => decodeHash(window.location.hash),
    push: (state, hash) => window.history.pushState(state, '', `#${hash}`),
    replace: (state, hash) => window.history.replaceState(state, '', `#${hash}`),
    // history.go() also counts the entries that a page inside a web view added (a panorama
    // moving between its scenes), and would land inside it with no popstate for the app; the
    // Navigation API, where there is one, counts the app's own entries only
    go: (delta) => {
      if (!traverseOwn(delta)) window.history.go(delta)
    },
    onPop(fn) {
      const listener = (e: PopStateEvent) => fn(e.state)
      window.addEventListener('popstate', listener)
      return () => window.removeEventListener('popstate', listener)
    },
  }
}

function decodeHash(hash: string): string {
  return hash.startsWith('#') ? hash.slice(1) : hash
}

export function isEntryState(state: unknown): state is EntryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    typeof (state as EntryState).molanRun === 'string' &&
    Number.isInteger((state as EntryState).depth) &&
    Number.isInteger((state as EntryState).at)
  )
}

/** One entry the stack wants: a page, or an overlay over the page at `depth`. */
export interface Position {
  hash: string
  depth: number
  /** the overlay's id; absent on a page's entry */
  overlay?: number
}

/**
 * What the user did with the browser, in the run's terms:
 * - back: went `count` entries back over our own entries
 * - forward: went forward onto an entry of ours, a page's or an overlay's
 * - address: a new address in the address bar (a fresh entry right above the one shown)
 * - foreign: an entry this run did not write (an earlier run's); the history now starts there
 */
export type UserMove =
  | { kind: 'back'; count: number }
  | { kind: 'forward'; hash: string; overlay: boolean }
  | { kind: 'address'; hash: string }
  | { kind: 'foreign'; hash: string }

function keyOf(p: Position): string {
  return `${p.depth}|${p.overlay ?? ''}|${p.hash}`
}

function newRun(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
}

/** Writes the stack's wishes into the browser's history and tells the stack what the user did there. */
export interface HistorySync {
  /**
   * Starts listening. `onUserMove` acts on the stack and calls `done` when it has (the writes
   * wait until then).
   */
  listen(onUserMove: (move: UserMove, done: () => void) => void): void
  stop(): void
  /** The stack has changed: bring the browser in line, after whatever is being written now. */
  request(): void
  /** Resolves when the browser agrees with the stack and no traversal is on its way. */
  settled(): Promise<void>
}

/** `want` gives the entries the stack wants, bottom first. */
export function createHistorySync(port: HistoryPort, want: () => Position[]): HistorySync {
  let run = newRun()
  /** the position the browser shows */
  let at = 0
  /** what we wrote at each position, the browser's forward list included; undefined where we do not know */
  let written: Array<string | undefined> = [undefined]
  /** our own traversal, waiting for the popstate that ends it */
  let traversal: { to: number; done: () => void } | undefined
  /** user moves that the stack has yet to act on: until it has, the stack does not say what it wants */
  let holds = 0
  let running = false
  let idleWaiters: Array<() => void> = []
  let stopListening: (() => void) | undefined
  let onUserMove: (move: UserMove, done: () => void) => void = (_m, done) => done()

  const idle = () => !running && !traversal && holds === 0

  function notifyIdle(): void {
    if (!idle()) return
    const waiters = idleWaiters
    idleWaiters = []
    for (const fn of waiters) fn()
  }

  function popped(state: unknown): void {
    const ours = isEntryState(state) && state.molanRun === run ? state : undefined
    const mine = traversal
    if (mine) {
      // the popstate of our own go(): it may have landed further off if the user moved at the same moment
      traversal = undefined
      at = mine.to
      mine.done()
      if (!ours || ours.at === mine.to) return
    }
    let move: UserMove
    if (ours) {
      if (ours.at === at) return
      move = ours.at < at ? { kind: 'back', count: at - ours.at } : { kind: 'forward', hash: port.hash(), overlay: ours.overlay === true }
      at = ours.at
    } else if (state === null || state === undefined) {
      // a typed address: the browser has dropped its forward list and put the new entry above the one shown
      at += 1
      written.length = at
      written.push(undefined)
      move = { kind: 'address', hash: port.hash() }
    } else {
      // an entry of an earlier run, behind or ahead of ours: we know nothing of its neighbours,
      // so the history starts again here, and our older entries become foreign in their turn
      run = newRun()
      at = 0
      written = [undefined]
      move = { kind: 'foreign', hash: port.hash() }
    }
    holds += 1
    let released = false
    onUserMove(move, () => {
      if (released) return
      released = true
      holds -= 1
      request()
      notifyIdle()
    })
  }

  function write(how: 'push' | 'replace', position: Position, to: number): void {
    // noted before the call: a write the browser refuses must not be tried again and again
    if (how === 'push') {
      written.length = to
      at = to
    }
    written[to] = keyOf(position)
    const state: EntryState = { molanRun: run, depth: position.depth, at: to }
    if (position.overlay !== undefined) state.overlay = true
    port[how](state, position.hash)
  }

  /** Goes back to position `to`; resolves with the popstate that ends the traversal. */
  function traverse(to: number): Promise<void> {
    return new Promise<void>((resolve) => {
      traversal = { to, done: resolve }
      port.go(to - at)
    })
  }

  /** The next write or traversal that brings the browser closer to `want`, or none when they agree. */
  function nextStep(): (() => void | Promise<void>) | undefined {
    const wanted = want()
    const top = wanted.length - 1
    if (top < 0) return undefined
    const shared = Math.min(at, top)
    for (let i = 0; i <= shared; i++) {
      const position = wanted[i] as Position
      if (written[i] !== keyOf(position)) return at > i ? () => traverse(i) : () => write('replace', position, i)
    }
    if (at > top) return () => traverse(top)
    if (at < top) return () => write('push', wanted[at + 1] as Position, at + 1)
    return undefined
  }

  async function loop(): Promise<void> {
    try {
      for (;;) {
        // a user move the stack has yet to act on: its end asks again
        if (holds > 0) break
        const step = nextStep()
        if (!step) break
        await step()
      }
    } catch (err) {
      console.error('[navigation] history', err)
    } finally {
      running = false
      notifyIdle()
    }
  }

  function request(): void {
    if (running || holds > 0) return
    running = true
    void loop()
  }

  return {
    listen(fn) {
      stopListening?.()
      onUserMove = fn
      stopListening = port.onPop(popped)
    },
    stop() {
      stopListening?.()
      stopListening = undefined
      traversal?.done()
      traversal = undefined
    },
    request,
    settled: () => (idle() ? Promise.resolve() : new Promise((resolve) => idleWaiters.push(resolve))),
  }
}
