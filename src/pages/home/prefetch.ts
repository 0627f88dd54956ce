// The home page's two first requests, started as the app starts so that they travel while the page's own code
// loads. The page takes each promise once; a later visit asks the service again.
import { getMobileAppToolRecommendConfig, type ToolRecommendConfig } from '@/services/common/overall'
import { getRecommendSceneListData, type RecommendSceneListData } from '@/services/open/recommend_scene'

export const HOME_PATH = 'pages/home/index'

interface Prefetched {
  config?: Promise<Partial<ToolRecommendConfig>>
  scenes?: Promise<RecommendSceneListData>
}

let prefetched: Prefetched = {}

/** a failure is the page's to handle when it takes the promise; until then it must not surface as unhandled */
function held<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {})
  return promise
}

export function prefetchHomeRequests(): void {
  prefetched = { config: held(getMobileAppToolRecommendConfig()), scenes: held(getRecommendSceneListData()) }
}

/** the started tool configuration request, or a new one */
export function takeToolConfig(): Promise<Partial<ToolRecommendConfig>> {
  const config = prefetched.config
  prefetched.config = undefined
  return config ?? getMobileAppToolRecommendConfig()
}

/** the started scene request, or a new one */
export function takeRecommendScenes(): Promise<RecommendSceneListData> {
  const scenes = prefetched.scenes
  prefetched.scenes = undefined
  return scenes ?? getRecommendSceneListData()
}
