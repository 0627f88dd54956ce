/*
 * Builds a router over a fixed table of empty pages, with the app's own tab bar and global style.
 * The router is only created here; starting it is left to the test. After a navigation, `flush`
 * waits one timer turn so lazily loaded pages can resolve, and `routes` then reads the stack from
 * the bottom up.
 */
import { defineComponent } from 'vue'
import { createRouter, type RouteRecord, type Router } from '@/platform/router'
import { globalStyle, tabBar } from '@/pages'

const page = (name: string) => () => Promise.resolve(defineComponent({ name, render: () => null }))

/** a small table: two tab pages, two plain pages and one whose file does not exist */
export const testPages: RouteRecord[] = [
  { path: 'pages/home/index', meta: { isTabBar: true, tabBarIndex: 0, isEntry: true, isQuit: true, navigationBar: { style: 'custom' } }, component: page('Home') },
  { path: 'pages/template-center/index', meta: { isTabBar: true, tabBarIndex: 1, isQuit: true, navigationBar: { titleText: '模板中心' } }, component: page('Tc') },
  { path: 'pages/a/index', meta: { navigationBar: { titleText: 'A 页' } }, component: page('A') },
  { path: 'pages/b/index', meta: {}, component: page('B') },
  { path: 'pages/missing/index', meta: { navigationBar: { titleText: '未做' } } },
]

export function testRouter(pages: RouteRecord[] = testPages): Router {
  return createRouter({ pages, tabBar, globalStyle })
}

export const routes = (r: Router) => r.getCurrentPages().map((p) => p.route)

/** lets queued navigations and host callbacks run */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
