/*
 * Compares the page table with the entry path in the app settings, the tab bar list and the .vue
 * files found under /src. The cases read the shared table without changing it, so their order does
 * not matter. Counts and path lists are exact and in table order, so adding, removing or moving a
 * page may mean updating the expectations here.
 */
import { describe, expect, it } from 'vitest'
import { appConfig, pages, tabBar } from '@/pages'

/**
 * Without the eager option, import.meta.glob loads no module: its keys serve as a listing of the
 * files by root-relative path.
 */
const vueFiles = new Set(Object.keys(import.meta.glob('/src/**/*.vue')))

describe('route table', () => {
  it('lists 59 distinct pages with the entry page first', () => {
    expect(pages).toHaveLength(59)
    expect(new Set(pages.map((p) => p.path)).size).toBe(59)
    expect(pages[0]!.path).toBe(appConfig.entryPagePath)
    expect(pages.filter((p) => p.meta.isEntry).map((p) => p.path)).toEqual(['pages/home/index'])
    expect(pages.at(-1)!.path).toBe('subPages/image-enhance-generate-list/index')
  })

  it('loads a page lazily exactly when its file exists', () => {
    // Works in both directions: a component without a file fails, and so does a file without a
    // component. The path stands on both sides so that a failure names its page.
    for (const page of pages) expect([page.path, !!page.component]).toEqual([page.path, vueFiles.has(`/src/${page.path}.vue`)])
  })

  it('the tab bar names the three tab pages, which all leave the app on back', () => {
    // filter returns a new array, so sorting in place leaves the shared table alone.
    const tabs = pages.filter((p) => p.meta.isTabBar).sort((a, b) => a.meta.tabBarIndex! - b.meta.tabBarIndex!)
    expect(tabs.map((p) => p.path)).toEqual(tabBar.list.map((t) => t.pagePath))
    expect(tabs.every((p) => p.meta.isQuit)).toBe(true)
    // With three tabs that all quit, a total of three leaves no quitting page outside the tab bar.
    expect(pages.filter((p) => p.meta.isQuit)).toHaveLength(3)
  })

  it.each([
    ['pages/template-center/index', { enablePullDownRefresh: true, onReachBottomDistance: 80 }],
    ['subPages/ai-history/index', { enablePullDownRefresh: true, onReachBottomDistance: 80 }],
    ['subPages/poster-generate/index', { enablePullDownRefresh: false }],
    ['app-debug/index', { disableScroll: true, background: 'transparent' }],
    ['pages/webview/index', { backgroundColor: '#000', navigationBar: { backgroundColor: '#222', titleColor: '#ffffff' } }],
    ['pages/home/index', { titleNView: false, navigationBar: { style: 'custom' } }],
    ['subPages/benefits/index', { navigationBar: { titleText: '权益比对', style: 'custom' } }],
  ])('%s has its options', (path, options) => {
    expect(pages.find((p) => p.path === path)!.meta).toMatchObject(options)
  })

  it('pages with a list to refresh are exactly the seven sub-pages and the template centre', () => {
    expect(pages.filter((p) => p.meta.enablePullDownRefresh).map((p) => p.path)).toEqual([
      'pages/template-center/index',
      'subPages/order/index',
      'subPages/space/index',
      'subPages/template-scene/index',
      'subPages/video-inpaint-task-list/index',
      'subPages/video-translation-task-list/index',
      'subPages/ai-history/index',
      'subPages/ai-copywriting-history/index',
    ])
  })
})
