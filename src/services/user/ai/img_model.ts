// user/ai/img_model: the virtual model's segmentation and tasks
import { apiClient } from '@/services/request'

const prefix = 'user/ai/img_model'

/** the server's cut-outs of one model photo */
export interface SegmentInfo {
  headInfo: {
    /** the head cut out, transparent around it */
    mattingImgUrl: string
    /** the head's top-left corner in pixels of the body picture */
    position: { x: number; y: number }
  }
  bodyInfo: { mattingImgUrl: string }
}

export function autoBodySegmentImg(body: { baseImgUrl: string }): Promise<{ result: SegmentInfo }> {
  return apiClient.post(`${prefix}/autoBodySegmentImg`, { baseImgUrl: body.baseImgUrl, isDummyModel: 0 })
}

/** one task: a photo with its mask and the request's face and background fields */
export function saveAiImgModelTask(body: Record<string, unknown>): Promise<{ taskId: number }> {
  return apiClient.post(`${prefix}/saveAiImgModelTask`, body)
}
