// user/user_translate_img: picture translation
import { stringify } from '@/platform/qs'
import { apiClient } from '../request'

const prefix = 'user/user_translate_img'

export interface UserTranslateImgItem {
  userTranslateImgId: string
  resultImgUrl: string
  sourceImgUrl: string
  [field: string]: unknown
}

/** the chosen pictures (`images`) stay with the page; the runner shows the reason of a failure (see aiInpaint) */
export function translateImg(params: Record<string, unknown> & { imgUrl: string }): Promise<{ translateImgUrl: string; userTranslateImgId: string }> {
  const { images: _images, ...body } = params
  return apiClient.post(`${prefix}/translateImg`, body, { custom: { isAlertError: false } })
}

/** the download log of results */
export function downloadUserTranslateImgList(body: { userTranslateImgIds: string[] }): Promise<unknown> {
  return apiClient.post(`${prefix}/downloadUserTranslateImgList`, stringify({ userTranslateImgIds: body.userTranslateImgIds }))
}

export function searchUserTranslateImgList(body: { pageNo: number; pageSize: number }): Promise<{ userTranslateImgList: UserTranslateImgItem[]; total: number }> {
  return apiClient.post(`${prefix}/searchUserTranslateImgList`, body)
}

export function deleteUserTranslateImg(body: { userTranslateImgIds: string[] }): Promise<unknown> {
  return apiClient.post(`${prefix}/deleteUserTranslateImg`, stringify({ userTranslateImgIds: body.userTranslateImgIds }))
}
