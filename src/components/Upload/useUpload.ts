// Chooser, queue and uploader together: one batch at a time per hook, every file on its own, so one failure
// neither stops the others nor hides which file failed.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import type { UploadTask as PlatformUploadTask } from '@/platform/types'
import type { UploadAnswer, VideoUploadAnswer } from '@/services/upload/types'
import { logger } from '@/utils/log'
import { uploadQueue } from '@/utils/queue'
import { idGenerator } from '@/utils/idGenerator'
import type { ChooseCancel, UploadExtra, UploadOptions, UploadResult, UploadTask } from './types'
import { chooseVideoFiles } from './utils'

export type { ChooseCancel, UploadExtra, UploadOptions, UploadResult, UploadTask } from './types'

export const CHOOSE_CANCEL: Readonly<ChooseCancel> = Object.freeze({ code: -100, msg: '取消选择' })

/** a second `upload` while a batch of the same hook runs is refused with this */
export const UPLOAD_BUSY = Object.freeze({ code: -101, msg: 'an upload of this hook is already running' })

/** what a file that was cancelled before its turn fails with */
export const UPLOAD_WITHDRAWN = Object.freeze({ errMsg: 'uploadFile:fail abort' })

/** the rejection of a batch with `isEvery` true in which some files failed */
export class UploadBatchError extends Error {
  readonly failedTasks: UploadTask[]
  /** the error of each failed task, by task id */
  readonly errors: Map<string, unknown>

  constructor(failedTasks: UploadTask[], errors: Map<string, unknown>) {
    super('上传失败')
    this.name = 'UploadBatchError'
    this.failedTasks = failedTasks
    this.errors = errors
  }
}

interface Batch {
  tasks: UploadTask[]
  /** the platform tasks of the files that started */
  running: Set<PlatformUploadTask>
  cancelled: boolean
  /** settles the waits of files still in the queue */
  withdraw: () => void
  withdrawn: Promise<void>
}

const round2 = (n: number) => Math.round(n * 100) / 100

/** a caller's callback that throws must not turn an uploaded file into a failed one or break the batch */
function notify<A extends unknown[]>(cb: ((...args: A) => unknown) | undefined, ...args: A): void {
  if (!cb) return
  try {
    cb(...args)
  } catch (err) {
    logger.error('[upload] callback failed', err)
  }
}

async function choose(type: string, count: number): Promise<{ paths: string[]; thumbs: (string | undefined)[] }> {
  if (type === 'video') {
    const { tempFilePaths, list } = await chooseVideoFiles({ count })
    return { paths: tempFilePaths, thumbs: list.map((v) => v.thumbTempFilePath) }
  }
  const { tempFilePaths } = await platform.media.chooseImage({ count, sourceType: ['album'] })
  const chosen = tempFilePaths as string[] | string
  const paths = typeof chosen === 'string' ? [chosen] : chosen
  return { paths, thumbs: [] }
}

export function useUpload(defaults: UploadOptions = {}) {
  const file = ref<UploadResult[]>([])
  const loading = ref(false)
  const allTaskNum = ref(0)
  const completeTaskNum = ref(0)
  /** the files of the last batch that failed, in the order chosen */
  const failedTasks = shallowRef<UploadTask[]>([])
  const progressSum = ref(0)
  const percentage = computed(() => (allTaskNum.value === 0 ? 0 : round2(progressSum.value / allTaskNum.value)))

  let busy = false
  let disposed = false
  let current: Batch | undefined

  async function upload(options: UploadOptions = {}, { isEvery = true }: UploadExtra = {}): Promise<UploadResult[]> {
    if (busy) throw UPLOAD_BUSY
    busy = true
    try {
      const merged: UploadOptions = { ...defaults, ...options }
      const type = merged.type ?? 'image'
      const count = merged.count ?? 9
      let tasks: UploadTask[]
      try {
        const { paths: chosen, thumbs } = await choose(type, count)
        const paths = chosen.slice(0, count)
        tasks = paths.map((tempFilePath, i) => ({
          id: idGenerator.generate(),
          tempFilePath,
          progress: 0,
          url: '',
          ...(thumbs[i] !== undefined ? { thumbTempFilePath: thumbs[i] } : {}),
        }))
        if (merged.beforeUpload) await merged.beforeUpload(paths, tasks)
        // the page closed while its chooser was open
        if (disposed) throw new Error('scope disposed')
      } catch (err) {
        logger.log('[upload] choice ended', err)
        throw { ...CHOOSE_CANCEL }
      }
      return await runBatch(tasks, type, merged, isEvery)
    } finally {
      busy = false
    }
  }

  async function runBatch(tasks: UploadTask[], type: string, options: UploadOptions, isEvery: boolean): Promise<UploadResult[]> {
    let withdraw!: () => void
    const withdrawn = new Promise<void>((resolve) => (withdraw = resolve))
    const batch: Batch = { tasks, running: new Set(), cancelled: false, withdraw, withdrawn }
    current = batch
    loading.value = true
    completeTaskNum.value = 0
    progressSum.value = 0
    failedTasks.value = []
    allTaskNum.value = tasks.length
    const errors = new Map<string, unknown>()

    const results = await Promise.all(
      tasks.map(async (task, index): Promise<UploadResult> => {
        let answer: UploadAnswer
        try {
          answer = await uploadOne(batch, task, index, options)
        } catch (err) {
          logger.error('[upload] file failed', task.tempFilePath, err)
          errors.set(task.id, err)
          notify(options.onError, task, err)
          return undefined
        }
        task.url = type === 'video' ? (answer as VideoUploadAnswer).fileUrl : (answer as { imgUrl: string }).imgUrl
        notify(options.onSuccess, task, answer)
        completeTaskNum.value += 1
        return type === 'video' ? answer : task.url
      }),
    )

    if (current === batch) current = undefined
    loading.value = false
    failedTasks.value = tasks.filter((t) => errors.has(t.id))
    if (isEvery && errors.size > 0) throw new UploadBatchError(failedTasks.value, errors)
    file.value = [...file.value, ...results]
    options.done?.(results)
    return results
  }

  async function uploadOne(batch: Batch, task: UploadTask, index: number, options: UploadOptions): Promise<UploadAnswer> {
    const uploadFn = options.uploadFn
    if (!uploadFn) throw new Error('useUpload: no uploadFn')
    const { lock, id } = uploadQueue.add()
    try {
      await Promise.race([lock, batch.withdrawn])
      if (batch.cancelled) throw { ...UPLOAD_WITHDRAWN }
      return await uploadFn({
        tempFilePaths: task.tempFilePath,
        getTask: (platformTask) => {
          // cancelled while the request was still being prepared (the session restore)
          if (batch.cancelled) return platformTask.abort()
          batch.running.add(platformTask)
          platformTask.onProgressUpdate(({ progress }) => {
            progressSum.value += progress - task.progress
            task.progress = progress
            notify(options.onProgress, task, index, batch.tasks)
          })
        },
      })
    } finally {
      uploadQueue.consume(id)
    }
  }

  /** aborts the running uploads of the batch; its files still waiting leave the queue without uploading */
  function uploadCancel(): void {
    const batch = current
    if (!batch || batch.cancelled) return
    batch.cancelled = true
    for (const task of batch.running) task.abort()
    batch.withdraw()
  }

  function clear(): void {
    file.value = []
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      uploadCancel()
    })
  }

  return { file, loading, percentage, completeTaskNum, allTaskNum, failedTasks, upload, uploadCancel, clear }
}
