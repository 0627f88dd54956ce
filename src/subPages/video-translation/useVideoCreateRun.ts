// A run of either video tool's creation page: the gate, the settings, one create request per video under a masked
// loading, the points refresh and the task list. The watermark-removal page asks for a video first, the translation
// page last. The price is one use per started 30 seconds of each listed video.
import { computed, ref } from 'vue'
import { passToolGate } from '@/hooks/toolGate'
import { useModuleActionLog } from '@/hooks/useModuleActionLog'
import { useQuotaStore } from '@/store/quota'
import { platform } from '@/platform'
import { navigateTo } from '@/platform/router'
import type { VideoUploadAnswer } from '@/services/upload/types'
import { logger } from '@/utils/log'
import { toVideoCostUnits } from './videoTranslate'

/** one entry of a creation page's video list */
export interface UploadedVideo extends Partial<VideoUploadAnswer> {
  id: string
  url: string
}

export interface VideoCreateRunOptions<S, R extends { sourceVideoUrl: string }> {
  module: string
  videos: () => readonly UploadedVideo[]
  /** the list is checked before the gate (else after the settings) */
  videosFirst: boolean
  /** the settings, or nothing after the form has said what is missing */
  settings: () => S | undefined
  build: (settings: S, video: UploadedVideo) => R
  save: (requests: R[]) => Promise<unknown>
  taskListUrl: string
}

/** the part of a task request that names its video */
export function videoSource(video: UploadedVideo) {
  return { taskName: video.filename || '', sourceVideoUrl: video.fileUrl || '', sourceVideoCoverUrl: video.videoCoverUrl || '' }
}

export function useVideoCreateRun<S, R extends { sourceVideoUrl: string }>(o: VideoCreateRunOptions<S, R>) {
  const running = ref(false)
  const units = computed(() => o.videos().reduce((sum, video) => sum + toVideoCostUnits(video.videoDuration), 0))
  const quotaStore = useQuotaStore()
  const { useModuleAction } = useModuleActionLog()

  const hasVideos = () => {
    if (o.videos().length > 0) return true
    platform.ui.showToast({ title: '请上传视频！', icon: 'none', duration: 2000 })
    return false
  }

  /** true when the tasks were created and the task list opened */
  async function run(): Promise<boolean> {
    // a second tap while the checks run starts nothing; from the loading on, the mask blocks taps
    if (running.value) return false
    running.value = true
    let loading = false
    try {
      if (o.videosFirst && !hasVideos()) return false
      if (!(await passToolGate(o.module, units.value))) return false
      const settings = o.settings()
      if (settings === undefined) return false
      if (!o.videosFirst && !hasVideos()) return false
      platform.ui.showLoading({ title: '', mask: true })
      loading = true
      const requests = o.videos().map((video) => o.build(settings, video))
      useModuleAction({ list: requests.map((r) => ({ module: o.module, key: r.sourceVideoUrl })) })
      await o.save(requests)
      quotaStore.updateUserQuota(o.module).catch((err: unknown) => logger.warn('[video] points refresh failed', err))
      platform.ui.hideLoading()
      loading = false
      await navigateTo({ url: o.taskListUrl })
      return true
    } catch (err) {
      logger.warn('[video] run failed', err)
      return false
    } finally {
      if (loading) platform.ui.hideLoading()
      running.value = false
    }
  }

  return { run, running, units }
}
