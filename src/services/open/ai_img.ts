// open/ai_img: the keyword catalogue of the AI material prompt book
import { apiClient } from '../request'

const prefix = 'open/ai_img'

export interface PromptKeyword {
  keywordId: string
  keywordName: string
}

export interface PromptKeywordGroup {
  keywordGroupId: string
  keywordGroupName: string
  keywordList: PromptKeyword[]
}

export function getUserAiRefPromptKeywordList(): Promise<{ keywordData: PromptKeywordGroup[] }> {
  return apiClient.post(`${prefix}/getUserAiRefPromptKeywordList`)
}
