// The endpoints that take files, and so bodies up to the upload size (the other endpoints take far less). A route
// module that takes a file names its path here and imports it from here.
export const GENERAL_UPLOAD_PATH = '/api/open/common/uploadImage'
export const PURPOSE_UPLOAD_PREFIX = '/api/user/user_img_upload/'
export const SCENE_UPLOAD_PATH = '/api/user/ai/img/saveUserAiImgScene'
export const FAST_RESULT_PATH = '/api/user/ai/img/saveProductImgFastResultImg'
export const MATTING_PREFIX = '/api/user/user_matting/'
export const MATERIAL_UPLOAD_PATH = '/api/user/user_material/uploadMaterial'
export const VIDEO_INPAINT_PREFIX = '/api/user/user_video_inpaint'
export const VIDEO_TRANSLATE_PREFIX = '/api/user/user_video_translate'
export const VIDEO_INPAINT_UPLOAD_PATH = `${VIDEO_INPAINT_PREFIX}/uploadVideoInpaintSourceFile`
export const VIDEO_TRANSLATE_UPLOAD_PATH = `${VIDEO_TRANSLATE_PREFIX}/uploadVideoTranslateSourceFile`

export const VIDEO_IMG_UPLOAD_PATH = '/api/user/ai/video_img/uploadAiVideoImgSourceImg'

/** a virtual-model task carries its photo's mask inline, a PNG of the photo's size */
export const MODEL_TASK_PATH = '/api/user/ai/img_model/saveAiImgModelTask'

const UPLOAD_PATHS = new Set([
  GENERAL_UPLOAD_PATH,
  SCENE_UPLOAD_PATH,
  FAST_RESULT_PATH,
  MATERIAL_UPLOAD_PATH,
  VIDEO_INPAINT_UPLOAD_PATH,
  VIDEO_TRANSLATE_UPLOAD_PATH,
  MODEL_TASK_PATH,
  VIDEO_IMG_UPLOAD_PATH,
])
const UPLOAD_PREFIXES = [PURPOSE_UPLOAD_PREFIX, MATTING_PREFIX]

export function isUploadPath(path: string): boolean {
  return UPLOAD_PATHS.has(path) || UPLOAD_PREFIXES.some((prefix) => path.startsWith(prefix))
}
