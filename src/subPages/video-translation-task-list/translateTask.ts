// The translation list's reading of its tasks, and its actions.
import { videoTranslateApi, type VideoTranslateTask } from '@/services/user/user_video_translate'
import { returnedPoints, videoTaskActions, type VideoTaskItem } from '../video-inpaint-task-list/videoTask'
import { isRunningVideoTask } from '../video-translation/videoTaskPolling'
import { videoTranslateTypeList } from '../video-translation/videoTranslate'

/**
 * Pads to at least two digits and cuts nothing: 5 gives "05", 125 stays "125".
 */
const two = (n: number) => String(n).padStart(2, '0')

/** whole seconds as minutes and seconds, "01: 05"; minutes are not folded into hours */
export function formatVideoDuration(seconds?: number): string {
  // Missing or non-numeric input counts as 0, negatives are raised to 0 and fractions dropped:
  // 65.9 gives "01: 05", and 3725 gives "62: 05".
  const total = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${two(Math.floor(total / 60))}: ${two(total % 60)}`
}

/**
 * A duration that is not numeric shows as "00: 00". Both `fail` and `update_fail` mark the row as
 * failed here, and a missing language name leaves its side of ">" empty.
 */
export function videoTranslateTaskItem(task: VideoTranslateTask): VideoTaskItem {
  return {
    id: String(task.videoTranslateTaskId),
    img: task.sourceVideoCoverUrl ?? '',
    title: task.taskName || '',
    content: `时长：${formatVideoDuration(Number(task.sourceVideoDuration))}`,
    desc: `${task.sourceLanguageName ?? ''}>${task.targetLanguageName ?? ''}`,
    isLoading: isRunningVideoTask(task.status),
    isFail: task.status === 'fail' || task.status === 'update_fail',
    reason: returnedPoints(task.usePoint),
    url: task.sourceVideoUrl ?? '',
    resultUrl: task.resultVideoUrl ?? '',
  }
}

/** the mode filter's options: every mode, then each mode */
export const modeFilterOptions = Object.freeze([
  { label: '全部', value: '' },
  ...videoTranslateTypeList.map((entry) => ({ label: entry.label, value: entry.key as string })),
])

/**
 * The same three actions as in the watermark-removal list, tied to the translation API, so toasts
 * and download logging behave alike in both tools.
 */
export const translateActions = videoTaskActions(videoTranslateApi)

/**
 * They can be taken off the object because they work on the `api` they were created with, not on
 * `this`.
 */
export const {
  deleteTasks: deleteVideoTranslateTasks,
  saveTasksToSpace: saveVideoTranslateTasksToSpace,
  downloadTasks: downloadVideoTranslateTasks,
} = translateActions
