// The AI tasks of the local service: each list answer that names a task counts as one poll of it, and the
// poll count moves it from "wait" to "processing" to its end ("success" with results, or "fail").
import { DEFAULT_TASK_FAIL_REASON, DEFAULT_TASK_STEPS } from './seed/ai.ts'
import type { StandInOrder } from './standInOrder.ts'

export type AiTaskStatus = 'wait' | 'processing' | 'success' | 'fail'

/** the list endpoint that serves a task */
export type AiTaskList = 'product' | 'ai' | 'similar' | 'clothModel'

export interface AiResult {
  aiImgLogId: string
  resultImageUrl: string
  /** the editor layout document (JSON text) of a picture composed on the phone */
  resultTplContent?: string
}

export interface AiTask {
  taskId: number
  userId: string
  aiType: string
  list: AiTaskList
  /** the picture (or scene picture) the results are made from */
  source: string
  imgNum: number
  polls: number
  status: AiTaskStatus
  reason?: string
  results: AiResult[]
  /** a quick-mode task: the phone composes its pictures; it stays "processing" until they are saved */
  composedOnPhone: boolean
  /** what the stand-in makes its result pictures from (one per `imgNum`, each a variant) */
  standIn?: StandInOrder
}

/** one result in the user's AI history */
export interface AiHistoryItem {
  aiImgLogId: string
  userId: string
  aiType: string
  resultImgUrl: string
  sourceImgUrl: string
  resultTplContent?: string
  gmtCreate: string
}

/** one result of a single-picture tool (eliminate, translation, enhance, magnify) */
export interface AiToolRecord {
  id: string
  tool: string
  userId: string
  resultImgUrl: string
  sourceImgUrl: string
  gmtCreate: string
  downloads: number
}

/** a picture the user uploaded as a model, pose or scene of a tool */
export interface AiCustomScene {
  userAiImgSceneId: string
  userId: string
  aiType: string
  refImgUrl: string
  refPrompt: string
}

export interface AiState {
  tasks: Map<number, AiTask>
  lastTaskId: number
  lastLogId: number
  history: AiHistoryItem[]
  tools: AiToolRecord[]
  customScenes: AiCustomScene[]
  /** test faults: task id → the reason it fails with when it ends */
  failing: Map<number, string>
  /** test faults: reasons the next saved tasks or tool runs fail with, in order */
  failNext: string[]
  /** list answers a task stays "wait", then "processing" */
  steps: { wait: number; processing: number }
}

export function createAiState(): AiState {
  return {
    tasks: new Map(),
    lastTaskId: 50000,
    lastLogId: 0,
    history: [],
    tools: [],
    customScenes: [],
    failing: new Map(),
    failNext: [],
    steps: { ...DEFAULT_TASK_STEPS },
  }
}

export function nextLogId(ai: AiState): string {
  return `ail${++ai.lastLogId}`
}

/** A new task; a reason waiting in `failNext` is bound to it. */
export function addTask(ai: AiState, init: Pick<AiTask, 'userId' | 'aiType' | 'list' | 'source' | 'imgNum'> & { composedOnPhone?: boolean; standIn?: StandInOrder }): AiTask {
  const task: AiTask = { ...init, composedOnPhone: init.composedOnPhone ?? false, taskId: ++ai.lastTaskId, polls: 0, status: 'wait', results: [] }
  ai.tasks.set(task.taskId, task)
  const reason = ai.failNext.shift()
  if (reason !== undefined) ai.failing.set(task.taskId, reason)
  return task
}

function finish(ai: AiState, task: AiTask, now: string): void {
  const reason = ai.failing.get(task.taskId)
  if (reason !== undefined) {
    ai.failing.delete(task.taskId)
    task.status = 'fail'
    task.reason = reason || DEFAULT_TASK_FAIL_REASON
    return
  }
  task.status = 'success'
  if (task.results.length === 0) {
    for (let i = 0; i < task.imgNum; i++) task.results.push({ aiImgLogId: nextLogId(ai), resultImageUrl: task.source })
  }
  for (const result of task.results) {
    ai.history.push({
      aiImgLogId: result.aiImgLogId,
      userId: task.userId,
      aiType: task.aiType,
      resultImgUrl: result.resultImageUrl,
      sourceImgUrl: task.source,
      ...(result.resultTplContent ? { resultTplContent: result.resultTplContent } : {}),
      gmtCreate: now,
    })
  }
}

/** true when the next poll ends the task with results the stand-in still has to make */
export function needsResultsAtNextPoll(ai: AiState, task: AiTask): boolean {
  if (task.status === 'success' || task.status === 'fail' || task.composedOnPhone || task.results.length > 0 || !task.standIn) return false
  if (ai.failing.has(task.taskId)) return false
  return task.polls + 1 > ai.steps.wait + ai.steps.processing
}

/** One poll of a task (every answer that lists it counts): its status after it. An ended task stays as it ended. */
export function pollTask(ai: AiState, task: AiTask, now: string): AiTaskStatus {
  task.polls++
  if (task.status === 'success' || task.status === 'fail') return task.status
  if (task.composedOnPhone) {
    // ends only once the phone has saved its pictures (saveComposedResults)
    task.status = 'processing'
    return task.status
  }
  const { wait, processing } = ai.steps
  if (task.polls <= wait) task.status = 'wait'
  else if (task.polls <= wait + processing) task.status = 'processing'
  else finish(ai, task, now)
  return task.status
}

/** The pictures a quick-mode task composed on the phone: the task ends with them (or with its fault). */
export function saveComposedResults(ai: AiState, task: AiTask, pictures: { url: string; content?: string }[], now: string): void {
  task.composedOnPhone = false
  task.results = pictures.map(({ url, content }) => ({
    aiImgLogId: nextLogId(ai),
    resultImageUrl: url,
    ...(content ? { resultTplContent: content } : {}),
  }))
  finish(ai, task, now)
}

/** the task as a list answer carries it */
export function taskInfo(task: AiTask): Record<string, unknown> {
  return {
    taskId: String(task.taskId),
    status: task.status,
    resultImageList: task.status === 'success' ? task.results.map((r) => ({ ...r })) : [],
    ...(task.reason ? { reason: task.reason } : {}),
  }
}
