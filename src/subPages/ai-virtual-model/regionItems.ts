// The model photos of the virtual-model page and the three replacement modes.
import { idGenerator } from '@/utils/idGenerator'
import type { RegionResult } from './ImageRegionSplit/region'

export type AiModelMode = 'face_and_background' | 'face' | 'background'

/** the page's tabs, in order; the first is chosen at first */
export const AI_MODEL_MODES: { name: string; key: AiModelMode }[] = [
  { name: '换脸换背景', key: 'face_and_background' },
  { name: '只换脸', key: 'face' },
  { name: '只换背景', key: 'background' },
]

export type RegionStatus = 'init' | 'segmenting' | 'success' | 'fail'

export interface RegionMode {
  type: AiModelMode
  reviewUrl: string
  maskImage: string
}

export interface RegionItem {
  id: string
  /** a local path until its upload has answered, then the uploaded address; empty after a failed upload */
  baseImgUrl: string
  baseImgTitle: string
  /** the current mode's preview, once segmented */
  reviewUrl: string
  /** the current mode's mask as a data address, once segmented */
  maskImageDataBase64: string
  status: RegionStatus
  regionModeList?: RegionMode[]
}

export function toRegionItems(paths: readonly string[]): RegionItem[] {
  return paths.map((baseImgUrl) => ({
    id: idGenerator.generate(),
    baseImgUrl,
    baseImgTitle: '',
    reviewUrl: '',
    maskImageDataBase64: '',
    status: 'init',
  }))
}

export function regionModes(res: RegionResult): RegionMode[] {
  return [
    { type: 'face_and_background', reviewUrl: res.reviewUrl, maskImage: res.maskBase64 },
    { type: 'face', reviewUrl: res.faceReviewUrl, maskImage: res.faceMaskBase64 },
    { type: 'background', reviewUrl: res.bgReviewUrl, maskImage: res.bgMaskBase64 },
  ]
}

/** takes the preview and mask of `mode` onto the item, when it has been segmented */
export function applyMode(item: RegionItem, mode: AiModelMode): void {
  const entry = item.regionModeList?.find((m) => m.type === mode)
  if (!entry) return
  item.reviewUrl = entry.reviewUrl
  item.maskImageDataBase64 = entry.maskImage
}
