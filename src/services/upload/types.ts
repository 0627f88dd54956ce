import type { UploadTask as PlatformUploadTask } from '@/platform/types'

/** a stored picture */
export interface ImageUploadAnswer {
  imgUrl: string
}

/** a stored video, as the video tools' uploaders answer */
export interface VideoUploadAnswer {
  fileUrl: string
  videoCoverUrl: string
  /** the name of the file as the user chose it */
  filename: string
  /** seconds */
  videoDuration: number
}

/** what a successful upload resolves with: the `data` of the answer envelope */
export type UploadAnswer = ImageUploadAnswer | VideoUploadAnswer

export interface UploadFnArgs {
  /** one local path, despite the plural */
  tempFilePaths: string
  /** receives the platform's upload task as soon as it exists, for progress and abort */
  getTask?: (task: PlatformUploadTask) => void
}

/** the one call shape every uploader has, so the upload hook and components take any of them */
export type UploadFn<A extends UploadAnswer = UploadAnswer> = (args: UploadFnArgs) => Promise<A>
