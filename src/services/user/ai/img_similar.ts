// user/ai/img_similar: the similar-image tasks
import { apiClient } from '@/services/request'
import { postBareTaskList, type AiTaskListAnswer, type SavedTask, type TaskListRequestOptions } from './img'

const prefix = 'user/ai/img_similar'

/** one task: look-alikes of one picture, the ratio's parts as numbers */
export interface SimilarTaskRequest {
  baseImg: string
  scaleHeight: number
  scaleWidth: number
  imgNum: number
  [field: string]: unknown
}

export function saveAiImgSimilarTask(body: SimilarTaskRequest): Promise<SavedTask> {
  return apiClient.post(`${prefix}/saveAiImgSimilarTask`, body)
}

/** the service answers a bare list of tasks */
export function getAiSimilarTaskList(body: { taskIds: (string | number)[] }, options?: TaskListRequestOptions): Promise<AiTaskListAnswer> {
  return postBareTaskList(`${prefix}/getAiSimilarTaskList`, body, options)
}
