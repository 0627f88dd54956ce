// What both video task lists show of a task, the watermark-removal list's own reading of its tasks, and the
// actions both lists and details offer.
import type { VideoTaskApi } from '@/services/user/videoTaskApi'
import type { VideoInpaintTask } from '@/services/user/user_video_inpaint'
import { withActionToast } from '@/utils/common'
import { saveToAlbumOrDownloads } from '@/utils/download'
import { isRunningVideoTask } from '../video-translation/videoTaskPolling'

/** one row of a task list */
export interface VideoTaskItem {
  id: string
  img: string
  title: string
  content: string
  desc: string
  isLoading: boolean
  isFail: boolean
  /**
   * Filled for every task, failed or not; `isFail` tells whether the task failed.
   */
  reason: string
  url: string
  resultUrl: string
}

/**
 * The list and the count of the progress tab cover different statuses: failed tasks are listed but
 * not counted, `init` is counted but not listed. One `wait` and two `fail` tasks give three rows
 * and a count of 1.
 */
export const PROGRESS_LIST_STATUSES = Object.freeze(['fail', 'wait', 'processing', 'update_fail'])
export const PROGRESS_COUNT_STATUSES = Object.freeze(['init', 'wait', 'processing'])
export const COMPLETE_COUNT_STATUSES = Object.freeze(['success'])

/** where a list hands a task to its detail page */
export const VIDEO_TASK_DETAIL_KEY = 'videoTaskDetail'

/**
 * A missing value leaves the number out instead of printing "undefined"; 0 is still shown.
 */
export const returnedPoints = (usePoint: unknown) => `返回${usePoint ?? ''}点`

const CROP_COLORS: Readonly<Record<string, string>> = Object.freeze({ black: '黑色', white: '白色' })

/**
 * Any type but `clear_move_text` reads as a still watermark, and a colour outside the table as the
 * blurred fill. `clear_move_text` with crop 1 and `black` gives "去除移动水印、仅去除视频顶部或底部文字、填充为黑色".
 */
export function describeVideoInpaintTask(task: Pick<VideoInpaintTask, 'videoInpaintType' | 'isNeedCrop' | 'needCropColor'>): string {
  const parts = [task.videoInpaintType === 'clear_move_text' ? '去除移动水印' : '去除静止水印']
  // `Number` accepts both 1 and "1".
  if (Number(task.isNeedCrop) === 1) {
    parts.push('仅去除视频顶部或底部文字', `填充为${CROP_COLORS[task.needCropColor ?? ''] ?? '模糊区'}`)
  }
  return parts.join('、')
}

/**
 * `update_fail` sets neither `isLoading` nor `isFail` here, unlike in the translation list's rows.
 */
export function videoInpaintTaskItem(task: VideoInpaintTask): VideoTaskItem {
  return {
    id: String(task.videoInpaintTaskId),
    img: task.sourceVideoCoverUrl ?? '',
    title: task.taskName || '',
    content: `消除语种：${task.videoInpaintLanguageName ?? ''}`,
    desc: describeVideoInpaintTask(task),
    isLoading: isRunningVideoTask(task.status),
    isFail: task.status === 'fail',
    reason: returnedPoints(task.usePoint),
    url: task.sourceVideoUrl ?? '',
    resultUrl: task.resultVideoUrl ?? '',
  }
}

export interface VideoTaskActions {
  deleteTasks(ids: string[]): Promise<void>
  saveTasksToSpace(ids: string[]): Promise<void>
  downloadTasks(entries: { id: string; url: string }[]): Promise<void>
}

/** the three actions over a tool's module; each shows its outcome and never rejects */
export function videoTaskActions(api: VideoTaskApi<unknown>): VideoTaskActions {
  // Not awaited, and its failure is swallowed: a log entry that cannot be written must not turn a
  // finished save into an error toast.
  const log = (ids: string[]) => void api.addDownloadLog(ids).catch(() => {})
  return {
    deleteTasks: withActionToast({ fn: (ids: string[]) => api.removeTask(ids), successTip: '删除成功', errorTip: '删除失败' }),
    saveTasksToSpace: withActionToast({
      fn: async (ids: string[]) => {
        await api.saveToSpace(ids[0]!)
        log(ids)
      },
      successTip: '保存成功',
      errorTip: '保存失败',
    }),
    downloadTasks: withActionToast({
      // The log comes after the save, so a download that throws is not logged.
      fn: async (entries: { id: string; url: string }[]) => {
        await saveToAlbumOrDownloads(
          entries.map((e) => e.url),
          true,
        )
        log(entries.map((e) => e.id))
      },
      successTip: '下载成功',
      errorTip: '下载失败',
    }),
  }
}
