// The tasks of video from a picture: each lookup that names a task moves it from "wait" to "processing" to its end
// ("success" with a sample video of the nearest ratio, or "fail" / "cancel" with its points given back).
import { DEFAULT_VIDEO_FAIL_REASON, DEFAULT_VIDEO_STEPS, SAMPLE_VIDEOS } from './seed/aiVideo.ts'

export type VideoTaskStatus = 'wait' | 'processing' | 'success' | 'fail' | 'cancel'
export type VideoTaskEnd = { status: 'fail' | 'cancel'; reason: string }

export interface VideoTask {
  aiVideoTaskId: string
  userId: string
  aiType: string
  status: VideoTaskStatus
  sourceImgUrl: string
  prompt: string
  scaleWidth: number
  scaleHeight: number
  /** paths on the service ("/open-static/video/…") until an answer makes them absolute */
  resultVideoPath: string
  resultVideoCoverPath: string
  reason: string
  /** the points the run charged; given back when it fails or is cancelled */
  usePoint: number
  gmtCreate: string
  lookups: number
  downloads: number
  savedToSpace: boolean
  /** a test fault: how the run ends instead of a video */
  ending?: VideoTaskEnd
}

export interface AiVideoState {
  /** newest last */
  tasks: VideoTask[]
  lastTaskId: number
  /** users whose demo tasks are in place */
  seeded: Set<string>
  steps: { wait: number; processing: number }
  /** test faults: how the next runs end, in order */
  endNext: VideoTaskEnd[]
}

export function createAiVideoState(): AiVideoState {
  return { tasks: [], lastTaskId: 70000, seeded: new Set(), steps: { ...DEFAULT_VIDEO_STEPS }, endNext: [] }
}

export const isEndedVideoTask = (task: VideoTask): boolean => task.status === 'success' || task.status === 'fail' || task.status === 'cancel'

/** the sample whose ratio lies nearest the task's */
export function sampleOf(scaleWidth: number, scaleHeight: number): string {
  const a = scaleWidth / scaleHeight
  let best = SAMPLE_VIDEOS[0]!
  for (const sample of SAMPLE_VIDEOS) if (Math.abs(sample.width / sample.height - a) < Math.abs(best.width / best.height - a)) best = sample
  return best.name
}

/** a run starts (a new task, or a failed one again): waiting, without a result, its fault bound */
export function startRun(video: AiVideoState, task: VideoTask, usePoint: number): void {
  Object.assign(task, { status: 'wait', lookups: 0, reason: '', resultVideoPath: '', resultVideoCoverPath: '', usePoint })
  delete task.ending
  const ending = video.endNext.shift()
  if (ending) task.ending = ending
}

/**
 * One lookup of a task: its status after it. A task that ends now without a video reports its points, which the
 * caller gives back; an ended task stays as it ended.
 */
export function lookUpTask(video: AiVideoState, task: VideoTask, videoPath: (name: string) => string): { refund: number } {
  if (isEndedVideoTask(task)) return { refund: 0 }
  task.lookups++
  const { wait, processing } = video.steps
  if (task.lookups <= wait) task.status = 'wait'
  else if (task.lookups <= wait + processing) task.status = 'processing'
  else if (task.ending) {
    task.status = task.ending.status
    task.reason = task.ending.reason || (task.ending.status === 'fail' ? DEFAULT_VIDEO_FAIL_REASON : '')
    return { refund: task.usePoint }
  } else {
    const name = sampleOf(task.scaleWidth, task.scaleHeight)
    task.status = 'success'
    task.resultVideoPath = videoPath(`sample-${name}.mp4`)
    task.resultVideoCoverPath = videoPath(`cover-${name}.jpg`)
  }
  return { refund: 0 }
}
