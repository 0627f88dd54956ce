// user/user_img_hd: enhance
import { stringify } from '@/platform/qs'
import { apiClient } from '../request'

const prefix = 'user/user_img_hd'

export interface UserImgHdItem {
  userImgHdId: string
  resultImgUrl: string
  sourceImgUrl: string
  [field: string]: unknown
}

/** the chosen pictures (`images`) stay with the page; the runner shows the reason of a failure (see aiInpaint) */
export function build(params: Record<string, unknown> & { imgUrl: string }): Promise<{ imgUrl: string; userImgHdId: string }> {
  const { images: _images, ...body } = params
  return apiClient.post(`${prefix}/build`, body, { custom: { isAlertError: false } })
}

export function searchUserImgHdLogList(body: { pageNo: number; pageSize: number }): Promise<{ userImgHdList: UserImgHdItem[]; total: number }> {
  return apiClient.post(`${prefix}/searchUserImgHdLogList`, body)
}

export function delUserImgHdLogList(body: { userImgHdIds: string[] }): Promise<unknown> {
  return apiClient.post(`${prefix}/delUserImgHdLogList`, stringify({ userImgHdIds: body.userImgHdIds }))
}
