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

const askCategories = (aiType: string) => getCategory({ aiType })
// "全部" is an empty `filterId`
const askAllScenes = (aiType: string) => getAiImgSceneList({ filterId: '', aiType })
const noop = () => {}

export function prefetchProductRequests(): void {
  const aiType = FIRST_AI_TYPE
  const categories = startEarly(categoriesKey(aiType), () => askCategories(aiType))
  // the scenes are asked after the categories, as the page itself does
  startEarly(scenesKey(aiType), () => categories.then(noop, noop).then(() => askAllScenes(aiType)))
  startEarly(PROMPTS, getAiImgRefPromptList)
}

export const takeCategories = (aiType: string) => takeEarly(categoriesKey(aiType), () => askCategories(aiType))

/** the scenes of "全部" */
export const takeAllScenes = (aiType: string) => takeEarly(scenesKey(aiType), () => askAllScenes(aiType))

export const takeRefPrompts = () => takeEarly(PROMPTS, getAiImgRefPromptList)
