// open/ai: scene lists, scene categories and the ready-made prompts of the custom-scene forms
import { apiClient } from '../request'

const prefix = 'open/ai'

/** one scene of a list, as the server sends it; fields the app does not read pass through */
export interface SceneItem {
  aiImgSceneId: string
  previewImg?: string
  name?: string
  /** "1": a scene for members only */
  isChosen?: string
  [field: string]: unknown
}

/** a ready-made prompt offered by the "随机" buttons */
export interface RefPrompt {
  aiImgRefPromptId: string
  refPrompt: string
}

export interface SceneCategory {
  filterId: string
  filterName: string
}

export function getAiImgRefPromptList(): Promise<{ refPromptList: RefPrompt[] }> {
  return apiClient.post(`${prefix}/getAiImgRefPromptList`)
}

/** `filterId` is sent only when given; the product-photo scenes send an empty one for "全部" */
export function getAiImgSceneList(body: { aiType: string; filterId?: string }): Promise<{ sceneList: SceneItem[] }> {
  return apiClient.post(`${prefix}/getAiImgSceneList`, body)
}

export function getCategory(body: { aiType: string }): Promise<{ aiImgCategoryList: SceneCategory[] }> {
  return apiClient.post(`${prefix}/getCategory`, body)
}
