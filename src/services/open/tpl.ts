// open/tpl: templates as visitors see them
import { apiClient } from '../request'

const prefix = 'open/tpl'

export interface TplInfo {
  tplId: string
  title: string
  [field: string]: unknown
}

export function getTplInfo(params: { tplId: string }): Promise<TplInfo> {
  return apiClient.get(`${prefix}/getTplInfo`, { params })
}
