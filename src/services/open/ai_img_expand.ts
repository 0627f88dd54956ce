// open/ai_img_expand: the expand tool's preset sizes and the filters they are grouped by
import { apiClient } from '../request'

const prefix = 'open/ai_img_expand'

export interface SizeFilter {
  filterId: string
  filterName: string
}

/** a size the service offers, in pixels */
export interface PresetSize {
  aiImgSizeId: string
  name: string
  width: number
  height: number
}

export function getSizeFilterList(): Promise<{ aiImgSizeFilterList: SizeFilter[] }> {
  return apiClient.post(`${prefix}/getSizeFilterList`)
}

/** an empty `filterId` asks for every size */
export function getSizeList(body: { filterId: string }): Promise<{ systemSizeList: PresetSize[] }> {
  return apiClient.post(`${prefix}/getSizeList`, body)
}
