// user/user_video_inpaint: watermark-removal tasks, one per video
import { apiClient } from '../request'
import { videoTaskApi } from './videoTaskApi'

const prefix = 'user/user_video_inpaint'

export interface VideoInpaintTask {
  videoInpaintTaskId: string
  status: string
  taskName?: string
  sourceVideoUrl?: string
  sourceVideoCoverUrl?: string
  /** seconds, a number or numeric text */
  sourceVideoDuration?: number | string
  resultVideoUrl?: string
  videoInpaintLanguage?: string
  videoInpaintLanguageName?: string
  videoInpaintType?: string
  isInpaintMoveText?: number | string
  isNeedCrop?: number | string
  needCropColor?: string
  usePoint?: number | string
  reason?: string
  gmtCreate?: string
  [field: string]: unknown
}

export interface VideoInpaintSettingRecord {
  videoInpaintLanguage: string
  isInpaintMoveText: 0 | 1
  isNeedCrop: 0 | 1
  needCropColor: string
}

export interface VideoInpaintTaskRequest extends VideoInpaintSettingRecord {
  taskName: string
  sourceVideoUrl: string
  sourceVideoCoverUrl: string
}

export const videoInpaintApi = videoTaskApi<VideoInpaintTask>(prefix, 'VideoInpaint', 'videoInpaintTaskId')

export const uploadVideoInpaintSourceFile = videoInpaintApi.upload

/** a new task, or a failed one to run again (its whole record) */
export function saveVideoInpaintTask(body: VideoInpaintTaskRequest | VideoInpaintTask): Promise<{ taskId: string | number }> {
  return apiClient.post(`${prefix}/saveVideoInpaintTask`, body)
}
