// open/ai_img_model: the virtual model's recommended faces and backgrounds
import type { SceneItem } from './ai'
import { apiClient } from '../request'

const prefix = 'open/ai_img_model'

/** `modelSex` is "female", "male" or empty (the recommended mix) */
export function getAiModelFaceSceneList(body: { modelSex: string }): Promise<{ sceneList: SceneItem[] }> {
  return apiClient.post(`${prefix}/getAiModelFaceSceneList`, body)
}

export function getAiModelBackgroundSceneList(): Promise<{ sceneList: SceneItem[] }> {
  return apiClient.post(`${prefix}/getAiModelBackgroundSceneList`)
}
