// Following video tasks by id, as both video tools do: one lookup at once and every 2000 ms after, finished tasks
// handed over as they come, the running ones followed until none is left.
import { usePolling } from '@/hooks/usePolling'
import type { RequestTask } from '@/platform/types'
import { logger } from '@/utils/log'

export interface PolledTask {
  status: string
}

export interface PollingHandlers<T> {
  /** the tasks of one answer that finished ("success" or "fail"), in the answer's order */
  onChange?: (tasks: T[]) => void
  /** every finished task of the run, once none is running */
  onSuccess?: (tasks: T[]) => void
}

export const isRunningVideoTask = (status: unknown): boolean => status === 'wait' || status === 'processing'
export const isFinishedVideoTask = (status: unknown): boolean => status === 'success' || status === 'fail'

export function useVideoTaskPolling<T extends PolledTask>(
  fetchByIds: (ids: string[], getTask: (task: RequestTask) => void) => Promise<{ taskList?: T[] }>,
  idOf: (task: T) => unknown,
) {
  const polling = usePolling()
  let inFlight: RequestTask | undefined
  // an answer that arrives after a stop belongs to no chain
  let generation = 0

  async function pollingSearchTask(ids: readonly (string | number)[], { onChange, onSuccess }: PollingHandlers<T> = {}): Promise<void> {
    let followed = ids.map(String)
    const finished: T[] = []
    const mine = generation
    try {
      await polling.createPollingPromise(followed.join(','), {
        callback: async (next, done) => {
          const answer = await fetchByIds(followed, (task) => (inFlight = task))
          inFlight = undefined
          if (mine !== generation) return
          const list = answer?.taskList ?? []
          const ended = list.filter((task) => isFinishedVideoTask(task.status))
          if (ended.length > 0) {
            finished.push(...ended)
            onChange?.(ended)
          }
          if (mine !== generation) return
          const running = new Set(list.filter((task) => isRunningVideoTask(task.status)).map((task) => String(idOf(task))))
          if (running.size > 0) {
            followed = followed.filter((id) => running.has(id))
            next()
          } else {
            done()
            onSuccess?.(finished)
          }
        },
      })
    } catch {
      logger.log('关闭轮询')
    }
  }

  function closePollingSearchTask(): void {
    generation++
    inFlight?.abort()
    inFlight = undefined
    polling.clearPolling()
  }

  return { pollingSearchTask, closePollingSearchTask }
}
