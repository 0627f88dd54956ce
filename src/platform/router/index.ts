// The page-stack router shared by every build. Module functions act on the active router (the one the app
// installed, or the last one created), so pages call them without holding a router.
import { getRouter } from './router'
import type { EventChannel, PageInstance, ShareAppMessage } from './types'

export type * from './types'
export { createRouter, getRouter, pressBack, pushBackGuard, Router, DEFAULT_REACH_BOTTOM_DISTANCE } from './router'
export type { PageEntry, PageView, Operation } from './router'
export { createEventChannel } from './eventChannel'
export { parseUrl, parseQuery } from './url'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onBackPress,
  onShareAppMessage,
  useOpenerEventChannel,
  useCurrentPage,
  useRouter,
} from './hooks'
export { default as RouterView } from './RouterView.vue'

export function navigateTo(o: { url: string; events?: Record<string, (...a: any[]) => void> }): Promise<{ eventChannel: EventChannel }> {
  return getRouter().navigateTo(o)
}
export function redirectTo(o: { url: string }): Promise<void> {
  return getRouter().redirectTo(o)
}
export function reLaunch(o: { url: string }): Promise<void> {
  return getRouter().reLaunch(o)
}
export function switchTab(o: { url: string }): Promise<void> {
  return getRouter().switchTab(o)
}
export function navigateBack(o?: { delta?: number }): Promise<void> {
  return getRouter().navigateBack(o)
}
export function getCurrentPages(): PageInstance[] {
  return getRouter().getCurrentPages()
}
export function getApp(): { globalData: Record<string, any> } {
  return getRouter().app
}
/** ends the pull-down refresh of the current page */
export function stopPullDownRefresh(): void {
  getRouter().stopPullDownRefresh()
}
/** the current page's share card (the host's share menu asks for it) */
export function getShareAppMessage(): ShareAppMessage | undefined {
  return getRouter().shareAppMessage()
}
