// user/ai/img_similar: the similar-image tasks
import { stringify } from '@/platform/qs'
import { apiClient } from '@/services/request'
import type { AiTaskInfo, AiTaskListAnswer, SavedTask, TaskListRequestOptions } from './img'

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

/** the service answers a bare list of tasks; it is handed on as every other task list is, `{taskList}` */
export async function getAiSimilarTaskList(body: { taskIds: (string | number)[] }, options?: TaskListRequestOptions): Promise<AiTaskListAnswer> {
  const list = await apiClient.post<AiTaskInfo[] | null>(`${prefix}/getAiSimilarTaskList`, stringify({ taskIds: body.taskIds }), options)
  return { taskList: Array.isArray(list) ? list : [] }
}
