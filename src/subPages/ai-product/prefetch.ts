// The AI product photo page's first requests that need no login, started as the app starts (see earlyRequests):
// the categories of the normal mode, the scenes of "全部" once the categories have answered, and the prompt examples.
import { getAiImgRefPromptList, getAiImgSceneList, getCategory } from '@/services/open/ai'
import { startEarly, takeEarly } from '@/utils/earlyRequests'

export const PRODUCT_PATH = 'subPages/ai-product/index'
// the page opens in the normal mode
const FIRST_AI_TYPE = 'product_img'

const categoriesKey = (aiType: string) => `product:categories:${aiType}`
const scenesKey = (aiType: string) => `product:scenes:${aiType}`
const PROMPTS = 'product:refPrompts'

export function prefetchProductRequests(): void {
  const aiType = FIRST_AI_TYPE
  const categories = startEarly(categoriesKey(aiType), () => getCategory({ aiType }))
  // the scenes are asked after the categories, as the page itself does
  startEarly(scenesKey(aiType), () => categories.then(noop, noop).then(() => getAiImgSceneList({ filterId: '', aiType })))
  startEarly(PROMPTS, getAiImgRefPromptList)
}

const noop = () => {}

export const takeCategories = (aiType: string) => takeEarly(categoriesKey(aiType), () => getCategory({ aiType }))

/** the scenes of "全部" (an empty `filterId`) */
export const takeAllScenes = (aiType: string) => takeEarly(scenesKey(aiType), () => getAiImgSceneList({ filterId: '', aiType }))

export const takeRefPrompts = () => takeEarly(PROMPTS, getAiImgRefPromptList)
