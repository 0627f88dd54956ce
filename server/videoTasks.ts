// The video tasks of both video tools, per user: a task waits, is processed and ends as time goes by; what it ends
// in is "success" unless a fault setting said otherwise ("fail", "update_fail", or "init" and "cancel", which it
// shows from the start). A failed task gives its points back once.
import { formatChangeTime, grantPoints } from './accounting.ts'
import type { State } from './state.ts'
import type { VideoEnd, VideoState, VideoTask, VideoTool } from './videoState.ts'

export { VIDEO_ENDS, type VideoEnd, type VideoTask, type VideoTool, type VideoUpload } from './videoState.ts'

export const VIDEO_FAIL_REASON = '视频处理失败，点数已返还'

export function takeEnd(video: VideoState): { end: VideoEnd; reason: string } {
  return video.nextEnds.shift() ?? { end: 'success', reason: '' }
}

/** the task's status now; a task that failed gives its points back the first time it is seen so */
export function statusOf(state: State, task: VideoTask, now = Date.now()): string {
  if (task.end === 'init' || task.end === 'cancel') return task.end
  const { waitMs, processingMs } = task.pace
  const elapsed = now - task.startedAt
  if (elapsed < waitMs) return 'wait'
  if (elapsed < waitMs + processingMs) return 'processing'
  if (task.end === 'fail' && !task.refunded) {
    task.refunded = true
    if (task.usePoint > 0) grantPoints(state, task.userId, task.usePoint, { notes: `${task.module} 失败返还` })
  }
  return task.end
}

export function lastChangeOf(task: VideoTask, status: string): number {
  const { waitMs, processingMs } = task.pace
  if (status === 'processing') return task.startedAt + waitMs
  if (status === 'wait' || status === 'init' || status === 'cancel') return task.startedAt
  return task.startedAt + waitMs + processingMs
}

/** a task as the lists, lookups and logs answer it */
export function taskRecord(state: State, task: VideoTask, idField: string): Record<string, unknown> {
  const status = statusOf(state, task)
  const failed = status === 'fail' || status === 'update_fail'
  return {
    ...task.fields,
    [idField]: task.id,
    status,
    taskName: task.source.filename,
    sourceVideoUrl: task.source.fileUrl,
    sourceVideoCoverUrl: task.source.videoCoverUrl,
    sourceVideoDuration: task.source.videoDuration,
    resultVideoUrl: status === 'success' ? task.source.fileUrl : '',
    usePoint: task.usePoint,
    reason: failed ? task.reason || VIDEO_FAIL_REASON : '',
    gmtCreate: formatChangeTime(new Date(task.createdAt)),
    gmtModified: formatChangeTime(new Date(lastChangeOf(task, status))),
  }
}

export function tasksOf(state: State, tool: VideoTool, userId: string): VideoTask[] {
  return state.video.tasks.filter((t) => t.tool === tool && t.userId === userId).sort((a, b) => b.createdAt - a.createdAt || Number(b.id) - Number(a.id))
}
