// user/user_img_upload/<purpose>: one upload per kind of AI input, all made from one table
import { sendPicture } from '../upload/send'
import type { ImageUploadAnswer, UploadFn } from '../upload/types'

const prefix = 'user/user_img_upload'

/** purpose uploads carry big originals; they get twice the app-wide time-out */
export const USER_IMG_UPLOAD_TIMEOUT = 120_000

/**
 * Binds one purpose to an uploader and sends nothing until the returned function is called:
 * `aiBaseImg` gives uploads to `user/user_img_upload/aiBaseImg`.
 */
export function createUserImgUploader({ name }: { name: string }): UploadFn<ImageUploadAnswer> {
  // `getTask` may be undefined here, since `sendPicture` drops it when absent.
  return ({ tempFilePaths, getTask }) =>
    sendPicture(`${prefix}/${name}`, { filePath: tempFilePaths, getTask, timeout: USER_IMG_UPLOAD_TIMEOUT })
}

/** uploader → purpose (the last path segment) */
export const userImgUploadPurposes = Object.freeze({
  uploadAiBaseImg: 'aiBaseImg',
  uploadAiClothImg: 'aiClothImg',
  uploadAiRefImg: 'aiRefImg',
  uploadUserImage: 'uploadImage',
  uploadTranslateImg: 'translateImg',
  uploadAiShoesImg: 'aiShoesImg',
  uploadAiImgModelBaseImg: 'aiImgModelBaseImg',
  uploadAiSimilarBaseImg: 'aiSimilarBaseImg',
  uploadAiImgExpandBaseImg: 'aiImgExpandBaseImg',
  uploadAiImgModelBackgroundImg: 'aiImgModelBackgroundImg',
  uploadSplitSourceImg: 'splitSourceImg',
} as const)

type UploaderName = keyof typeof userImgUploadPurposes

/**
 * Built once, when the module loads. `Object.fromEntries` types its keys as plain strings, so the
 * cast brings back the table's names.
 */
const uploaders = Object.fromEntries(
  Object.entries(userImgUploadPurposes).map(([uploader, name]) => [uploader, createUserImgUploader({ name })]),
) as Record<UploaderName, UploadFn<ImageUploadAnswer>>

/**
 * These names must be keys of the table, so a new purpose needs a row there and a name here. Key
 * and path segment can differ: `uploadUserImage` sends to `uploadImage`.
 */
export const {
  uploadAiBaseImg,
  uploadAiClothImg,
  uploadAiRefImg,
  uploadUserImage,
  uploadTranslateImg,
  uploadAiShoesImg,
  uploadAiImgModelBaseImg,
  uploadAiSimilarBaseImg,
  uploadAiImgExpandBaseImg,
  uploadAiImgModelBackgroundImg,
  uploadSplitSourceImg,
} = uploaders
