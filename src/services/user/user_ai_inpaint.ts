// user/user_ai_inpaint: smart eliminate
import { stringify } from '@/platform/qs'
import { apiClient } from '../request'

const prefix = 'user/user_ai_inpaint'

export interface UserAiInpaintItem {
  userAiInpaintId: string
  resultImgUrl: string
  sourceImgUrl: string
  [field: string]: unknown
}

/**
 * the tool's parameters go as one query string; the chosen pictures (`images`) stay with the page. No toast here: the
 * runner shows the reason while its picture is listed, and nothing for a page already left.
 */
export function aiInpaint(params: Record<string, unknown> & { imgUrl: string }): Promise<{ resultImgUrl: string; userAiInpaintId: string }> {
  const { images: _images, ...body } = params
  return apiClient.post(`${prefix}/aiInpaint`, stringify(body), { custom: { isAlertError: false } })
}

export function getUserAiInpaintList(body: { pageNo: number; pageSize: number }): Promise<{ userAiInpaintList: UserAiInpaintItem[]; total: number }> {
  return apiClient.post(`${prefix}/getUserAiInpaintList`, body)
}

export function batchDelUserAiInpaint(body: { userAiInpaintIds: string[] }): Promise<unknown> {
  return apiClient.post(`${prefix}/batchDelUserAiInpaint`, stringify({ userAiInpaintIds: body.userAiInpaintIds }))
}
