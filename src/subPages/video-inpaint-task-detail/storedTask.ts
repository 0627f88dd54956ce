import { platform } from '@/platform'
import { VIDEO_TASK_DETAIL_KEY } from '../video-inpaint-task-list/videoTask'

/** the task the list stored for its detail page, read once; nothing when none is stored or it is the other tool's */
export function readStoredTask<T extends object>(idKey: string): T | undefined {
  const stored = platform.storage.get<{ data?: unknown }>(VIDEO_TASK_DETAIL_KEY)
  const task = stored && typeof stored === 'object' ? stored.data : undefined
  if (!task || typeof task !== 'object') return undefined
  const id = (task as Record<string, unknown>)[idKey]
  return id === undefined || id === null || id === '' ? undefined : (task as T)
}

/** how long a detail page waits for its video before it lets the user in anyway */
export const VIDEO_LOAD_TIMEOUT = 15_000
