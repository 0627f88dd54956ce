import type { UploadAnswer, UploadFn } from '@/services/upload/types'

/** one chosen file while the upload hook sends it */
export interface UploadTask {
  id: string
  tempFilePath: string
  /** 0..100, as the platform reports it */
  progress: number
  /** empty until the upload succeeded; then the picture's `imgUrl` or the video's `fileUrl` */
  url: string
  /** the local thumbnail of a chosen video */
  thumbTempFilePath?: string
}

export type UploadType = 'image' | 'video'

/** a picture batch yields addresses, a video batch whole answers; with `isEvery` false a failed file leaves undefined */
export type UploadResult = string | UploadAnswer | undefined

export interface UploadOptions {
  type?: UploadType
  /** most files to choose and upload (default 9) */
  count?: number
  uploadFn?: UploadFn
  /** awaited after the choice, before any upload */
  beforeUpload?: (paths: string[], tasks: UploadTask[]) => unknown
  onProgress?: (task: UploadTask, index: number, tasks: UploadTask[]) => void
  onSuccess?: (task: UploadTask, answer: UploadAnswer) => void
  onError?: (task: UploadTask, error: unknown) => void
  done?: (results: UploadResult[]) => void
}

export interface UploadExtra {
  /** reject the whole batch when one file fails (default true) */
  isEvery?: boolean
}

/** a failed or cancelled choice */
export interface ChooseCancel {
  code: -100
  msg: '取消选择'
}
