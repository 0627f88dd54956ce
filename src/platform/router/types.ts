import type { Component } from 'vue'

/** a page's query: every value decoded, always a string */
export type PageQuery = Record<string, string>

/** a lazily loaded page component (a module with a default export, or the component itself) */
export type PageLoader = () => Promise<Component | { default: Component }>

export interface NavigationBarMeta {
  /** the title shown in the native navigation bar when the page opens */
  titleText?: string
  /** "custom": the page draws its own bar and the native one is hidden */
  style?: 'default' | 'custom'
  backgroundColor?: string
  titleColor?: string
}

export interface RouteMeta {
  navigationBar?: NavigationBarMeta
  isTabBar?: boolean
  tabBarIndex?: number
  isEntry?: boolean
  /** a back press on this page leaves the app */
  isQuit?: boolean
  /** false: no native title view */
  titleNView?: boolean
  enablePullDownRefresh?: boolean
  /** px from the bottom at which onReachBottom fires (default 50) */
  onReachBottomDistance?: number
  disableScroll?: boolean
  background?: string
  /** the page's background colour */
  backgroundColor?: string
}

export interface RouteRecord {
  /** "pages/home/index", without the leading "/" */
  path: string
  meta: RouteMeta
  /** absent while the page is not built: the router shows its not-found view */
  component?: PageLoader
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
  fontSize: string
  iconWidth: string
  height: string
  list: TabBarItem[]
}

export interface GlobalStyle {
  navigationBarTitleText: string
  navigationBarBackgroundColor: string
  navigationBarTextStyle: 'black' | 'white'
  backgroundColor: string
  onReachBottomDistance: number
}

export interface RouterOptions {
  pages: RouteRecord[]
  tabBar?: TabBarConfig
  globalStyle?: Partial<GlobalStyle>
}

export interface EventChannel {
  on(event: string, fn: (...args: any[]) => void): void
  once(event: string, fn: (...args: any[]) => void): void
  off(event: string, fn?: (...args: any[]) => void): void
  emit(event: string, ...args: any[]): void
}

export interface PageInstance {
  id: number
  /** "pages/home/index", without the leading "/" */
  route: string
  options: PageQuery
  /** "/pages/home/index?x=1", the query as it was given */
  fullPath: string
  getOpenerEventChannel(): EventChannel
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

export interface ShareAppMessage {
  title?: string
  path?: string
  imageUrl?: string
}

/** the record every failed navigation rejects with */
export interface NavigationFailure {
  errMsg: string
}
