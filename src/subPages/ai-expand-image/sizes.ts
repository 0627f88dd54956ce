// The target size of an expand run: a preset of the service, or a width and height of the user's own.
import type { PresetSize, SizeFilter } from '@/services/open/ai_img_expand'
import type { ExpandTaskRequest } from '@/services/user/ai/img_expand'

/** what the size picker yields; the offsets are the placement's to fill */
export type SizeChoice = Pick<ExpandTaskRequest, 'topOffset' | 'rightOffset' | 'bottomOffset' | 'leftOffset' | 'aiImgSizeId' | 'expandImgWidth' | 'expandImgHeight'>

/** the picker's own filter, shown first */
export const ALL_SIZES_FILTER: Readonly<SizeFilter> = Object.freeze({ filterId: '', filterName: '全部' })
/** the service's filter that is never shown */
export const HIDDEN_FILTER_ID = '-1'

/** a canvas side of the user's own is at most this many pixels */
export const MAX_CUSTOM_SIDE = 4096

export const shownFilters = (answer: readonly SizeFilter[]): SizeFilter[] => [ALL_SIZES_FILTER, ...answer.filter((f) => f.filterId !== HIDDEN_FILTER_ID)]

const NO_OFFSETS = { topOffset: 0, rightOffset: 0, bottomOffset: 0, leftOffset: 0 } as const

export function presetChoice(size: PresetSize): SizeChoice {
  return { ...NO_OFFSETS, aiImgSizeId: size.aiImgSizeId, expandImgWidth: size.width, expandImgHeight: size.height }
}

/** a side typed by the user: a whole number of pixels from 1 to 4096, nothing else */
function sideOf(text: string): number | undefined {
  const trimmed = text.trim()
  if (!/^\d+$/.test(trimmed)) return undefined
  const n = Number(trimmed)
  return n >= 1 && n <= MAX_CUSTOM_SIDE ? n : undefined
}

/** the choice of a typed width and height, or nothing when either is not a usable side */
export function customChoice(widthText: string, heightText: string): SizeChoice | undefined {
  const width = sideOf(widthText)
  const height = sideOf(heightText)
  if (width === undefined || height === undefined) return undefined
  return { ...NO_OFFSETS, expandImgWidth: width, expandImgHeight: height }
}
