// What the shared AI components need to know of every AI type, one row a type: whether its results compare with
// their source picture (before/after view, its hint, the download footer), whether it has an AI history page,
// which service keeps its results (the history lists them, the delete removes them) and which download log its
// results send.
import { AiType, type AiTypeKey } from '@/enums/ai'

/** the service that keeps a type's results: its history lists them and its delete removes them */
export type ResultStore = 'aiImgLog' | 'inpaint' | 'translate' | 'hd'
/** the log a download of a type's result sends */
export type DownloadLog = 'aiImg' | 'translate' | 'scaleup' | 'none'

export interface AiTypeTraits {
  compare: boolean
  history: boolean
  store: ResultStore
  downloadLog: DownloadLog
}

const picture: AiTypeTraits = { compare: false, history: true, store: 'aiImgLog', downloadLog: 'aiImg' }
// the video tools keep task lists of their own instead of an AI history
const video: AiTypeTraits = { compare: false, history: false, store: 'aiImgLog', downloadLog: 'aiImg' }

export const aiTypeTable: Readonly<Record<AiTypeKey, Readonly<AiTypeTraits>>> = Object.freeze({
  product_img: picture,
  product_img_fast: picture,
  img_model: picture,
  material: picture,
  background: picture,
  text: picture,
  img_expand: picture,
  cloth_model: picture,
  cloth_model_refine: picture,
  img_similar: picture,
  img_dummy_model: picture,
  shoes_model: picture,
  ai_inpaint: { compare: true, history: true, store: 'inpaint', downloadLog: 'none' },
  img_translate: { compare: true, history: true, store: 'translate', downloadLog: 'translate' },
  img_hd: { compare: true, history: true, store: 'hd', downloadLog: 'aiImg' },
  img_scaleup: { compare: true, history: true, store: 'aiImgLog', downloadLog: 'scaleup' },
  video_image: video,
  video_translate: video,
  video_inpaint: video,
})

/** a type the table does not know is treated as a picture tool's */
export const traitsOf = (aiType: string): Readonly<AiTypeTraits> => aiTypeTable[aiType as AiTypeKey] ?? picture

const keys = [...new Set(Object.values(AiType).map(({ key }) => key))]

/** the types whose results compare with their source picture */
export const compareAiTypes: readonly AiTypeKey[] = Object.freeze(keys.filter((key) => aiTypeTable[key].compare))
/** the types without an AI history page */
export const noHistoryAiTypes: readonly AiTypeKey[] = Object.freeze(keys.filter((key) => !aiTypeTable[key].history))

export const isCompareAiType = (aiType: string): boolean => traitsOf(aiType).compare
export const hasAiHistory = (aiType: string): boolean => traitsOf(aiType).history
