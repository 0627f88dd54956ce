// user/ai/video_img: video from a picture: the reference picture's upload and the task's creation or re-run
import { sendPicture } from '@/services/upload/send'
import type { UploadFn } from '@/services/upload/types'
import { apiClient } from '@/services/request'

const prefix = 'user/ai/video_img'

/** the creation body; with `aiVideoTaskId` it re-runs that failed task */
export interface AiVideoImgTaskParams {
  sourceImgUrl: string
  /** at most 200 characters; may be empty */
  prompt: string
  scaleWidth: number
  scaleHeight: number
  aiVideoTaskId?: string
}

export const uploadAiVideoImgSourceImg: UploadFn<{ imgUrl: string }> = ({ tempFilePaths, getTask }) =>
  sendPicture(`${prefix}/uploadAiVideoImgSourceImg`, { filePath: tempFilePaths, ...(getTask ? { getTask } : {}) })

export function saveAiVideoImgTask(params: AiVideoImgTaskParams): Promise<unknown> {
  return apiClient.post(`${prefix}/saveAiVideoImgTask`, { ...params })
}
