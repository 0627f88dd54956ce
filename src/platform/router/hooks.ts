import { getCurrentInstance, inject, onMounted, onUnmounted, type InjectionKey } from 'vue'
import { createEventChannel } from './eventChannel'
import { getActiveRouter, getRouter, ROUTER_KEY, type HookName, type PageEntry, type PageHooks, type Router } from './router'
import type { EventChannel } from './types'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

type HookFn<K extends HookName> = PageHooks[K] extends Set<infer F> ? F : never

/** adds the hook to the component's page and answers that page */
function register<K extends HookName>(name: K, fn: HookFn<K>): PageEntry | undefined {
  const page = useCurrentPage()
  if (!page) {
    console.warn(`[router] ${name} hook used outside a page`)
    return undefined
  }
  const set = page.hooks[name] as Set<HookFn<K>>
  set.add(fn)
  // a child component that goes away before its page takes its hooks with it
  onUnmounted(() => set.delete(fn))
  return page
}

export function onLoad(fn: (query: Record<string, string>) => void): void {
  register('load', fn)
}
export function onShow(fn: () => void): void {
  const page = register('show', fn)
  // a component that mounts while its page is already on screen (behind a v-if) missed that show
  if (page?.shown) onMounted(() => page.shown && fn())
}
export function onHide(fn: () => void): void {
  register('hide', fn)
}
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}
export function onBackPress(fn: (e: { from: 'backbutton' | 'navigateBack' }) => boolean | void): void {
  register('backPress', fn)
}
export function onShareAppMessage(fn: () => { title?: string; path?: string; imageUrl?: string } | void): void {
  register('shareAppMessage', fn)
}

/** inside a page (or a component of it): the channel shared with the page that opened it */
export function useOpenerEventChannel(): EventChannel {
  const page = useCurrentPage()
  if (!page) {
    console.warn('[router] useOpenerEventChannel used outside a page')
    return createEventChannel()
  }
  return page.getOpenerEventChannel()
}

/** the page this component belongs to, if any */
export function useCurrentPage(): PageEntry | undefined {
  return (getCurrentInstance() ? inject(PAGE_KEY, null) : null) ?? undefined
}

export function useRouter(): Router {
  return (getCurrentInstance() ? inject(ROUTER_KEY, null) : null) ?? getActiveRouter() ?? getRouter()
}
