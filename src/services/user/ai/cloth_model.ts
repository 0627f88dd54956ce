// user/ai/cloth_model: the try-on tasks
import { apiClient } from '@/services/request'
import { postBareTaskList, type AiTaskListAnswer, type SavedTask, type TaskListRequestOptions } from './img'

const prefix = 'user/ai/cloth_model'

/** one task: a garment on one recommended pose (`aiImgSceneModelPoseId`) or on one model picture of the user's */
export interface ClothModelRequest {
  topClothUrl: string
  /** empty without a bottom */
  bottomClothUrl: string
  /** empty for a recommended pose */
  clothModelImgUrl: string
  /** 0 for a model picture of the user's */
  aiImgSceneModelPoseId: number
  [field: string]: unknown
}

export function saveAiClothModelTask(body: ClothModelRequest): Promise<SavedTask> {
  return apiClient.post(`${prefix}/saveAiClothModelTask`, body)
}

/** the service answers a bare list of tasks */
export function getAiImgClothModelTaskList(body: { taskIds: (string | number)[] }, options?: TaskListRequestOptions): Promise<AiTaskListAnswer> {
  return postBareTaskList(`${prefix}/getAiImgClothModelTaskList`, body, options)
}
