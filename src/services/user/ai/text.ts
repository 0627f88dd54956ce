// user/ai/text: AI copywriting: a type's examples, the task's save, its progress and the user's history
import { apiClient, type ApiRequestOptions } from '@/services/request'

const prefix = 'user/ai/text'

export interface AiTextRefPrompt {
  /** the example text itself */
  name: string
  aiTextMenuRefPromptId: string
}

/** one task as the server reports it; fields beyond these are kept as they come */
export interface AiTextTaskData {
  status: string
  reason?: string
  taskId?: number | string
  aiTextMenuId?: string
  aiTextMenuFilterName?: string
  aiTextMenuName?: string
  gmtCreate?: string
  sourceText?: string
  resultText?: string
  [field: string]: unknown
}

export interface AiTextTaskPage {
  taskList: AiTextTaskData[]
  pageNo: number
  pageSize: number
  total: number | string
}

const post = <T>(operation: string, body?: unknown, options?: ApiRequestOptions): Promise<T> =>
  apiClient.post(`${prefix}/${operation}`, body, options)

export function getAiTextMenuInfo(body: { aiTextMenuId: string }): Promise<{ aiTextMenuInfo?: { refPromptList?: AiTextRefPrompt[] } }> {
  return post('getAiTextMenuInfo', body)
}

export function saveTextTask(body: { aiTextMenuId: string; content: string; wordsNumLimit: string }): Promise<{ taskId: number }> {
  return post('saveTextTask', body)
}

/** `getTask` receives the request task, so that a poll in flight can be aborted */
export function getTaskProcessInfo(body: { taskId: number | string }, options?: Pick<ApiRequestOptions, 'getTask'>): Promise<{ taskData?: AiTextTaskData }> {
  return post('getTaskProcessInfo', body, options)
}

export function searchUserAiTextTaskList(body: { pageNo: number; pageSize: number; total: number }): Promise<AiTextTaskPage> {
  return post('searchUserAiTextTaskList', body)
}
