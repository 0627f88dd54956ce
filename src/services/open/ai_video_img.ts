// open/ai_video_img: the settings of video from a picture
import { apiClient } from '../request'

/** `ratioList`: the ratios offered, as texts such as "16:9" (the list is taken as it comes) */
export function getAiVideoImgConfig(): Promise<{ ratioList?: unknown[] }> {
  return apiClient.get('open/ai_video_img/getAiVideoImgConfig')
}
