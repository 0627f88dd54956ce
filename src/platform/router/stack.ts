// The page stack: pure navigation logic over the route table, shared by every host.
import { computed, markRaw, reactive, shallowReactive, type Component, type ComputedRef } from 'vue'
import { createEventChannel } from './eventChannel'
import type {
  BackPressEvent,
  EventChannel,
  GlobalStyle,
  NavigationFailure,
  PageInstance,
  PageQuery,
  RouteMeta,
  RouteRecord,
  RouterOptions,
  ShareAppMessage,
  TabBarConfig,
} from './types'
import { joinPath, parseUrl, type ParsedUrl } from './url'

export const DEFAULT_REACH_BOTTOM_DISTANCE = 50

const DEFAULT_GLOBAL_STYLE: GlobalStyle = {
  navigationBarTitleText: '',
  navigationBarBackgroundColor: '#ffffff',
  navigationBarTextStyle: 'black',
  backgroundColor: '#ffffff',
  onReachBottomDistance: DEFAULT_REACH_BOTTOM_DISTANCE,
}

export interface PageHooks {
  load: Set<(query: PageQuery) => void>
  show: Set<() => void>
  hide: Set<() => void>
  unload: Set<() => void>
  pullDownRefresh: Set<() => void>
  reachBottom: Set<() => void>
  backPress: Set<(e: BackPressEvent) => boolean | void>
  shareAppMessage: Set<() => ShareAppMessage | void>
}
export type HookName = keyof PageHooks

/** what the view draws for a page and what the page may change at run time */
export interface PageView {
  title: string
  titleColor: string
  backgroundColor: string
  refreshing: boolean
}

export interface PageEntry extends PageInstance {
  /** undefined for an address the route table does not know */
  record: RouteRecord | undefined
  meta: RouteMeta
  /** null: the not-found view stands in for the page */
  component: Component | null
  hooks: PageHooks
  status: 'created' | 'loaded' | 'unloaded'
  shown: boolean
  view: PageView
  ready: Promise<void>
  channel: EventChannel
}

export type Operation = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

/**
 * How the browser history follows a change of the stack. Above the stack's bottom page every page has an entry of its
 * own, so the history steps back over the entries of the pages that closed.
 */
export type AddressChange = 'push' | 'replace' | { back: number }

function failure(op: Operation, reason: string): NavigationFailure {
  return { errMsg: `${op}:fail ${reason}` }
}

function notFound(op: Operation, path: string): NavigationFailure {
  return failure(op, `page "/${path}" is not found`)
}

function toComponent(mod: unknown): Component {
  const m = mod as { default?: Component }
  return markRaw((m && typeof m === 'object' && 'default' in m ? m.default : mod) as object) as Component
}

function emptyHooks(): PageHooks {
  return {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
    backPress: new Set(),
    shareAppMessage: new Set(),
  }
}

/**
 * The page stack and the pages' lifecycle, with no host: what the host does after a change (the address bar, the
 * navigation bar, quitting, reporting errors) is left to the subclass.
 */
export abstract class PageStack {
  readonly records: RouteRecord[]
  readonly tabBar: TabBarConfig | undefined
  readonly globalStyle: GlobalStyle
  readonly entryPath: string
  /** the page stack, bottom first (a tab page can only stand at the bottom) */
  readonly stack: PageEntry[] = shallowReactive([])
  /** tab pages stay alive while another tab is shown */
  readonly tabPages: Map<string, PageEntry> = shallowReactive(new Map())
  /** every live page, in the order they were created */
  readonly pages: ComputedRef<PageEntry[]>
  readonly app: { globalData: Record<string, any> } = { globalData: {} }

  protected readonly byPath = new Map<string, RouteRecord>()
  private readonly loaded = new Map<string, Component>()
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1
  private views = 0

  constructor(options: RouterOptions) {
    // shared through props and injection; its own state is reactive where the view needs it
    markRaw(this)
    this.records = options.pages
    for (const r of options.pages) this.byPath.set(r.path, r)
    this.tabBar = options.tabBar
    this.globalStyle = { ...DEFAULT_GLOBAL_STYLE, ...options.globalStyle }
    this.entryPath = (options.pages.find((r) => r.meta.isEntry) ?? options.pages[0])?.path ?? ''
    this.pages = computed(() => {
      const all = new Set<PageEntry>([...this.tabPages.values(), ...this.stack])
      return [...all].sort((a, b) => a.id - b.id)
    })
  }

  /** the host's part of a change: the address follows the top page, the host's title bar names it */
  protected abstract hostChanged(top: PageEntry, change: AddressChange): void
  /** the host leaves the app (a browser tab stays) */
  protected abstract quit(): void
  /** after the host's own step back while the top page stays: the address names that page again */
  abstract keepAddress(): void
  /** a page hook failed: the app's error handler hears of it */
  protected abstract reportError(error: unknown): void

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  route(path: string): RouteRecord | undefined {
    return this.byPath.get(path)
  }

  // ---------------------------------------------------------------- navigation

  navigateTo(options: { url: string; events?: Record<string, (...a: any[]) => void> }): Promise<{ eventChannel: EventChannel }> {
    return this.open(options, 'push')
  }

  /**
   * The user typed an address into the open tab. The host has made the entry already, so the page takes it over:
   * a tab page as a tab switch, any other page (or the not-found view) above the current one.
   */
  openAddress(path: string): Promise<void> {
    const target = parseUrl(path)
    const url = `/${target.path ? joinPath(target.path, target.search) : this.entryPath}`
    if (this.top?.fullPath === url) return Promise.resolve()
    const record = this.byPath.get(target.path || this.entryPath)
    const opened = record?.meta.isTabBar ? this.switchTab({ url }) : this.open({ url }, 'replace').then(() => undefined)
    // a typed address that leads nowhere shows the not-found view; there is no caller to hear of it
    return opened.catch(() => undefined)
  }

  private open(options: { url: string; events?: Record<string, (...a: any[]) => void> }, change: 'push' | 'replace'): Promise<{ eventChannel: EventChannel }> {
    const done = this.run(async () => {
      const target = parseUrl(options.url)
      const record = this.byPath.get(target.path)
      if (record?.meta.isTabBar) throw failure('navigateTo', 'can not navigateTo a tabbar page')
      const component = await this.loadComponent(record, 'navigateTo')
      const entry = this.createEntry(target, record, component, createEventChannel(options.events))
      this.stack.push(entry)
      this.afterChange(change)
      if (!component) throw notFound('navigateTo', target.path)
      return entry
    })
    return done.then(async (entry) => {
      // the opener gets its channel once the page has run its load hook, as the host does
      if (this.views > 0) await entry.ready
      return { eventChannel: entry.channel }
    })
  }

  redirectTo(options: { url: string }): Promise<void> {
    return this.run(async () => {
      const target = parseUrl(options.url)
      const record = this.byPath.get(target.path)
      if (record?.meta.isTabBar) throw failure('redirectTo', 'can not redirectTo a tabbar page')
      const component = await this.loadComponent(record, 'redirectTo')
      const entry = this.createEntry(target, record, component)
      const old = this.stack.pop()
      if (old) this.unload(old)
      this.stack.push(entry)
      this.afterChange('replace')
      if (!component) throw notFound('redirectTo', target.path)
    })
  }

  reLaunch(options: { url: string }): Promise<void> {
    return this.run(async () => {
      const target = parseUrl(options.url)
      const record = this.byPath.get(target.path)
      const component = await this.loadComponent(record, 'reLaunch')
      this.commitReLaunch(target, record, component)
      if (!component) throw notFound('reLaunch', target.path)
    })
  }

  switchTab(options: { url: string }): Promise<void> {
    return this.run(async () => {
      const target = parseUrl(options.url)
      const record = this.byPath.get(target.path)
      if (record && !record.meta.isTabBar) throw failure('switchTab', 'can not switch to no-tabBar page')
      const component = await this.loadComponent(record, 'switchTab')
      let entry = this.tabPages.get(target.path)
      // every page above the tab pages closes; other tab pages stay alive, hidden
      for (const e of [...this.stack].reverse()) {
        if (e !== entry && !this.isLiveTab(e)) this.unload(e)
      }
      if (!entry) {
        entry = this.createEntry(target, record, component)
        if (component) this.tabPages.set(target.path, entry)
      }
      // back to the bottom tab page: its own history entry becomes the current one again
      const closed = this.stack[0] === entry ? this.stack.length - 1 : 0
      this.stack.splice(0, this.stack.length, entry)
      this.afterChange(closed > 0 ? { back: closed } : 'replace')
      if (!component) throw notFound('switchTab', target.path)
    })
  }

  navigateBack(options?: { delta?: number }): Promise<void> {
    return this.run(async () => {
      if (this.stack.length <= 1) throw failure('navigateBack', 'cannot navigate back at first page')
      if (this.askBackPress('navigateBack')) throw failure('navigateBack', 'cancel')
      this.back(options?.delta)
    })
  }

  /** the host's back button: the page may keep itself, a quitting page leaves the app, else one page back */
  backButton(fromAddress: boolean): Promise<void> {
    return this.run(async () => {
      const top = this.top
      if (!top) {
        this.quit()
        return
      }
      if (this.askBackPress('backbutton')) {
        // the browser has already stepped back; put the kept page into the address again
        if (fromAddress) this.keepAddress()
        return
      }
      if (top.meta.isQuit || this.stack.length <= 1) {
        this.quit()
        // a browser tab does not quit: the page stays, and so must its address
        if (fromAddress) this.keepAddress()
        return
      }
      // the browser's history has made its step back already
      this.back(1, fromAddress)
    })
  }

  /** the button of the not-found view: to the home tab (the entry page where the app has no tab bar) */
  leaveNotFound(): Promise<void> {
    const home = this.tabBar?.list[0]?.pagePath
    if (home && this.byPath.get(home)?.meta.isTabBar) return this.switchTab({ url: `/${home}` })
    return this.reLaunch({ url: `/${this.entryPath}` })
  }

  getCurrentPages(): PageInstance[] {
    return [...this.stack]
  }

  // ---------------------------------------------------------------- page events from the view

  /** the view has mounted the page: its hooks are registered, so it loads (and shows when on top) */
  pageMounted(entry: PageEntry) {
    if (entry.status !== 'created') return
    entry.status = 'loaded'
    this.call(entry, 'load', { ...entry.options })
    if (entry === this.top) this.show(entry)
    this.settle(entry)
  }

  /** a pull-down gesture on the page; false when the page has pull-down refresh off */
  pullDownRefresh(entry: PageEntry): boolean {
    if (!entry.meta.enablePullDownRefresh || entry.status !== 'loaded') return false
    if (entry.view.refreshing) return true
    entry.view.refreshing = true
    this.call(entry, 'pullDownRefresh')
    return true
  }

  stopPullDownRefresh() {
    const top = this.top
    if (top) top.view.refreshing = false
  }

  reachBottom(entry: PageEntry) {
    if (entry.status === 'loaded') this.call(entry, 'reachBottom')
  }

  reachBottomDistance(entry: PageEntry): number {
    return entry.meta.onReachBottomDistance ?? this.globalStyle.onReachBottomDistance
  }

  /** the share card of the top page, as its share hook gives it */
  shareAppMessage(): ShareAppMessage | undefined {
    const top = this.top
    if (!top) return undefined
    let card: ShareAppMessage | undefined
    for (const fn of top.hooks.shareAppMessage) {
      const r = this.guard(() => fn())
      if (r) card = r
    }
    return card
  }

  attachView(): () => void {
    this.views++
    return () => {
      this.views--
    }
  }

  // ---------------------------------------------------------------- internals

  protected run<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.queue.then(fn)
    this.queue = result.catch(() => undefined)
    return result
  }

  protected async loadComponent(record: RouteRecord | undefined, op: Operation): Promise<Component | null> {
    if (!record?.component) return null
    const cached = this.loaded.get(record.path)
    if (cached) return cached
    try {
      const component = toComponent(await record.component())
      this.loaded.set(record.path, component)
      return component
    } catch (e) {
      throw failure(op, e instanceof Error ? e.message : String(e))
    }
  }

  private createEntry(target: ParsedUrl, record: RouteRecord | undefined, component: Component | null, channel = createEventChannel()): PageEntry {
    const meta = record?.meta ?? {}
    const bar = meta.navigationBar ?? {}
    let settle!: () => void
    const ready = new Promise<void>((resolve) => (settle = resolve))
    const entry: PageEntry = {
      id: this.nextId++,
      route: target.path,
      options: { ...target.query },
      fullPath: `/${joinPath(target.path, target.search)}`,
      record,
      meta,
      component,
      hooks: emptyHooks(),
      status: 'created',
      shown: false,
      view: reactive({
        title: bar.titleText ?? this.globalStyle.navigationBarTitleText,
        titleColor: bar.titleColor ?? (this.globalStyle.navigationBarTextStyle === 'white' ? '#ffffff' : '#000000'),
        backgroundColor: bar.backgroundColor ?? this.globalStyle.navigationBarBackgroundColor,
        refreshing: false,
      }),
      ready,
      channel,
      getOpenerEventChannel: () => channel,
    }
    settlers.set(entry, settle)
    return markRaw(entry)
  }

  private settle(entry: PageEntry) {
    settlers.get(entry)?.()
    settlers.delete(entry)
  }

  private isLiveTab(entry: PageEntry) {
    return this.tabPages.get(entry.route) === entry
  }

  protected commitReLaunch(target: ParsedUrl, record: RouteRecord | undefined, component: Component | null) {
    const closing = new Set<PageEntry>([...[...this.stack].reverse(), ...this.tabPages.values()])
    for (const e of closing) this.unload(e)
    this.stack.splice(0, this.stack.length)
    this.tabPages.clear()
    const entry = this.createEntry(target, record, component)
    if (record?.meta.isTabBar && component) this.tabPages.set(target.path, entry)
    this.stack.push(entry)
    this.afterChange('replace')
  }

  private back(delta: number | undefined, historyMoved = false) {
    const wanted = Math.floor(Number(delta ?? 1))
    const steps = Math.min(Number.isFinite(wanted) && wanted > 0 ? wanted : 1, this.stack.length - 1)
    for (let i = 0; i < steps; i++) {
      const closing = this.stack.pop()
      if (closing) this.unload(closing)
    }
    this.afterChange(historyMoved ? 'replace' : { back: steps })
  }

  /** the top page decides: true from any back-press hook keeps it */
  private askBackPress(from: BackPressEvent['from']): boolean {
    const top = this.top
    if (!top) return false
    let keep = false
    for (const fn of top.hooks.backPress) {
      if (this.guard(() => fn({ from })) === true) keep = true
    }
    return keep
  }

  private afterChange(change: AddressChange) {
    const top = this.top
    if (!top) return
    for (const e of this.pages.value) if (e !== top && e.shown) this.hide(e)
    if (top.status === 'loaded') this.show(top)
    this.hostChanged(top, change)
  }

  private show(entry: PageEntry) {
    if (entry.status !== 'loaded' || entry.shown) return
    entry.shown = true
    this.call(entry, 'show')
  }

  private hide(entry: PageEntry) {
    if (!entry.shown) return
    entry.shown = false
    this.call(entry, 'hide')
  }

  private unload(entry: PageEntry) {
    if (entry.status === 'unloaded') return
    const wasLoaded = entry.status === 'loaded'
    entry.status = 'unloaded'
    entry.shown = false
    entry.view.refreshing = false
    if (this.isLiveTab(entry)) this.tabPages.delete(entry.route)
    if (wasLoaded) this.call(entry, 'unload')
    this.settle(entry)
  }

  private call<K extends HookName>(entry: PageEntry, name: K, ...args: Parameters<PageHooks[K] extends Set<infer F> ? (F extends (...a: any[]) => any ? F : never) : never>) {
    for (const fn of [...entry.hooks[name]]) this.guard(() => (fn as (...a: unknown[]) => unknown)(...args))
  }

  /** a failing page hook, sync or async, must not break navigation; it goes to the app's error handler */
  private guard<T>(fn: () => T): T | undefined {
    try {
      const result = fn()
      // an async hook fails later, by its promise
      if (result instanceof Promise) result.catch((e: unknown) => this.reportError(e))
      return result
    } catch (e) {
      this.reportError(e)
      return undefined
    }
  }
}

const settlers = new WeakMap<PageEntry, () => void>()

