// The address of a web editor: a pure function of the page's properties and the session, so every route and
// every rebuild is one table of cases.
import { stringify } from '@/platform/qs'
import { decodeOnce } from '@/utils/decodeOnce'

export type EditorRoute = 'ai' | 'poster-editor' | 'photo-segmentation' | 'photo-editor'

/** the web-view page's query, with its defaults applied */
export interface WebviewProps {
  type: string
  aiType?: string
  width?: string | number
  height?: string | number
  tplId: string
  title: string
  userTplId: string
  url: string
  loading: string
  initPanel: string
  form: string
  aiPosterType: string
}

export const webviewDefaults = Object.freeze({
  type: 'poster',
  tplId: '',
  title: 'Wenkro',
  userTplId: '',
  url: '',
  loading: 'circular',
  initPanel: '',
  form: '',
  aiPosterType: '',
})

export interface EditorAddressInput {
  /** the mobile web site, without a trailing "/" */
  webUrl: string
  /** the page's time stamp, ms; fixed for the page's life */
  timestamp: number
  props: WebviewProps
  sid: string
  isApp: boolean
  /** the debug switch as it was at start */
  isDebug: boolean
  /** an address rebuilt after the VIP state changed */
  isRefreshUser?: boolean
  /** the points-refresh counter of an address rebuilt after a payment; 0 otherwise */
  refreshQuota?: number
  /** the photo editor's stage configurations handed over through storage, "" when none */
  stageConfigs?: string
}

export interface NavigationBarStyle {
  frontColor: '#ffffff' | '#000000'
  backgroundColor: string
  title?: string
}

export function editorRoute(props: Pick<WebviewProps, 'aiType' | 'type'>): EditorRoute {
  if (props.aiType) return 'ai'
  if (props.type === 'poster') return 'poster-editor'
  if (props.type === 'segmentation') return 'photo-segmentation'
  return 'photo-editor'
}

/** the bar each route sets; the poster editor keeps what the route table gives */
export const editorNavigationBars: Readonly<Record<EditorRoute, NavigationBarStyle | undefined>> = Object.freeze({
  ai: { frontColor: '#000000', backgroundColor: '#ffffff' },
  'poster-editor': undefined,
  'photo-segmentation': { frontColor: '#ffffff', backgroundColor: '#000000', title: '切图' },
  'photo-editor': { frontColor: '#ffffff', backgroundColor: '#000000' },
})

function routeFields(route: EditorRoute, props: WebviewProps, stageConfigs: string): Record<string, unknown> {
  const loading = props.loading || webviewDefaults.loading
  switch (route) {
    case 'ai':
      return { aiType: props.aiType, form: props.form, aiPosterType: props.aiPosterType, loading }
    case 'poster-editor':
      return { userTplId: props.userTplId, tplId: props.tplId, width: props.width, height: props.height, loading }
    case 'photo-segmentation':
      return { userTplId: props.userTplId, url: props.url, loading }
    case 'photo-editor':
      return { userTplId: props.userTplId, url: props.url, tplId: props.tplId, initPanel: props.initPanel, loading, stageConfigs }
  }
}

export function buildEditorAddress(input: EditorAddressInput): string {
  const { props } = input
  const route = editorRoute(props)
  const query = {
    lvdebug: input.isDebug ? '1' : '',
    sid: input.sid,
    theme: route === 'ai' ? 'light' : 'dark',
    // the editor store encoded the title once more than the query needs; only the phone app's page gets it so
    title: input.isApp ? decodeOnce(props.title) : props.title,
    isRefreshUser: input.isRefreshUser ? '1' : '0',
    isRefreshQuota: input.refreshQuota ? String(input.refreshQuota) : '0',
    ...routeFields(route, props, input.stageConfigs ?? ''),
  }
  // absent fields (undefined) are left out; empty texts are written as empty values
  return `${input.webUrl}/view.html?t=${input.timestamp}#/${route}?${stringify(query)}`
}
