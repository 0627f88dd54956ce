// The virtual model's task hook: the task runner with the product photo's polling (first poll 2000 ms after the
// saves, the first photo's records on top, the points read again when every task has ended), one task per photo
// and chosen face.
import { createTaskRunner, namedTaskHook } from '@/hooks/useAITask'
import { perDeviceRunner, type RunCallbacks, type ToolRun } from '@/hooks/toolRunner'
import { useQuota } from '@/hooks/useQuota'
import { getAiImgTaskList } from '@/services/user/ai/img'
import { saveAiImgModelTask } from '@/services/user/ai/img_model'
import { useQuotaStore } from '@/store/quota'
import type { AiModelMode } from './regionItems'

export const VIRTUAL_MODEL_MODULE = 'ai_model'
export const VIRTUAL_MODEL_EVENT = 'generateVirtualModelTask'
export const VIRTUAL_MODEL_POLL_MS = 2000

export interface VirtualModelImage {
  id: string
  baseImgUrl: string
  baseImgTitle: string
  maskImageDataBase64: string
}

/** what the setting page hands to the list page */
export interface VirtualModelRequest {
  images: VirtualModelImage[]
  replaceType: AiModelMode
  comeFrom: string
  imgNum: number
  /** faces chosen, as the face picker last reported */
  sceneNum: number
  modelSex?: string
  /** one face, or several in the multiple mode */
  aiModelFaceSceneId?: string | string[]
  refFaceImgUrl?: string
  refFacePrompt?: string
  aiModelBackgroundSceneId?: string
  keywordIds?: string[]
  refBackgroundPrompt?: string
  refBackgroundImgUrl?: string
}

/** one save: a photo and the request's fields with at most one face */
export interface ModelSave extends Record<string, unknown> {
  image: VirtualModelImage
  fields: Omit<VirtualModelRequest, 'images' | 'aiModelFaceSceneId'> & { aiModelFaceSceneId?: string }
}

/** the uses a run is priced for: pictures × photos, × faces unless only the background changes */
export function modelRunCount({ imgNum, photos, sceneNum, replaceType }: { imgNum: number; photos: number; sceneNum: number; replaceType: AiModelMode }): number {
  return imgNum * photos * (replaceType === 'background' ? 1 : sceneNum)
}

export const virtualModelCount = (request: VirtualModelRequest): number =>
  modelRunCount({ imgNum: request.imgNum, photos: request.images.length, sceneNum: request.sceneNum, replaceType: request.replaceType })

const facesOf = (id: VirtualModelRequest['aiModelFaceSceneId']): string[] | undefined =>
  Array.isArray(id) ? id : id ? [id] : undefined

/**
 * The saves of a request, in the runner's order (it sends them from the last): photo by photo, each photo's faces
 * from the last chosen, so the saves go out from the last photo, faces in their chosen order, and the list shows
 * the photos in their order with a photo's faces in reverse.
 */
export function modelSaves({ images, ...request }: VirtualModelRequest): ModelSave[] {
  const faces = facesOf(request.aiModelFaceSceneId)
  const { aiModelFaceSceneId: _chosen, ...rest } = request
  return images.flatMap((image) =>
    faces === undefined ? [{ image, fields: rest }] : [...faces].reverse().map((face) => ({ image, fields: { ...rest, aiModelFaceSceneId: face } })),
  )
}

export const virtualModelRunner = perDeviceRunner(() =>
  createTaskRunner<ModelSave>({
    saveAITask: ({ image, fields }) =>
      saveAiImgModelTask({ id: image.id, baseImgUrl: image.baseImgUrl, baseImgTitle: image.baseImgTitle, maskImageDataBase64: image.maskImageDataBase64, ...fields }),
    getAITask: (body, options) => getAiImgTaskList(body, options),
    interval: VIRTUAL_MODEL_POLL_MS,
    firstPoll: 'afterInterval',
    onTop: 'first',
    // the records of one photo share its id; the record's own id tells them apart
    record: ({ image, fields }) => ({
      imageId: image.id,
      originUrl: image.baseImgUrl,
      imageNumber: fields.imgNum,
      resultImagesTitle: image.baseImgTitle ? Array<string>(fields.imgNum).fill(image.baseImgTitle) : [],
    }),
    reasonOf: () => undefined,
    onRunEnd: (how) => {
      if (how === 'done') return useQuotaStore().updateUserQuota(VIRTUAL_MODEL_MODULE)
    },
  }),
)

export const runVirtualModel = (request: VirtualModelRequest, callbacks: RunCallbacks = {}): ToolRun =>
  virtualModelRunner().run(modelSaves(request), callbacks)

export function useVirtualModel({ generateSuccess, generateTaskFail }: RunCallbacks = {}) {
  useQuota(VIRTUAL_MODEL_MODULE)
  return namedTaskHook(virtualModelRunner(), runVirtualModel, { generateSuccess, generateTaskFail })
}
