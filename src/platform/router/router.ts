// The host side of the router: the active router, the host's back button, the address bar and navigation bar.
import type { App, InjectionKey } from 'vue'
import { getPlatform } from '../index'
import type { AddressBar, NavigationBarChange, UI } from '../types'
import { PageStack, type AddressChange, type PageEntry } from './stack'
import type { RouterOptions } from './types'
import { parseUrl, type ParsedUrl } from './url'

export { DEFAULT_REACH_BOTTOM_DISTANCE } from './stack'
export type { HookName, Operation, PageEntry, PageHooks, PageView } from './stack'

export const ROUTER_KEY: InjectionKey<Router> = Symbol('router')

let activeRouter: Router | undefined

export function getRouter(): Router {
  if (!activeRouter) throw new Error('router not created')
  return activeRouter
}

function setActiveRouter(router: Router) {
  activeRouter = router
}

export function getActiveRouter(): Router | undefined {
  return activeRouter
}

/** handlers that take the host's back button away from the page stack while they are set (a blocking dialog) */
const backGuards: (() => void)[] = []

export function pushBackGuard(fn: () => void): () => void {
  listenHostBack()
  backGuards.push(fn)
  return () => {
    const i = backGuards.lastIndexOf(fn)
    if (i >= 0) backGuards.splice(i, 1)
  }
}

function hostBack(fromAddress: boolean): Promise<void> {
  const guard = backGuards[backGuards.length - 1]
  if (guard) {
    guard()
    // the browser has stepped back already, but the page stays
    if (fromAddress) activeRouter?.keepAddress()
    return Promise.resolve()
  }
  if (!activeRouter) {
    getPlatform().runtime.quit()
    return Promise.resolve()
  }
  return activeRouter.backButton(fromAddress)
}

/** the host's back button (the phone's back key); the same road as the host's own back event */
export function pressBack(): Promise<void> {
  return hostBack(false)
}

const listenedAddresses = new WeakSet<AddressBar>()

/** the host reports its back button and typed addresses through the address bar (browser history, the back key) */
function listenHostBack() {
  const address = getPlatform().address
  if (listenedAddresses.has(address)) return
  listenedAddresses.add(address)
  address.onBack((e) => void hostBack(e.historyMoved))
  address.onOpen((path) => void activeRouter?.openAddress(path))
}

const listenedUi = new WeakSet<UI>()

/** the navigation bar is drawn by the router view: the page's title and colour changes land on the top page */
function listenNavigationBar(ui: UI) {
  if (listenedUi.has(ui)) return
  listenedUi.add(ui)
  ui.onNavigationBarChange((change: NavigationBarChange) => {
    const top = activeRouter?.top
    if (!top) return
    if (change.title !== undefined) top.view.title = change.title
    if (change.frontColor !== undefined) top.view.titleColor = change.frontColor
    if (change.backgroundColor !== undefined) top.view.backgroundColor = change.backgroundColor
  })
}

/** the app's error handler hears of the error; without one it reaches the console */
function toErrorHandler(app: App | undefined, error: unknown, info: string): void {
  const handler = app?.config.errorHandler
  if (handler) handler(error, null, info)
  else console.error('[router]', error)
}

export class Router extends PageStack {
  private started: Promise<void> | undefined
  private vueApp: App | undefined

  constructor(options: RouterOptions) {
    super(options)
    setActiveRouter(this)
  }

  /** Vue plugin: makes this the router of the app and of `useRouter()` */
  install(app: App) {
    this.vueApp = app
    setActiveRouter(this)
    app.provide(ROUTER_KEY, this)
    // the router is what every host installs into the app, so it also hands the host's stray rejections to the
    // app's error handler
    const stop = getPlatform().runtime.onUnhandledRejection((reason) => toErrorHandler(app, reason, 'unhandledrejection'))
    app.onUnmount(stop)
  }

  /** the first page: the page named by the address (browser; one the table lacks shows the not-found view), else the entry page */
  initialLocation(): ParsedUrl {
    const parsed = parseUrl(getPlatform().address.current())
    if (parsed.path) return parsed
    return { path: this.entryPath, search: '', query: {} }
  }

  /** opens the first page; runs once */
  start(): Promise<void> {
    if (this.started) return this.started
    setActiveRouter(this)
    const platform = getPlatform()
    listenNavigationBar(platform.ui)
    listenHostBack()
    const location = this.initialLocation()
    this.started = this.run(async () => {
      const record = this.byPath.get(location.path)
      const component = await this.loadComponent(record, 'reLaunch').catch(() => null)
      this.commitReLaunch(location, record, component)
    })
    return this.started
  }

  /** no longer the active router (tests, restart) */
  stop() {
    if (activeRouter === this) activeRouter = undefined
  }

  /** after the browser's own step back while the top page stays: the address names that page again */
  keepAddress() {
    const top = this.top
    if (top) getPlatform().address.push(top.fullPath.slice(1))
  }

  protected hostChanged(top: PageEntry, change: AddressChange) {
    const platform = getPlatform()
    const address = top.fullPath.slice(1)
    if (change === 'push') platform.address.push(address)
    else {
      if (change !== 'replace') platform.address.back(change.back)
      // the entry landed on names the top page, whatever it held before
      platform.address.replace(address)
    }
    platform.ui.setNavigationBarTitle(top.view.title)
  }

  protected quit() {
    getPlatform().runtime.quit()
  }

  protected reportError(error: unknown) {
    toErrorHandler(this.vueApp, error, 'page lifecycle hook')
  }
}

export function createRouter(options: RouterOptions): Router {
  return new Router(options)
}
