// user/user_img_scaleup: magnify
import { apiClient } from '../request'

const prefix = 'user/user_img_scaleup'

/** the runner shows the reason of a failure (see aiInpaint) */
export function scaleupImg(params: Record<string, unknown> & { sourceImgUrl: string }): Promise<{ resultImgUrl: string; userImgScaleupId: string }> {
  return apiClient.post(`${prefix}/scaleupImg`, params, { custom: { isAlertError: false } })
}

/** the download log of a result */
export function downloadUserImgScaleup(body: { userImgScaleupId: string }): Promise<unknown> {
  return apiClient.post(`${prefix}/downloadUserImgScaleup`, body)
}
