import { buildUrl, parseUrl, type Query } from './url'

export type NavOperation = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface RouteOptions {
  /** Route path without leading slash; set by the stack from the table. */
  name?: string
  title?: string
  /** The page draws its own header instead of the system navigation bar. */
  ownBar?: boolean
  /** The page as a whole does not scroll. */
  scrollingOff?: boolean
  tabIndex?: number
  quitPage?: boolean
  entry?: boolean
  orientation?: 'portrait' | 'landscape' | 'auto'
  barTextColor?: 'black' | 'white'
  barBackground?: string
}

export interface RouteDefinition {
  path: string
  options: RouteOptions
}

export type LifecycleEvent =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'resize'
  | 'pageScroll'
  | 'reachBottom'
  | 'backPress'

type Hook = (arg?: unknown) => unknown

export interface PageEntry {
  readonly id: number
  /** Route path without leading slash. */
  readonly route: string
  /** Query values, decoded once. */
  readonly options: Query
  readonly routeOptions: Readonly<RouteOptions>
  readonly url: string
  visible: boolean
  unloaded: boolean
  on(event: LifecycleEvent, hook: Hook): () => void
}

export interface NavigationResult {
  ok: boolean
  errMsg: string
}

export interface NavigateArgs {
  url?: string
  delta?: number
}

export interface Interceptor {
  /** Called before the operation; returning false cancels it. */
  invoke?(args: NavigateArgs): void | boolean
}

/** A page as a saved stack holds it. */
export interface SavedPage {
  route: string
  query: Query
}

class Page implements PageEntry {
  visible = false
  unloaded = false
  /** Its view was asked for; a page restored beneath the top waits for its first show. */
  opened = false
  private readonly hooks = new Map<LifecycleEvent, Set<Hook>>()

  constructor(
    readonly id: number,
    readonly route: string,
    readonly options: Query,
    readonly routeOptions: Readonly<RouteOptions>,
  ) {}

  get url(): string {
    return buildUrl(this.route, this.options)
  }

  on(event: LifecycleEvent, hook: Hook): () => void {
    let set = this.hooks.get(event)
    if (!set) this.hooks.set(event, (set = new Set()))
    set.add(hook)
    return () => set.delete(hook)
  }

  /** Offers the back press to the hooks, newest first, so an overlay opened last closes first; true once one takes it. */
  offerBackPress(): boolean {
    for (const hook of [...(this.hooks.get('backPress') ?? [])].reverse()) {
      try {
        if (hook() === true) return true
      } catch (error) {
        console.warn(`[kit] backPress hook of ${this.route} failed`, error)
      }
    }
    return false
  }

  /** Calls the hooks of `event`; true when one of them answered true (it took the event). */
  emit(event: LifecycleEvent, arg?: unknown): boolean {
    let taken = false
    for (const hook of [...(this.hooks.get(event) ?? [])]) {
      try {
        if (hook(arg) === true) taken = true
      } catch (error) {
        console.warn(`[kit] ${event} hook of ${this.route} failed`, error)
      }
    }
    return taken
  }
}

/** Resolves once the page's view is ready to receive lifecycle events. */
export type Mounter = (page: PageEntry) => Promise<void>

/** How soon after a push the same push counts as a repeated tap. */
const REPEAT_PUSH_MS = 500

const ok = (op: NavOperation): NavigationResult => ({ ok: true, errMsg: `${op}:ok` })
const fail = (op: NavOperation, why: string): NavigationResult => ({ ok: false, errMsg: `${op}:fail ${why}` })

/**
 * The page stack: pure state and lifecycle, no DOM. Operations run one at a time in call order.
 * Tab pages stay alive once opened; the stack's bottom is the current tab page or any page.
 */
export class PageStack {
  private readonly routes = new Map<string, RouteOptions>()
  private readonly routeOrder: string[] = []
  private stack: Page[] = []
  private readonly tabs = new Map<string, Page>()
  private readonly interceptors = new Map<NavOperation, Set<Interceptor>>()
  private readonly listeners = new Set<() => void>()
  private mounter: Mounter = () => Promise.resolve()
  private opening: (page: PageEntry) => void = () => {}
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private lastPageBackPress: () => void = () => {}
  private lastPush: { url: string; page: Page; at: number } | null = null
  private entryUrl = ''

  constructor(routes: RouteDefinition[] = []) {
    for (const route of routes) this.register(route)
  }

  register(route: RouteDefinition): void {
    const path = route.path.replace(/^\/+/, '')
    if (!this.routes.has(path)) this.routeOrder.push(path)
    this.routes.set(path, { ...route.options, name: path })
  }

  /** Registered paths in table order. */
  get pageList(): readonly string[] {
    return this.routeOrder
  }

  hasRoute(path: string): boolean {
    return this.routes.has(path.replace(/^\/+/, ''))
  }

  routeOptions(path: string): RouteOptions | undefined {
    return this.routes.get(path.replace(/^\/+/, ''))
  }

  /** The app's entry page, where a lone page's home control leads; by default the route marked `entry`. */
  setEntryUrl(url: string): void {
    this.entryUrl = url
  }

  /**
   * Whether the page opened alone, not as a tab page (from an address typed or shared): with no page
   * to go back to and no tab bar, its bar offers the way home.
   */
  opensHome(page: PageEntry): boolean {
    const entry = this.homeUrl()
    return !!entry && this.stack[0] === page && page.routeOptions.tabIndex === undefined && parseUrl(entry).path !== page.route
  }

  /** Relaunches the entry page; a second tap of `from`'s home control, once the first has closed it, is dropped. */
  goHome(from?: PageEntry): Promise<NavigationResult> {
    return this.reLaunch(this.homeUrl() || '/', { from })
  }

  private homeUrl(): string {
    if (this.entryUrl) return this.entryUrl
    const marked = this.routeOrder.find((path) => this.routes.get(path)?.entry)
    return marked ? '/' + marked : ''
  }

  setMounter(mounter: Mounter): void {
    this.mounter = mounter
  }

  /** Told of each page as it opens, on the stack and before anything renders it (where a page's first load can begin). */
  setOpening(hook: (page: PageEntry) => void): void {
    this.opening = hook
  }

  onLastPageBackPress(handler: () => void): void {
    this.lastPageBackPress = handler
  }

  addInterceptor(op: NavOperation, interceptor: Interceptor): () => void {
    let set = this.interceptors.get(op)
    if (!set) this.interceptors.set(op, (set = new Set()))
    set.add(interceptor)
    return () => set.delete(interceptor)
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Stack pages, bottom first. */
  getCurrentPages(): PageEntry[] {
    return [...this.stack]
  }

  /** Every live page with a view: the stack and the tab pages kept alive beneath it, less restored pages not yet shown. */
  alivePages(): PageEntry[] {
    const all = new Map<number, Page>()
    for (const page of this.tabs.values()) all.set(page.id, page)
    for (const page of this.stack) all.set(page.id, page)
    return [...all.values()].filter((page) => page.opened).sort((a, b) => a.id - b.id)
  }

  /** The stack as routes and queries, bottom first, for `restore`. */
  snapshot(): SavedPage[] {
    return this.stack.map((page) => ({ route: page.route, query: { ...page.options } }))
  }

  /**
   * Replaces the stack with saved pages, as before a reload: the top page opens, the pages beneath wait
   * and open when they are first shown. Fails, changing nothing, on an unknown route or a tab page
   * anywhere but at the bottom.
   */
  restore(saved: readonly SavedPage[]): Promise<NavigationResult> {
    return this.run('reLaunch', {}, false, undefined, async () => {
      if (saved.length === 0) return fail('reLaunch', 'no page to restore')
      const targets: { route: string; query: Query; options: RouteOptions }[] = []
      for (const [index, { route, query }] of saved.entries()) {
        const options = this.routes.get(route)
        if (!options) return fail('reLaunch', `page "/${route}" is not found`)
        if (options.tabIndex !== undefined && index > 0) return fail('reLaunch', `tab page "${route}" above the bottom`)
        targets.push({ route, query, options })
      }
      this.closeAll()
      this.stack = targets.map((t) => this.create(t.route, t.query, t.options))
      const bottom = this.stack[0]!
      if (bottom.routeOptions.tabIndex !== undefined) this.tabs.set(bottom.route, bottom)
      await this.open(this.topPage()!)
      return ok('reLaunch')
    })
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  navigateTo(url: string): Promise<NavigationResult> {
    return this.run('navigateTo', { url }, true, undefined, async () => {
      const target = this.resolve('navigateTo', url)
      if ('errMsg' in target) return target
      if (target.options.tabIndex !== undefined) return fail('navigateTo', `can not navigateTo a tab page "${target.path}"`)
      // A double tap would push the same page twice; the second push is dropped while the first is fresh.
      const last = this.lastPush
      if (last && last.url === url && last.page === this.topPage() && Date.now() - last.at < REPEAT_PUSH_MS) {
        return fail('navigateTo', 'the page was just opened')
      }
      this.hide(this.topPage())
      const page = this.create(target.path, target.query, target.options)
      this.stack.push(page)
      this.lastPush = { url, page, at: Date.now() }
      await this.open(page)
      return ok('navigateTo')
    })
  }

  redirectTo(url: string): Promise<NavigationResult> {
    return this.run('redirectTo', { url }, true, undefined, async () => {
      const target = this.resolve('redirectTo', url)
      if ('errMsg' in target) return target
      if (target.options.tabIndex !== undefined) return fail('redirectTo', `can not redirectTo a tab page "${target.path}"`)
      const old = this.stack.pop()
      if (old) this.unload(old)
      const page = this.create(target.path, target.query, target.options)
      this.stack.push(page)
      await this.open(page)
      return ok('redirectTo')
    })
  }

  /** `from`: the page asking; once it has closed, the relaunch is dropped. */
  reLaunch(url: string, options: { intercept?: boolean; from?: PageEntry } = {}): Promise<NavigationResult> {
    const gone = options.from ? () => options.from!.unloaded : undefined
    return this.run('reLaunch', { url }, options.intercept ?? true, gone, async () => {
      const target = this.resolve('reLaunch', url)
      if ('errMsg' in target) return target
      this.closeAll()
      const page = this.create(target.path, target.query, target.options)
      if (target.options.tabIndex !== undefined) this.tabs.set(page.route, page)
      this.stack = [page]
      await this.open(page)
      return ok('reLaunch')
    })
  }

  switchTab(url: string): Promise<NavigationResult> {
    return this.run('switchTab', { url }, true, undefined, async () => {
      const target = this.resolve('switchTab', url)
      if ('errMsg' in target) return target
      if (target.options.tabIndex === undefined) return fail('switchTab', `"${target.path}" is not a tab page`)
      while (this.stack.length > 0) {
        const page = this.stack[this.stack.length - 1]!
        if (page.routeOptions.tabIndex !== undefined && this.tabs.get(page.route) === page) break
        this.stack.pop()
        this.unload(page)
      }
      const current = this.stack[0]
      const alive = this.tabs.get(target.path)
      if (current && current !== alive) this.hide(current)
      if (alive) {
        this.stack = [alive]
        if (!alive.opened) {
          await this.open(alive)
          return ok('switchTab')
        }
        if (!alive.visible) this.show(alive)
        this.notify()
        return ok('switchTab')
      }
      // Tab pages take no query.
      const page = this.create(target.path, {}, target.options)
      this.tabs.set(page.route, page)
      this.stack = [page]
      await this.open(page)
      return ok('switchTab')
    })
  }

  navigateBack(delta = 1): Promise<NavigationResult> {
    return this.run('navigateBack', { delta }, true, undefined, async () => {
      if (this.stack.length <= 1) return fail('navigateBack', 'cannot navigate back at first page')
      const steps = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
      for (let i = 0; i < steps; i++) this.unload(this.stack.pop()!)
      const top = this.topPage()!
      if (!top.opened) {
        await this.open(top)
        return ok('navigateBack')
      }
      this.show(top)
      this.notify()
      return ok('navigateBack')
    })
  }

  /**
   * The phone's back key: the visible page may take it (to close a popup, say); otherwise it goes back
   * one page, or reports a press on the last page.
   */
  async backPress(): Promise<void> {
    const action = await this.enqueue(async () => {
      const top = this.topPage()
      if (top?.visible && top.offerBackPress()) return 'taken'
      return this.stack.length > 1 ? 'back' : 'last'
    })
    if (action === 'back') await this.navigateBack(1)
    else if (action === 'last') this.lastPageBackPress()
  }

  /** Unloads every page, as when the app exits. */
  shutdown(): Promise<void> {
    return this.enqueue(async () => {
      this.closeAll()
      this.notify()
    })
  }

  /** Sends an event to the visible page. */
  emitToTop(event: LifecycleEvent, arg?: unknown): void {
    const top = this.topPage()
    if (top && top.visible) top.emit(event, arg)
  }

  /** Resolves after every queued operation has finished. */
  settled(): Promise<void> {
    return this.enqueue(async () => {})
  }

  private topPage(): Page | undefined {
    return this.stack[this.stack.length - 1]
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task)
    this.queue = next.catch(() => undefined)
    return next
  }

  private run(
    op: NavOperation,
    args: NavigateArgs,
    intercept: boolean,
    /** Checked when the operation's turn comes: true drops it. */
    gone: (() => boolean) | undefined,
    task: () => Promise<NavigationResult>,
  ): Promise<NavigationResult> {
    return this.enqueue(async () => {
      if (gone?.()) return fail(op, 'the page that asked has closed')
      for (const interceptor of intercept ? (this.interceptors.get(op) ?? []) : []) {
        if (interceptor.invoke?.({ ...args }) === false) return fail(op, 'cancelled by interceptor')
      }
      try {
        return await task()
      } catch (error) {
        return fail(op, error instanceof Error ? error.message : String(error))
      }
    })
  }

  private resolve(op: NavOperation, url: string): { path: string; query: Query; options: RouteOptions } | NavigationResult {
    if (typeof url !== 'string' || !url.trim()) return fail(op, 'url is empty')
    const { path, query } = parseUrl(url, this.topPage()?.route ?? '')
    const options = this.routes.get(path)
    if (!options) return fail(op, `page "/${path}" is not found`)
    return { path, query, options }
  }

  private create(route: string, query: Query, options: RouteOptions): Page {
    return new Page(this.nextId++, route, { ...query }, options)
  }

  private async open(page: Page): Promise<void> {
    page.opened = true
    page.visible = true
    this.opening(page)
    this.notify()
    await this.mounter(page)
    if (page.unloaded) return
    page.emit('load', { ...page.options })
    if (page.unloaded) return
    page.emit('show')
    if (page.unloaded) return
    page.emit('ready')
  }

  private show(page: Page | undefined): void {
    if (!page || page.visible || page.unloaded) return
    page.visible = true
    page.emit('show')
  }

  private hide(page: Page | undefined): void {
    if (!page || !page.visible) return
    page.visible = false
    page.emit('hide')
  }

  private unload(page: Page): void {
    if (page.unloaded) return
    page.visible = false
    page.unloaded = true
    if (this.tabs.get(page.route) === page) this.tabs.delete(page.route)
    page.emit('unload')
  }

  private closeAll(): void {
    while (this.stack.length > 0) this.unload(this.stack.pop()!)
    for (const page of [...this.tabs.values()]) this.unload(page)
    this.tabs.clear()
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener()
  }
}
