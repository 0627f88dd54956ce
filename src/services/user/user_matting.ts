// user/user_matting: cutting a product out of its picture, and storing an edited cut-out
import { apiClient } from '../request'
import { USER_IMG_UPLOAD_TIMEOUT } from './user_img_upload'

const prefix = 'user/user_matting'

export interface MattingAnswer {
  /** the product on a transparent ground */
  imgUrl: string
  userMattingTaskItemId: string
}

/** cuts the product out of a local picture; `isDeductionQuota` charges the cut-out as a use of its own */
export function singleMatting(filePath: string, { isDeductionQuota = false }: { isDeductionQuota?: boolean } = {}): Promise<MattingAnswer> {
  return apiClient.upload(`${prefix}/singleMatting`, {
    name: 'imageFile',
    filePath,
    formData: { isDeductionQuota: isDeductionQuota ? '1' : '0' },
    timeout: USER_IMG_UPLOAD_TIMEOUT,
  })
}

/** stores a changed cut-out (the shadowed one of the quick mode) in place of the task item's picture */
export function saveEditMattingImg(filePath: string, userMattingTaskItemId: string): Promise<{ imgUrl: string }> {
  return apiClient.upload(`${prefix}/saveEditMattingImg`, {
    name: 'editMattingImg',
    filePath,
    formData: { userMattingTaskItemId },
    timeout: USER_IMG_UPLOAD_TIMEOUT,
  })
}
