// user/ai/video: the user's AI video tasks (video from a picture): the paged list, lookups by id, saving to the
// design space, removal and the download log
import { stringify } from '@/platform/qs'
import { apiClient, type ApiRequestOptions } from '@/services/request'

const prefix = 'user/ai/video'

/** one task as the list and the lookups carry it; later answers are merged into the record */
export interface AiVideoTask {
  aiVideoTaskId: string
  /** "wait" or "processing" (pending), "success", "fail" or "cancel"; other values are shown as neither */
  status: string
  sourceImgUrl: string
  prompt?: string
  /** the video's aspect ratio as two whole numbers (numbers or numeric texts) */
  scaleWidth: number | string
  scaleHeight: number | string
  resultVideoUrl?: string
  resultVideoCoverUrl?: string
  reason?: string
  usePoint?: number | string
  gmtCreate?: string
  /** kept by the app only: "downloading", "downloaded" (for a while) or "fail" */
  downloadStatus?: '' | 'downloading' | 'downloaded' | 'fail'
  [field: string]: unknown
}

export interface AiVideoTaskPage {
  total: number | string
  taskList: AiVideoTask[]
  pageNo: number
  pageSize: number
}

const post = <T>(operation: string, body?: unknown, options?: ApiRequestOptions): Promise<T> =>
  apiClient.post(`${prefix}/${operation}`, body, options)

export function searchAiVideoTaskList(body: { aiType: string; pageSize: number; pageNo: number }): Promise<AiVideoTaskPage> {
  return post('searchAiVideoTaskList', stringify(body))
}

/** the tasks of these ids; `getTask` receives the request task, so that a lookup in flight can be aborted */
export function getAiVideoTaskListByIds(body: { aiVideoTaskIds: string[] }, options?: Pick<ApiRequestOptions, 'getTask'>): Promise<{ taskList: AiVideoTask[] }> {
  return post('getAiVideoTaskListByIds', stringify(body), options)
}

export function saveAiVideoToSpace(body: { aiVideoTaskId: string }): Promise<unknown> {
  return post('saveAiVideoToSpace', body)
}

export function removeAiVideoTask(body: { aiVideoTaskIds: string[] }): Promise<unknown> {
  return post('removeAiVideoTask', stringify(body))
}

export function addAiVideoTaskDownloadLog(body: { aiVideoTaskIds: string[] }): Promise<unknown> {
  return post('addAiVideoTaskDownloadLog', stringify(body))
}
