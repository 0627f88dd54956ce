// The virtual model on the tool road: one mode, the request handed over on the opened page's event channel,
// priced per picture, photo and face.
import { defineTool } from '@/hooks/toolDefinition'
import { channelHandOver } from '@/utils/toolSettings'
import { runVirtualModel, virtualModelCount, virtualModelRunner, VIRTUAL_MODEL_EVENT, VIRTUAL_MODEL_MODULE, type VirtualModelRequest } from './useVirtualModel'

export const VIRTUAL_MODEL_RESULT_PAGE = '/subPages/ai-virtual-model-generate-list/index'

export const virtualModelTool = defineTool<VirtualModelRequest>({
  title: 'AI模特换脸',
  modes: [{ aiType: 'img_model', module: VIRTUAL_MODEL_MODULE }],
  resultPage: VIRTUAL_MODEL_RESULT_PAGE,
  handOver: channelHandOver<VirtualModelRequest>(VIRTUAL_MODEL_EVENT),
  count: virtualModelCount,
  uses: (request) => request.images.map((image) => ({ module: VIRTUAL_MODEL_MODULE, key: image.baseImgUrl })),
  runner: virtualModelRunner,
  start: runVirtualModel,
  rechargeWhenNoneCreated: true,
  // "重新生成" without a request still checks the login and the points, then does nothing
  gateWithoutHandOver: true,
})
