import { setPageStack } from './index'
import type { SessionHistory } from './history'
import { PageStack, type Mounter, type RouteDefinition } from './stack'

/**
 * Installs a fresh page stack on the given routes, with no view: pages get their lifecycle at once,
 * or when `mounter` resolves. Returns the stack to drive and inspect.
 */
export function useFakeNavigation(routes: RouteDefinition[], mounter?: Mounter): PageStack {
  const stack = new PageStack(routes)
  if (mounter) stack.setMounter(mounter)
  setPageStack(stack)
  return stack
}

export interface FakeEntry {
  state: unknown
  hash: string
}

/**
 * A browser tab's session history for the history mirror: entries and a current index, with the
 * popstate of a traversal or a typed address delivered later, as a browser does.
 */
export class FakeSessionHistory implements SessionHistory {
  entries: FakeEntry[]
  index: number
  /** Set when a traversal went past the app's first entry: the tab left the app. */
  leftApp = false
  /** The index the tab left the app for (below 0: there was no page to go to). */
  leftTo: number | null = null
  private readonly firstOwn: number
  private readonly listeners = new Set<(state: unknown) => void>()
  private pending: Promise<void> = Promise.resolve()
  private waiting = 0

  /** A tab showing the app at `hash`, after `pagesBefore` pages of other sites. */
  constructor(hash = '', pagesBefore = 0) {
    this.entries = [...Array.from({ length: pagesBefore }, () => ({ state: null, hash: '' })), { state: null, hash }]
    this.index = this.firstOwn = pagesBefore
  }

  get length(): number {
    return this.entries.length
  }

  get state(): unknown {
    return this.entries[this.index]!.state
  }

  get hash(): string {
    return this.entries[this.index]!.hash
  }

  pushState(state: unknown, hash: string): void {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: structuredClone(state), hash })
    this.index++
  }

  replaceState(state: unknown, hash: string): void {
    this.entries[this.index] = { state: structuredClone(state), hash }
  }

  back(): void {
    this.go(-1)
  }

  go(delta: number): void {
    this.later(() => {
      const to = this.index + delta
      if (to < this.firstOwn) {
        this.leftApp = true
        this.leftTo = to
        return false
      }
      if (to >= this.entries.length) return false
      this.index = to
      return true
    })
  }

  /** The user enters an address in the tab: a new entry, or the current one again when the address is the same. */
  typeAddress(hash: string): void {
    this.later(() => {
      if (hash === this.hash) this.entries[this.index] = { state: null, hash }
      else this.pushState(null, hash)
      return true
    })
  }

  listen(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Resolves once every traversal started so far, and those its popstate handlers started, has been delivered. */
  async settled(): Promise<void> {
    while (this.waiting > 0) await this.pending
  }

  /** Whether a traversal is still to be delivered. */
  get busy(): boolean {
    return this.waiting > 0
  }

  /** The hashes from the first entry to the current one, and beyond it. */
  get hashes(): { behind: string[]; current: string; ahead: string[] } {
    return {
      behind: this.entries.slice(0, this.index).map((e) => e.hash),
      current: this.hash,
      ahead: this.entries.slice(this.index + 1).map((e) => e.hash),
    }
  }

  private later(move: () => boolean): void {
    this.waiting++
    this.pending = this.pending
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
      .then(() => {
        this.waiting--
        if (!move()) return
        for (const listener of [...this.listeners]) listener(structuredClone(this.state))
      })
  }
}
