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

/** a tap on a recommended template; the answer is not read and a failure is dropped */
export function addClickRecommendSceneLog(params: { recommendSceneId: string; resourceItemId: string; resourceType: string }): void {
  statsApiClient.get(`${prefix}/addClickRecommendSceneLog`, { params }).catch(() => {})
}
