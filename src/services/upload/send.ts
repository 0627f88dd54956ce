import type { UploadTask as PlatformUploadTask } from '@/platform/types'
import { apiClient } from '@/services/request'
import type { ImageUploadAnswer } from './types'

export interface SendPictureOptions {
  filePath: string
  getTask?: (task: PlatformUploadTask) => void
  /** ms; absent = the app-wide upload time-out */
  timeout?: number
}

/** one picture as the multipart field "file" with `imgType` "file", through the main client */
export function sendPicture(path: string, { filePath, getTask, timeout }: SendPictureOptions): Promise<ImageUploadAnswer> {
  return apiClient.upload<ImageUploadAnswer>(path, {
    name: 'file',
    filePath,
    formData: { imgType: 'file' },
    // an upload call always hands over an upload task
    ...(getTask ? { getTask: (task) => getTask(task as PlatformUploadTask) } : {}),
    ...(timeout !== undefined ? { timeout } : {}),
  })
}
