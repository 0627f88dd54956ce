// open/recommend_scene: the recommended scenes of the home page
import { apiClient } from '../request'

const prefix = 'open/recommend_scene'

/** one template of a recommended scene */
export interface RecommendResourceItem {
  resourceGroupItemId: string
  /** the template id */
  refId: string
  resourceName: string
  resourceType: string
  previewImgCdnUrl: string
  /** "1": for members */
  isChosen?: string
  width?: number | string
  height?: number | string
}

export interface RecommendSceneFilter {
  showWidth?: number | string
  showHeight?: number | string
}

export interface RecommendSceneRecord {
  recommendSceneId: string
  sceneName: string
  previewImgCdnUrl: string
  /** "valid": a hot scene */
  status: string
  /** "YYYY-MM-DD HH:mm:ss" */
  gmtPushStart: string
  gmtPushEnd: string
  filterList?: RecommendSceneFilter[]
  resourceItemList?: RecommendResourceItem[]
}

export interface RecommendSceneGroup {
  sceneList: RecommendSceneRecord[]
  sceneType: string
  sceneTypeName: string
}

export interface RecommendSceneListData {
  calendar?: RecommendSceneGroup
  theme?: RecommendSceneGroup
}

export function getRecommendSceneListData(options?: { custom?: { isAlertError?: boolean } }): Promise<RecommendSceneListData> {
  return apiClient.get(`${prefix}/getRecommendSceneListData`, options)
}

export interface ResourceGroupItemQuery {
  pageNo: number
  pageSize: number
  total: number
  recommendSceneId: string
}

/** all templates of one recommended scene, paged */
export function getResourceGroupItemList(query: ResourceGroupItemQuery): Promise<{ resourceGroupItemList: RecommendResourceItem[]; total: number | string }> {
  return apiClient.post(`${prefix}/getResourceGroupItemList`, { ...query })
}
