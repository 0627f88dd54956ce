// open/common: the general picture upload, open to visitors
import { sendPicture } from '../upload/send'
import type { ImageUploadAnswer, UploadFn } from '../upload/types'

const prefix = 'open/common'

/** the photo editor's own picture choice: only the first path is sent */
export function uploadEditorImage({ tempFilePaths }: { tempFilePaths: string[] }): Promise<ImageUploadAnswer> {
  return sendPicture(`${prefix}/uploadImage`, { filePath: tempFilePaths[0] ?? '' })
}

export const uploadCommonImage: UploadFn<ImageUploadAnswer> = ({ tempFilePaths, getTask }) =>
  sendPicture(`${prefix}/uploadImage`, { filePath: tempFilePaths, getTask })
