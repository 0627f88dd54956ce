/*
 * Builds the pages and route records that the router tests mount. A page from `loggingPage`
 * registers lifecycle hooks in its setup and pushes one string per call into an array owned by the
 * test, so comparing that array checks the order of calls across pages. `tabPages` gives three
 * such pages one shared log, and `record` wraps a component in the promise-returning loader of a
 * route.
 */
import { defineComponent, h, type Component } from 'vue'
import {
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  type RouteMeta,
  type RouteRecord,
} from '@/platform/router'

export { mountRouter } from '../../../support/router'

/** every page lifecycle hook, by name */
export const pageHooks = { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onBackPress }
export type PageHookName = keyof typeof pageHooks

/** a page that writes every lifecycle call into `log` */
export function loggingPage(
  name: string,
  log: string[],
  extra?: { child?: Component; backPress?: (e: { from: 'backbutton' | 'navigateBack' }) => boolean },
): Component {
  return defineComponent({
    name: `Page-${name}`,
    props: { x: String },
    setup(props) {
      onLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:pullDownRefresh`))
      onReachBottom(() => log.push(`${name}:reachBottom`))
      // Registered on request, since what it returns decides whether the page stays.
      if (extra?.backPress) onBackPress(extra.backPress)
      // `x` is the declared prop, so the text shows whether the query reached the page: `?x=1` on
      // page `a` renders `a x=1`.
      return () => h('div', { class: `page-${name}` }, [`${name} x=${props.x ?? ''}`, extra?.child ? h(extra.child) : null])
    },
  })
}

export function record(path: string, meta: RouteMeta, component?: Component): RouteRecord {
  // Without a component the record has no loader, which gives the tests a page that is not built.
  return component ? { path, meta, component: () => Promise.resolve({ default: component }) } : { path, meta }
}

export function tabPages(log: string[]): RouteRecord[] {
  return [
    record('pages/home/index', { isTabBar: true, tabBarIndex: 0, isEntry: true, isQuit: true, navigationBar: { style: 'custom' } }, loggingPage('home', log)),
    record('pages/template-center/index', { isTabBar: true, tabBarIndex: 1, isQuit: true, navigationBar: { titleText: '模板中心' } }, loggingPage('tc', log)),
    record('pages/my/index', { isTabBar: true, tabBarIndex: 2, isQuit: true, navigationBar: { style: 'custom' } }, loggingPage('my', log)),
  ]
}

