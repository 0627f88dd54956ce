// user/ai/img: the user's AI image tasks, favourite scenes, AI history and custom scenes
import { stringify } from '@/platform/qs'
import type { AiTaskStatusKey, FavoriteOperationKey } from '@/enums/ai'
import type { SceneItem } from '@/services/open/ai'
import { apiClient, type ApiRequestOptions } from '@/services/request'

const prefix = 'user/ai/img'

/** two texts shown side by side, such as "原图尺寸：" and "800*600" */
export interface CompareInfo {
  label: string
  value: string
}

/** the editor layout document behind a result, once parsed */
export type LayoutDocument = Record<string, unknown>

/** one result of a task */
export interface AiResultImage {
  /** names the result in the user's AI history: downloads, edits, deletes and previews */
  aiImgLogId: string
  resultImageUrl: string
  /** JSON text from the server; the product-photo list replaces it by the parsed document */
  resultTplContent?: string | LayoutDocument
  originInfo?: CompareInfo
  resultInfo?: CompareInfo
  [field: string]: unknown
}

/** one task of a task-list answer */
export interface AiTaskInfo {
  /** decimal text here, a number in the save answer; the two are matched by value */
  taskId: string | number
  status: AiTaskStatusKey
  resultImageList: AiResultImage[]
  reason?: string
  [field: string]: unknown
}

export interface AiTaskListAnswer {
  taskList: AiTaskInfo[]
}

export interface SavedTask {
  taskId: number
}

/** the options a task-list request passes through to the client (`getTask`, to abort a poll in flight) */
export type TaskListRequestOptions = Pick<ApiRequestOptions, 'getTask'>

export type ToolParams = Record<string, unknown>

/** one result of the AI history: the card fields of a generated picture */
export interface AiImgLogItem {
  aiImgLogId: string
  resultImgUrl: string
  sourceImgUrl?: string
  originInfo?: CompareInfo
  resultInfo?: CompareInfo
  resultTplContent?: unknown
  [field: string]: unknown
}

/** a picture the user uploaded as a model or pose */
export interface UserAiImgScene {
  userAiImgSceneId: string
  refImgUrl: string
  refPrompt?: string
  [field: string]: unknown
}

export interface FavoriteSceneQuery {
  aiType: string
  aiSceneType?: 'img_model_face' | 'img_model_background'
  shoesTypeFilterId?: string
  modelPoseFilterId?: string
  [filter: string]: unknown
}

const post = <T>(operation: string, body?: unknown, options?: ApiRequestOptions): Promise<T> =>
  apiClient.post(`${prefix}/${operation}`, body, options)

export function getFavoriteAiImgSceneList(body: FavoriteSceneQuery): Promise<{ sceneList: SceneItem[] }> {
  return post('getFavoriteAiImgSceneList', body)
}

export function getFavoriteAiImgSceneIds(body: { aiType: string }): Promise<{ aiImgSceneIds: string[] }> {
  return post('getFavoriteAiImgSceneIds', body)
}

export function switchFavoriteAiImgScene(body: { aiType: string; aiImgSceneId: string; operationType: FavoriteOperationKey }): Promise<unknown> {
  return post('switchFavoriteAiImgScene', body)
}

export function saveProductImgTask(params: ToolParams & { baseImg: string }): Promise<SavedTask> {
  return post('saveProductImgTask', params)
}

function parseLayout(text: unknown): LayoutDocument | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    const doc: unknown = JSON.parse(text)
    return doc !== null && typeof doc === 'object' ? (doc as LayoutDocument) : undefined
  } catch {
    return undefined
  }
}

/** the product-photo tasks, each result's layout document parsed (a text that does not parse becomes absent) */
export async function getProductImgTaskList(body: { taskIds: (string | number)[] }, options?: TaskListRequestOptions): Promise<AiTaskListAnswer> {
  const answer = await post<AiTaskListAnswer>('getProductImgTaskList', stringify({ taskIds: body.taskIds }), options)
  for (const task of answer?.taskList ?? []) {
    for (const result of task.resultImageList ?? []) {
      const doc = parseLayout(result.resultTplContent)
      if (doc) result.resultTplContent = doc
      else delete result.resultTplContent
    }
  }
  return answer
}

export function createProductImgFastTask(body: {
  baseImg: string
  aiImgSceneId: string
  baseImgMattingUrl?: string
  aiImgSizeId?: string
  imgNum: number
}): Promise<{ taskId: number; imgList: unknown[] }> {
  return post('createProductImgFastTask', body)
}

export function saveProductImgFastResultImg(body: { taskId: string | number; resultImgList: unknown[] }): Promise<unknown> {
  return post('saveProductImgFastResultImg', stringify(body))
}

export function getAiImgTaskList(body: { taskIds: (string | number)[] }, options?: TaskListRequestOptions): Promise<AiTaskListAnswer> {
  return post('getAiImgTaskList', stringify({ taskIds: body.taskIds }), options)
}

export function saveText2ImgTask(params: ToolParams): Promise<SavedTask> {
  return post('saveText2ImgTask', params)
}

export function getUserAiImgLogList(body: { aiType: string; pageNo: number; pageSize: number }): Promise<{ aiImgLogList: AiImgLogItem[]; total: number }> {
  return post('getUserAiImgLogList', body)
}

export function delUserAiImgLogList(body: { aiImgLogIds: string[] }): Promise<unknown> {
  return post('delUserAiImgLogList', stringify({ aiImgLogIds: body.aiImgLogIds }))
}

export function getUserAiImgSceneList(body: { aiType: string }): Promise<{ userAiImgSceneList: UserAiImgScene[] }> {
  return post('getUserAiImgSceneList', body)
}

/** uploads the picture of a custom scene */
export function saveUserAiImgScene(body: { filePath: string; aiType: string }, options?: ApiRequestOptions): Promise<{ refImgUrl: string; userAiImgSceneId: string }> {
  return apiClient.upload(`${prefix}/saveUserAiImgScene`, {
    ...options,
    name: 'file',
    filePath: body.filePath,
    formData: { imgType: 'file', aiType: body.aiType },
  })
}

export function batchDelUserAiImgScene(body: { userAiImgSceneIds: string[] }): Promise<unknown> {
  return post('batchDelUserAiImgScene', stringify({ userAiImgSceneIds: body.userAiImgSceneIds }))
}

/**
 * The task list of a tool whose service answers a bare list of tasks (`path` a full operation path); handed on as
 * every other task list is, `{taskList}`.
 */
export async function postBareTaskList(path: string, body: { taskIds: (string | number)[] }, options?: TaskListRequestOptions): Promise<AiTaskListAnswer> {
  const list = await apiClient.post<AiTaskInfo[] | null>(path, stringify({ taskIds: body.taskIds }), options)
  return { taskList: Array.isArray(list) ? list : [] }
}
