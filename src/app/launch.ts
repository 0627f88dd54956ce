// The app's own lifecycle: the root component registers its launch, show and error hooks here, and the app
// runtime (`startApp`, the Vue error handler) calls them.
import { getCurrentInstance, onUnmounted, type App } from 'vue'
import type { Router } from '@/platform/router'
import { logger } from '@/utils/log'

export interface LaunchOptions {
  /** the first page's route, without the leading "/" */
  path: string
  query: Record<string, string>
}

type LaunchHook = (options: LaunchOptions) => void
type ErrorHook = (error: unknown) => void

const hooks = {
  launch: new Set<LaunchHook>(),
  show: new Set<LaunchHook>(),
  error: new Set<ErrorHook>(),
}

function add<T>(set: Set<T>, fn: T) {
  set.add(fn)
  if (getCurrentInstance()) onUnmounted(() => set.delete(fn))
}

export function onLaunch(fn: LaunchHook): void {
  add(hooks.launch, fn)
}
export function onShow(fn: LaunchHook): void {
  add(hooks.show, fn)
}
export function onError(fn: ErrorHook): void {
  add(hooks.error, fn)
}

/** hands an uncaught error to the error hooks; with none registered it still reaches the log */
export function emitError(error: unknown): void {
  if (!hooks.error.size) {
    logger.error('[App]', error)
    return
  }
  for (const fn of [...hooks.error]) {
    try {
      fn(error)
    } catch (e) {
      logger.error('[App]', e)
    }
  }
}

function emit(set: Set<LaunchHook>, options: LaunchOptions) {
  for (const fn of [...set]) {
    try {
      fn(options)
    } catch (e) {
      emitError(e)
    }
  }
}

/** launch, then show, then the first page: the order the host keeps */
export function startApp(router: Router): Promise<void> {
  const first = router.initialLocation()
  const options: LaunchOptions = { path: first.path, query: { ...first.query } }
  emit(hooks.launch, options)
  emit(hooks.show, options)
  return router.start()
}

/** routes Vue's uncaught errors (render, watchers, hooks, page lifecycle) to the error hooks */
export function installErrorHandler(app: App): void {
  app.config.errorHandler = (error) => emitError(error)
}
