// Expand image on the tool road: one request per picture, placed on the target canvas by the setting page, handed
// over in storage and run as one task each.
import { defineTool } from '@/hooks/toolDefinition'
import type { ExpandTaskRequest } from '@/services/user/ai/img_expand'
import { handOver } from '@/utils/toolSettings'
import { EXPAND_MODULE, expandImageRunner } from './useExpandImage'

export const EXPAND_RESULT_PAGE = '/subPages/ai-expand-image-generate-list/index'
export const EXPAND_HAND_OVER_KEY = 'ai-expand-image-generate-params'
export const EXPAND_MAX_PICTURES = 30

export const expandHandOver = handOver<ExpandTaskRequest[]>(EXPAND_HAND_OVER_KEY)

export const expandTool = defineTool<ExpandTaskRequest[]>({
  title: 'AI扩图',
  modes: [{ aiType: 'img_expand', module: EXPAND_MODULE }],
  resultPage: EXPAND_RESULT_PAGE,
  handOver: expandHandOver,
  count: (requests) => requests.length,
  uses: (requests) => requests.map((request) => ({ module: EXPAND_MODULE, key: request.baseImgUrl })),
  runner: expandImageRunner,
  start: (requests, callbacks) => expandImageRunner().run(requests, callbacks),
  // opened with nothing stored, the page still checks the login and the points, then stays empty
  gateWithoutHandOver: true,
  countWithoutHandOver: 0,
})
