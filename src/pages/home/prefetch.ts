// The home page's two first requests, started as the app starts (see earlyRequests).
import { getMobileAppToolRecommendConfig, type ToolRecommendConfig } from '@/services/common/overall'
import { getRecommendSceneListData, type RecommendSceneListData } from '@/services/open/recommend_scene'
import { startEarly, takeEarly } from '@/utils/earlyRequests'

export const HOME_PATH = 'pages/home/index'

const CONFIG = 'home:toolConfig'
const SCENES = 'home:recommendScenes'

export function prefetchHomeRequests(): void {
  startEarly(CONFIG, getMobileAppToolRecommendConfig)
  startEarly(SCENES, getRecommendSceneListData)
}

/** the started tool configuration request, or a new one */
export function takeToolConfig(): Promise<Partial<ToolRecommendConfig>> {
  return takeEarly(CONFIG, getMobileAppToolRecommendConfig)
}

/** the started scene request, or a new one */
export function takeRecommendScenes(): Promise<RecommendSceneListData> {
  return takeEarly(SCENES, getRecommendSceneListData)
}
