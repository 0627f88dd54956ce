// The task operations both video tools' modules share (user/user_video_inpaint, user/user_video_translate): the
// same operations under the module's own names. Lists of ids and statuses go as indexed brackets, except the log
// list and the re-saves, which send their record as it is (the client writes a list or record in it as JSON text).
import { stringify } from '@/platform/qs'
import type { RequestTask } from '@/platform/types'
import { apiClient } from '../request'
import type { UploadFn, VideoUploadAnswer } from '../upload/types'

export interface VideoTaskPage<T> {
  list: T[]
  total: number | string
}

export interface VideoTaskApi<T> {
  upload: UploadFn<VideoUploadAnswer>
  getTaskCount(body: { statusList: string[] }): Promise<{ taskCount: number }>
  searchTaskList(body: Record<string, unknown>): Promise<{ taskList: T[]; total: number | string }>
  searchLogList(body: Record<string, unknown>): Promise<{ logList: T[]; total: number | string }>
  getTaskListByIds(ids: string[], getTask?: (task: RequestTask) => void): Promise<{ taskList: T[] }>
  removeTask(ids: string[]): Promise<unknown>
  saveToSpace(id: string): Promise<unknown>
  addDownloadLog(ids: string[]): Promise<unknown>
}

/** `entity` names the operations ("VideoInpaint" → searchVideoInpaintTaskList), `idField` the task id field */
export function videoTaskApi<T>(prefix: string, entity: string, idField: string): VideoTaskApi<T> {
  const path = (operation: string) => `${prefix}/${operation}`
  const ids = `${idField}s`
  return {
    upload: ({ tempFilePaths, getTask }) =>
      apiClient.upload<VideoUploadAnswer>(path(`upload${entity}SourceFile`), {
        name: 'file',
        filePath: tempFilePaths,
        ...(getTask ? { getTask: (task) => getTask(task as Parameters<typeof getTask>[0]) } : {}),
      }),
    getTaskCount: (body) => apiClient.post(path(`get${entity}TaskCount`), stringify({ statusList: body.statusList })),
    searchTaskList: (body) => apiClient.post(path(`search${entity}TaskList`), stringify(body)),
    searchLogList: (body) => apiClient.post(path(`search${entity}LogList`), body),
    getTaskListByIds: (list, getTask) =>
      apiClient.post(path(`get${entity}TaskListByIds`), stringify({ [ids]: list }), getTask ? { getTask: (task) => getTask(task as RequestTask) } : {}),
    removeTask: (list) => apiClient.post(path(`remove${entity}Task`), stringify({ [ids]: list })),
    saveToSpace: (id) => apiClient.post(path(`save${entity}ToSpace`), { [idField]: id }),
    addDownloadLog: (list) => apiClient.post(path(`add${entity}TaskDownloadLog`), stringify({ [ids]: list })),
  }
}
