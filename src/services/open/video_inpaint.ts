// open/video_inpaint: the watermark-removal tool's options
import { apiClient } from '../request'

export interface VideoInpaintConfig {
  videoInpaintLanguageList: { inpaintLanguageName: string; inpaintLanguage: string }[]
  videoNeedCropColorList: { needCropColorName: string; needCropColor: string }[]
}

/**
 * Posts without a body; the client unwraps the envelope, so this resolves with its `data`, and a
 * "fail" answer rejects.
 */
export function getVideoInpaintConfig(): Promise<VideoInpaintConfig> {
  return apiClient.post('open/video_inpaint/getVideoInpaintConfig')
}
