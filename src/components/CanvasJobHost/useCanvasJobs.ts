// Picture work done on hidden canvases: one job a picture, its worker mounted while the job runs (its canvases
// named after the job's id), its promise kept by id until the worker reports "done".
import { getCurrentScope, onMounted, onScopeDispose, shallowReactive } from 'vue'
import { envConfig } from '@/config/env'
import { logger } from '@/utils/log'
import { runInSeries } from '@/utils/series'

export interface CanvasJobDone<R> {
  id: string
  res: R | null
  error?: unknown
}

export const JOB_HOST_CLOSED = Object.freeze({ errMsg: 'canvas job host closed' })

export function useCanvasJobs<J extends { id: string }, R>() {
  /** the running jobs; the host renders one worker for each */
  const jobs = shallowReactive<J[]>([])
  const waiting = new Map<string, { resolve: (res: R) => void; reject: (err: unknown) => void }>()

  /** starts one job; settles when its worker is done */
  function load(job: J): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      waiting.get(job.id)?.reject(JOB_HOST_CLOSED)
      waiting.set(job.id, { resolve, reject })
      jobs.push(job)
    })
  }

  /** the worker's report: the job's promise settles and the job leaves the list (its canvases with it) */
  function done({ id, res, error }: CanvasJobDone<R>): void {
    const pending = waiting.get(id)
    waiting.delete(id)
    const at = jobs.findIndex((job) => job.id === id)
    if (at >= 0) jobs.splice(at, 1)
    if (!pending) return
    if (error !== undefined || res === null) pending.reject(error ?? new Error('canvas job failed'))
    else pending.resolve(res)
  }

  /** several jobs: one after another on the phone app, all at once elsewhere; one outcome each, in order */
  function loadAll(list: readonly J[]): Promise<PromiseSettledResult<R>[]> {
    const settle = (job: J) =>
      load(job).then(
        (value): PromiseSettledResult<R> => ({ status: 'fulfilled', value }),
        (reason: unknown): PromiseSettledResult<R> => ({ status: 'rejected', reason }),
      )
    if (envConfig.isApp) return runInSeries(list.map((job) => () => settle(job)))
    return Promise.all(list.map(settle))
  }

  // a page that closes mid-work leaves no promise hanging
  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const { reject } of waiting.values()) reject(JOB_HOST_CLOSED)
      waiting.clear()
      jobs.splice(0, jobs.length)
    })
  }

  return { jobs, load, done, loadAll }
}

/** a job's worker: runs the job's work once mounted and reports how it went as "done", under the job's id */
export function useCanvasJobWorker<R>(id: () => string, work: () => Promise<R>, report: (done: CanvasJobDone<R>) => void, tag: string): void {
  onMounted(async () => {
    try {
      report({ id: id(), res: await work() })
    } catch (error) {
      logger.log(tag, error)
      report({ id: id(), res: null, error })
    }
  })
}
