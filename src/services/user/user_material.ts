// user/user_material: pictures the user keeps as design materials
import type { UploadTask as PlatformUploadTask } from '@/platform/types'
import { apiClient } from '../request'
import type { ImageUploadAnswer } from '../upload/types'

const prefix = 'user/user_material'

export interface UploadMaterialOptions {
  filePath: string
  /** percent, 0 to 100 */
  onProgress?: (percent: number) => void
}

/**
 * Calls the client directly because `sendPicture` fixes the field name to `file` and the form data
 * to `imgType`, while this operation sends `fileData` and `materialType`. No time-out is passed,
 * so the app-wide one applies.
 */
export function uploadMaterial({ filePath, onProgress }: UploadMaterialOptions): Promise<ImageUploadAnswer> {
  return apiClient.upload<ImageUploadAnswer>(`${prefix}/uploadMaterial`, {
    name: 'fileData',
    filePath,
    formData: { materialType: 'material' },
    ...(onProgress ? { getTask: (task) => (task as PlatformUploadTask).onProgressUpdate((p) => onProgress(p.progress)) } : {}),
  })
}
