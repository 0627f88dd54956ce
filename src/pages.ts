// The app's static configuration: global settings, the tab bar and the route table. A page is added by creating
// its file (pages/<name>/index.vue, subPages/<name>/index.vue or app-debug/index.vue): the table finds it here.
import { APP_VERSION, versionCodeOf } from '@/platform/version'
import type { GlobalStyle, PageLoader, RouteMeta, RouteRecord, TabBarConfig } from '@/platform/router'

/**
 * Vite expands these patterns at build time, so they must stay literal strings. The result maps
 * each file path to a function that imports the page when called, so no page code loads here. A
 * single `*` spans one folder level: `./pages/my/index.vue` matches, an index.vue nested deeper
 * does not. A matching file still needs a row in `routes`, since `pages` is built from the rows.
 */
const pageFiles = import.meta.glob(['./pages/*/index.vue', './subPages/*/index.vue', './app-debug/index.vue']) as Record<string, PageLoader>

/**
 * Object.freeze is shallow, so the nested objects and the array are frozen one by one; a new
 * nested value needs its own freeze to be read-only too. `entryPagePath` is written like the route
 * paths, without a leading slash, and names the row marked `isEntry`, so the two change together.
 */
export const appConfig = Object.freeze({
  name: 'Wenkro',
  version: APP_VERSION,
  versionCode: Number(versionCodeOf(APP_VERSION)),
  entryPagePath: 'pages/home/index',
  /** ms */
  networkTimeout: Object.freeze({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }),
  /** the launch hook closes the splash screen itself */
  splashscreen: Object.freeze({ alwaysShowBeforeRender: false, autoclose: false, delay: 0, waiting: false }),
  darkmode: false,
  permissions: Object.freeze(['VideoPlayer', 'Camera', 'WebView', 'Payment']),
  popGesture: 'close',
  statusbar: Object.freeze({ immersed: true, style: 'dark', background: '#ffffff' }),
  allowsInlineMediaPlayback: true,
})

/**
 * Handed to createRouter beside the route table. The scroll distance here is 50, while rows built
 * with `listPage` carry 80 of their own.
 */
export const globalStyle: GlobalStyle = {
  navigationBarTitleText: appConfig.name,
  navigationBarBackgroundColor: '#ffffff',
  navigationBarTextStyle: 'black',
  backgroundColor: '#ffffff',
  onReachBottomDistance: 50,
}

/**
 * The order of `list` matches `tabBarIndex` in the route rows: home 0, template centre 1, my 2.
 * Moving, adding or removing a tab means changing both places, and each `pagePath` must equal its
 * row's path.
 */
export const tabBar: TabBarConfig = {
  color: '#999999',
  selectedColor: '#2074ff',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  fontSize: '10px',
  iconWidth: '24px',
  height: '50px',
  list: [
    { pagePath: 'pages/home/index', text: '首页', iconPath: '/static/image/home.png', selectedIconPath: '/static/image/home-active.png' },
    {
      pagePath: 'pages/template-center/index',
      text: '模板中心',
      iconPath: '/static/image/tpl-center.png',
      selectedIconPath: '/static/image/tpl-center-active.png',
    },
    { pagePath: 'pages/my/index', text: '我的', iconPath: '/static/image/my.png', selectedIconPath: '/static/image/my-active.png' },
  ],
}

/**
 * Without an argument `titleText` is present but undefined, as for the home and login rows. `as
 * const` keeps the type of `style` at the literal 'custom' instead of widening it to string.
 */
const custom = (titleText?: string) => ({ navigationBar: { titleText, style: 'custom' as const } })
/**
 * The title sits inside `navigationBar`, and spreading is shallow: a row that spreads this and
 * then sets its own `navigationBar` replaces the whole object and loses the title.
 */
const titled = (titleText: string) => ({ navigationBar: { titleText } })
/**
 * Keys written after the spread win, so a row can add to or override these; the template centre
 * row spreads this and then adds its tab keys.
 */
const listPage = (titleText: string): RouteMeta => ({ ...titled(titleText), enablePullDownRefresh: true, onReachBottomDistance: 80 })
/**
 * One object shared by the webview and payment rows, and `pages` passes it on uncopied, so a
 * change made to it at run time would show on both.
 */
const darkPage: RouteMeta = { backgroundColor: '#000', navigationBar: { backgroundColor: '#222', titleColor: '#ffffff' } }

/**
 * Each path is both the route's path and the stem of its file name, so it has no leading slash and
 * no `.vue`. Rows are mapped one to one: a path listed twice would be registered twice.
 */
const routes: [path: string, meta: RouteMeta][] = [
  ['pages/home/index', { ...custom(), isTabBar: true, tabBarIndex: 0, isEntry: true, isQuit: true, titleNView: false }],
  ['pages/template-center/index', { ...listPage('模板中心'), isTabBar: true, tabBarIndex: 1, isQuit: true }],
  ['pages/agreement/index', titled('用户协议')],
  ['pages/privacy/index', titled('隐私协议')],
  ['app-debug/index', { ...titled('调试面板'), disableScroll: true, background: 'transparent' }],
  ['pages/my/index', { ...custom(), isTabBar: true, tabBarIndex: 2, isQuit: true, titleNView: false }],
  ['pages/webview/index', darkPage],
  ['pages/payment/index', darkPage],
  ['pages/preview/index', {}],
  ['pages/vip/index', custom('会员中心')],
  ['subPages/login/index', custom()],
  ['subPages/create-design/index', titled('创建设计')],
  ['subPages/order/index', listPage('订单中心')],
  ['subPages/setting/index', titled('更多设置')],
  ['subPages/account/index', titled('注销账号')],
  ['subPages/poster/index', titled('智能海报')],
  ['subPages/poster-generate/index', { ...titled(''), enablePullDownRefresh: false }],
  ['subPages/space/index', listPage('我的空间')],
  ['subPages/template/index', titled('我的空间')],
  ['subPages/template-category/index', titled('模板分类')],
  ['subPages/template-search/index', titled('搜索')],
  ['subPages/template-scene/index', listPage('分类')],
  ['subPages/ai-material/index', titled('AI素材')],
  ['subPages/ai-material-generate-list/index', titled('AI素材')],
  ['subPages/ai-material-words/index', titled('咒语书')],
  ['subPages/image-magnify/index', titled('无损放大')],
  ['subPages/image-magnify-generate-list/index', titled('无损放大')],
  ['subPages/video-inpaint/index', titled('视频去水印')],
  ['subPages/video-inpaint-task-list/index', listPage('任务列表')],
  ['subPages/video-inpaint-task-detail/index', titled('视频详情')],
  ['subPages/video-translation/index', titled('视频翻译')],
  ['subPages/video-task-detail/index', titled('视频详情')],
  ['subPages/video-translation-task-list/index', listPage('任务列表')],
  ['subPages/ai-image-variation/index', titled('AI相似图')],
  ['subPages/ai-image-variation-generate-list/index', titled('AI相似图')],
  ['subPages/ai-expand-image/index', titled('AI扩图')],
  ['subPages/ai-expand-image-generate-list/index', titled('AI扩图')],
  ['subPages/ai-virtual-model/index', titled('AI模特换脸')],
  ['subPages/ai-virtual-model-generate-list/index', titled('AI模特换脸')],
  ['subPages/ai-video-image/index', titled('AI图生视频')],
  ['subPages/ai-video-image-generate/index', titled('AI图生视频')],
  ['subPages/benefits/index', custom('权益比对')],
  ['subPages/ai-cloth-model/index', titled('AI模特试衣')],
  ['subPages/ai-cloth-model-generate-list/index', titled('AI模特试衣')],
  ['subPages/ai-product/index', titled('AI商品图')],
  ['subPages/ai-history/index', listPage('历史记录')],
  ['subPages/ai-product-generate-list/index', titled('AI商品图')],
  ['subPages/ai-preview/index', titled('AI商品图')],
  ['subPages/smart-eliminate/index', titled('智能消除')],
  ['subPages/smart-eliminate-generate-list/index', titled('智能消除')],
  ['subPages/image-translation/index', titled('图片翻译')],
  ['subPages/image-translation-generate-list/index', titled('图片翻译')],
  ['subPages/ai-change-shoes/index', titled('AI模特换鞋')],
  ['subPages/ai-change-shoes-generate-list/index', titled('AI模特换鞋')],
  ['subPages/ai-copywriting/index', titled('AI文案')],
  ['subPages/ai-copywriting-list/index', titled('AI文案')],
  ['subPages/ai-copywriting-history/index', listPage('生成记录')],
  ['subPages/image-enhance/index', titled('图片变清晰')],
  ['subPages/image-enhance-generate-list/index', titled('图片变清晰')],
]

/** the route table in registration order; `component` only for pages whose file exists */
export const pages: RouteRecord[] = routes.map(([path, meta]) => {
  // 'pages/home/index' becomes './pages/home/index.vue', the form of the glob's keys. A misspelt
  // path raises no error here; the lookup just gives undefined.
  const component = pageFiles[`./${path}.vue`]
  // A row without a file stays in the table with its path and meta, and the `component` key is
  // left out rather than set to undefined.
  return component ? { path, meta, component } : { path, meta }
})
