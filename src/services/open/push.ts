// open/push: usage logs, sent through the statistics client
import { stringify } from '@/platform/qs'
import { statsApiClient } from '../request'

const prefix = 'open/push'

export interface ModuleAction {
  action: 'open' | 'used'
  /** a points module key, or another module name the callers report ("img_split", "ai_text", "ai_video_img") */
  module: string
}

/** the answer is not read */
export function addModuleActionLog(body: { actionList: ModuleAction[] }): Promise<unknown> {
  return statsApiClient.post(`${prefix}/addModuleActionLog`, stringify({ actionList: body.actionList }))
}

/** a result picture was downloaded or saved; the answer is not read */
export function addAiImgDownloadLog(body: { aiImgLogId: string }): Promise<unknown> {
  return statsApiClient.post(`${prefix}/addAiImgDownloadLog`, body)
}

/** a result picture was opened in the photo editor; the answer is not read */
export function addAiImgEditLog(body: { aiImgLogId: string }): Promise<unknown> {
  return statsApiClient.post(`${prefix}/addAiImgEditLog`, body)
}

/** a tap on a recommended template; the answer is not read and a failure is dropped */
export function addClickRecommendSceneLog(params: { recommendSceneId: string; resourceItemId: string; resourceType: string }): void {
  statsApiClient.get(`${prefix}/addClickRecommendSceneLog`, { params }).catch(() => {})
}
