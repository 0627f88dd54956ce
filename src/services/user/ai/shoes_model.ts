// user/ai/shoes_model: the change-shoes tasks (polled with user/ai/img/getAiImgTaskList)
import { apiClient } from '@/services/request'
import type { SavedTask } from './img'

/** one task: one shoe picture on one pose, a recommended or favourite one (`aiImgSceneId`) or a picture of the user's */
export interface ShoesModelRequest {
  shoesUrl: string
  /** pictures the task makes, 1 to 4 */
  imgNum: number
  aiImgSceneId?: number
  shoesModelImgUrl?: string
  [field: string]: unknown
}

export function saveAiShoesModelTask(body: ShoesModelRequest): Promise<SavedTask> {
  return apiClient.post('user/ai/shoes_model/saveAiShoesModelTask', body)
}
