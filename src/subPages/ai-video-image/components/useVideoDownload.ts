// Saving finished videos, one or a batch: the marks on the cards follow the download, and a finished mark stays
// for 3000 ms unless another download of the task has started meanwhile.
import { getCurrentScope, onScopeDispose } from 'vue'
import { addAiVideoTaskDownloadLog, type AiVideoTask } from '@/services/user/ai/video'
import { downloadToAlbum } from '@/utils/download'
import { logger } from '@/utils/log'

export const DOWNLOADED_MARK_MS = 3000

export function useVideoDownload(toast: (title: string) => void) {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  if (getCurrentScope()) onScopeDispose(() => timers.forEach(clearTimeout))

  /** true once every video is saved; a task without a video fails the whole batch */
  async function download(tasks: readonly AiVideoTask[]): Promise<boolean> {
    for (const task of tasks) task.downloadStatus = 'downloading'
    addAiVideoTaskDownloadLog({ aiVideoTaskIds: tasks.map((task) => String(task.aiVideoTaskId)) }).catch((err: unknown) =>
      logger.warn('[videoImage] download log failed', err),
    )
    try {
      const urls = tasks.map((task) => task.resultVideoUrl ?? '')
      // an empty address would download whatever the host answers for it
      if (urls.some((url) => !url)) throw new Error('[videoImage] a task has no video')
      await downloadToAlbum(urls, { isVideo: true, isShowToast: false })
    } catch (err) {
      logger.warn('[videoImage] download failed', err)
      for (const task of tasks) task.downloadStatus = 'fail'
      return false
    }
    toast('下载完成')
    for (const task of tasks) task.downloadStatus = 'downloaded'
    const timer = setTimeout(() => {
      timers.delete(timer)
      for (const task of tasks) if (task.downloadStatus === 'downloaded') task.downloadStatus = ''
    }, DOWNLOADED_MARK_MS)
    timers.add(timer)
    return true
  }

  return { download }
}
