// The AI copywriting tasks: each progress poll moves a task from "wait" to "processing" to its end ("success" with
// the written copy, or "fail" with its reason).
import { DEFAULT_TEXT_FAIL_REASON, DEFAULT_TEXT_STEPS, writeCopy } from './seed/aiText.ts'

export type TextTaskStatus = 'wait' | 'processing' | 'success' | 'fail'

export interface TextTask {
  taskId: number
  userId: string
  aiTextMenuId: string
  aiTextMenuName: string
  aiTextMenuFilterName: string
  sourceText: string
  resultText: string
  status: TextTaskStatus
  reason: string
  polls: number
  gmtCreate: string
  /** a test fault: the reason the task fails with instead of writing its copy */
  failWith?: string
}

export interface AiTextState {
  /** newest last */
  tasks: TextTask[]
  lastTaskId: number
  /** users whose demo records are in place */
  seeded: Set<string>
  steps: { wait: number; processing: number }
  /** test faults: reasons the next tasks fail with, in order */
  failNext: string[]
}

export function createAiTextState(): AiTextState {
  return { tasks: [], lastTaskId: 90000, seeded: new Set(), steps: { ...DEFAULT_TEXT_STEPS }, failNext: [] }
}

/** one poll of a task; an ended task stays as it ended */
export function pollTextTask(text: AiTextState, task: TextTask): void {
  if (task.status === 'success' || task.status === 'fail') return
  task.polls++
  const { wait, processing } = text.steps
  if (task.polls <= wait) task.status = 'wait'
  else if (task.polls <= wait + processing) task.status = 'processing'
  else if (task.failWith !== undefined) {
    task.status = 'fail'
    task.reason = task.failWith || DEFAULT_TEXT_FAIL_REASON
  } else {
    task.status = 'success'
    task.resultText = writeCopy(task.aiTextMenuName, task.sourceText)
  }
}

/** the task as the app reads it */
export function textTaskRecord(task: TextTask): Record<string, unknown> {
  const { userId: _u, polls: _p, failWith: _f, ...record } = task
  return record
}
