// open/ai_shoes_model: change shoes' filters and recommended poses
import type { SceneItem } from './ai'
import { apiClient } from '../request'

const prefix = 'open/ai_shoes_model'

export interface ShoesFilterItem {
  filterId: string
  filterName: string
}

export function getAiModelShoesConfig(): Promise<{ modelPoseFilterList: ShoesFilterItem[]; shoesTypeFilterList: ShoesFilterItem[] }> {
  return apiClient.post(`${prefix}/getAiModelShoesConfig`)
}

/** both filters empty for every pose */
export function getAiModelShoesSceneList(body: { shoesTypeFilterId: string; modelPoseFilterId: string }): Promise<{ sceneList: SceneItem[] }> {
  return apiClient.post(`${prefix}/getAiModelShoesSceneList`, body)
}
