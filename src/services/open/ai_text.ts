// open/ai_text: the menu of AI copywriting
import { apiClient } from '../request'

export interface AiTextMenuItem {
  aiTextMenuId: string
  name: string
  /** the type's icon */
  previewImgUrl?: string
  [field: string]: unknown
}

export interface AiTextMenuGroup {
  filterName: string
  list: AiTextMenuItem[]
}

export function getAiTextMenuData(): Promise<{ aiTextMenuData?: AiTextMenuGroup[] }> {
  return apiClient.post('open/ai_text/getAiTextMenuData')
}
