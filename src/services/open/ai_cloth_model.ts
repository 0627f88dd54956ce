// open/ai_cloth_model: the try-on's recommended models, each with its poses
import type { SceneItem } from './ai'
import { apiClient } from '../request'

const prefix = 'open/ai_cloth_model'

export interface ModelPose {
  aiImgSceneModelPoseId: number
  /** the pose's picture */
  modelImgUrl: string
  /** "1": a pose for members only */
  isChosen?: string
  [field: string]: unknown
}

/** a recommended model, shown as a scene */
export interface ClothModel extends SceneItem {
  aiImgSceneModelPoseList?: ModelPose[]
}

/** `modelType` is a key of `ModelCategory` ("man", "woman"...), empty for every type */
export function getAiModelClothSceneList(body: { modelType: string }): Promise<{ sceneList: ClothModel[] }> {
  return apiClient.post(`${prefix}/getAiModelClothSceneList`, body)
}
