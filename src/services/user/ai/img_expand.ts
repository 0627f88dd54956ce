// user/ai/img_expand: the expand tasks (followed through the AI image task list)
import { apiClient } from '@/services/request'
import type { SavedTask } from './img'

const prefix = 'user/ai/img_expand'

/** one picture to paint out: where it stands on the target canvas and what fills the rest */
export interface ExpandTaskRequest {
  topOffset: number
  rightOffset: number
  bottomOffset: number
  leftOffset: number
  /** a preset's id; absent for a size of the user's own */
  aiImgSizeId?: string
  expandImgWidth: number
  expandImgHeight: number
  /** the picture as fitted on the canvas, uploaded */
  baseImgEditUrl: string
  /** the picture item's id */
  id: string
  baseImgUrl: string
  [field: string]: unknown
}

export function saveAiImgExpandTask(body: ExpandTaskRequest): Promise<SavedTask> {
  return apiClient.post(`${prefix}/saveAiImgExpandTask`, body)
}
