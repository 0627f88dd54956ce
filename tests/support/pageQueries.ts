// What the callers of each page send it: the query (as the address carries it) and, for pages handed their item
// through the app's global data, that record. A page of the route table that is not named here is opened bare only.
// Read by the route-table tests of the component layer and of the browser; plain data, no imports.

export interface PageCall {
  /** the query the callers send, written as in the address */
  query?: string
  /** the app's global data the opener sets before navigating */
  globalData?: Record<string, unknown>
  /** opened bare, the page shows its "page unavailable" message instead of content */
  bareUnavailable?: boolean
  /** the title the page shows when opened with its query, where the query sets it */
  title?: string
  /** the title the page sets itself when opened bare */
  bareTitle?: string
  /** a page without a screen of its own: it does its work and goes back */
  headless?: boolean
}

const picture = '/static/image/tpl/tpl-1.webp'

export const pageCalls: Readonly<Record<string, PageCall>> = {
  'pages/agreement/index': { query: 'type=vip' },
  // the debug panel opens only while the debug switch is on
  'app-debug/index': { bareUnavailable: true },
  'pages/webview/index': { query: `tplId=tpl-1001&title=${encodeURIComponent(encodeURIComponent('年货节主图'))}&loading=loadTpl&type=poster` },
  'pages/payment/index': { query: 'rechargeType=user_point&appRechargePriceId=point-100&comeFrom=editor&isAutoRenew=0', bareUnavailable: true, headless: true },
  'pages/preview/index': { query: `previewImg=${encodeURIComponent(picture)}`, bareUnavailable: true },
  'pages/vip/index': { query: 'defaultOpen=quota' },
  'subPages/account/index': { bareTitle: '注销账号(1/3)' },
  'subPages/login/index': { query: 'checkIsLogin=1&isAutoClose=true' },
  'subPages/poster-generate/index': { query: `type=watermark&title=${encodeURIComponent('主图水印')}`, bareUnavailable: true, title: '主图水印' },
  'subPages/template/index': {
    globalData: {
      templateItemData: { userSpaceItemId: 'space-1', type: 'tpl', contentType: 'poster', refId: 'r1', title: '我的海报', previewImg: picture },
      isFavorite: false,
    },
    bareUnavailable: true,
  },
  'subPages/template-scene/index': { query: `recommendSceneId=theme-main&title=${encodeURIComponent('电商主图')}`, title: '电商主图' },
  'subPages/ai-product/index': { query: `urls=${encodeURIComponent(picture)}` },
  'subPages/ai-expand-image/index': { query: `urls=${encodeURIComponent(picture)}` },
  'subPages/ai-change-shoes/index': { query: `urls=${encodeURIComponent(picture)}` },
  // the result pages of the tools read a hand-over their setting page stored
  'subPages/ai-material-generate-list/index': { bareUnavailable: true },
  'subPages/ai-image-variation-generate-list/index': { bareUnavailable: true },
  'subPages/smart-eliminate-generate-list/index': { bareUnavailable: true },
  'subPages/image-translation-generate-list/index': { bareUnavailable: true },
  'subPages/image-enhance-generate-list/index': { bareUnavailable: true },
  'subPages/image-magnify-generate-list/index': { bareUnavailable: true },
  // the AI preview shows what its opening card stored
  'subPages/ai-preview/index': { bareUnavailable: true },
  // the video detail pages show the task their list stored
  'subPages/video-inpaint-task-detail/index': { bareUnavailable: true },
  'subPages/video-task-detail/index': { bareUnavailable: true },
}
