// The upload of a custom scene: one picture saved as the user's scene of an AI type, answered as the upload hook
// reads a picture (its address) with the new scene's id.
import type { UploadTask } from '@/platform/types'
import type { UploadFn } from '@/services/upload/types'
import { saveUserAiImgScene } from '@/services/user/ai/img'

export const customSceneUploader =
  (aiType: string): UploadFn<{ imgUrl: string; id: string }> =>
  async ({ tempFilePaths, getTask }) => {
    // an upload call hands the client an upload task
    const options = getTask ? { getTask: (task: unknown) => getTask(task as UploadTask) } : {}
    const { refImgUrl, userAiImgSceneId } = await saveUserAiImgScene({ filePath: tempFilePaths, aiType }, options)
    return { imgUrl: refImgUrl, id: userAiImgSceneId }
  }
