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
  index = 0
  /** Set when a back went past the first entry: the tab left the app. */
  leftApp = false
  private readonly listeners = new Set<(state: unknown) => void>()
  private pending: Promise<void> = Promise.resolve()
  private waiting = 0

  constructor(hash = '') {
    this.entries = [{ state: null, hash }]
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
    this.later(() => {
      if (this.index === 0) {
        this.leftApp = true
        return false
      }
      this.index--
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
