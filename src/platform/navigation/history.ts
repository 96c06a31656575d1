/**
 * The browser's history as part of the page stack: one entry per open page, the top page's
 * address in the hash, and the back button as the system back action.
 */

/** What each of our history entries carries. */
export interface EntryState {
  /** the run that wrote it; entries of an earlier run (before a reload) are foreign */
  molanRun: string
  /** the index of its page in the stack */
  depth: number
}

/** The few calls of window.history and window.location the stack needs. */
export interface HistoryPort {
  /** the hash without "#" */
  hash(): string
  state(): unknown
  push(state: EntryState, hash: string): void
  replace(state: EntryState, hash: string): void
  go(delta: number): void
  onPop(fn: (state: unknown) => void): () => void
}

export function browserHistory(): HistoryPort {
  return {
    hash: () => decodeHash(window.location.hash),
    state: () => window.history.state,
    push: (state, hash) => window.history.pushState(state, '', `#${hash}`),
    replace: (state, hash) => window.history.replaceState(state, '', `#${hash}`),
    go: (delta) => window.history.go(delta),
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
    typeof (state as EntryState).depth === 'number'
  )
}

/** Our own traversals end in a popstate too; those are not the user's back button. */
const ECHO_WAIT_MS = 1000

/**
 * Writes the stack's moves into the history, one after another: a push or replace that
 * follows a go() waits until the browser has finished that traversal.
 */
export class HistorySync {
  private chain: Promise<void> = Promise.resolve()
  private echo: { depth: number; done: () => void } | undefined
  private stopListening: (() => void) | undefined

  constructor(
    readonly port: HistoryPort,
    readonly run: string,
  ) {}

  listen(onUserPop: (state: unknown) => void): void {
    this.stopListening?.()
    this.stopListening = this.port.onPop((state) => {
      if (this.echo && isEntryState(state) && state.molanRun === this.run && state.depth === this.echo.depth) {
        this.echo.done()
        return
      }
      onUserPop(state)
    })
  }

  stop(): void {
    this.stopListening?.()
    this.stopListening = undefined
  }

  push(hash: string, depth: number): Promise<void> {
    return this.then(() => this.port.push(this.stateFor(depth), hash))
  }

  replace(hash: string, depth: number): Promise<void> {
    return this.then(() => this.port.replace(this.stateFor(depth), hash))
  }

  /** Goes `count` entries back, landing on the entry of stack index `depth`. */
  rewind(count: number, depth: number): Promise<void> {
    if (count <= 0) return this.chain
    return this.then(
      () =>
        new Promise<void>((resolve) => {
          const finish = () => {
            clearTimeout(timer)
            if (this.echo?.done === finish) this.echo = undefined
            resolve()
          }
          const timer = setTimeout(finish, ECHO_WAIT_MS)
          this.echo = { depth, done: finish }
          this.port.go(-count)
        }),
    )
  }

  /** Resolves when every write asked for so far has reached the browser. */
  settled(): Promise<void> {
    return this.chain
  }

  private stateFor(depth: number): EntryState {
    return { molanRun: this.run, depth }
  }

  private then(step: () => void | Promise<void>): Promise<void> {
    this.chain = this.chain.then(step).catch((err: unknown) => {
      console.error('[navigation] history', err)
    })
    return this.chain
  }
}
