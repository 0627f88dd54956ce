// The video tools' slot of the service state: the uploaded videos and the tasks of both tools, kept apart from the
// rules that move a task along (videoTasks.ts), so the state can hold it without the accounting those rules use.
export type VideoTool = 'inpaint' | 'translate'
export type VideoEnd = 'success' | 'fail' | 'update_fail' | 'init' | 'cancel'
export const VIDEO_ENDS: readonly VideoEnd[] = ['success', 'fail', 'update_fail', 'init', 'cancel']

/** an uploaded video the service read */
export interface VideoUpload {
  userId: string
  fileUrl: string
  videoCoverUrl: string
  filename: string
  /** whole seconds */
  videoDuration: number
}

export interface VideoTask {
  tool: VideoTool
  id: string
  userId: string
  /** ms; restarted by a retry */
  startedAt: number
  /** the pace in force when the task (re)started */
  pace: { waitMs: number; processingMs: number }
  createdAt: number
  end: VideoEnd
  reason: string
  usePoint: number
  module: string
  source: VideoUpload
  /** what the tool's create request chose, as the service resolved it */
  fields: Record<string, unknown>
  refunded: boolean
}

export interface VideoState {
  tasks: VideoTask[]
  uploads: Map<string, VideoUpload>
  lastTaskId: number
  pace: { waitMs: number; processingMs: number }
  /** how the next saved tasks end (first first) */
  nextEnds: { end: VideoEnd; reason: string }[]
  downloadLogs: { tool: VideoTool; userId: string; ids: string[] }[]
}

export function createVideoState(): VideoState {
  return { tasks: [], uploads: new Map(), lastTaskId: 1000, pace: { waitMs: 3000, processingMs: 6000 }, nextEnds: [], downloadLogs: [] }
}
