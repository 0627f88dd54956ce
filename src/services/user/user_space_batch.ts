// user/user_space batch operations on space items, and the space actions built on them
import { apiClient } from '../request'
import { stringify } from '@/platform/qs'
import { withActionToast } from '@/utils/common'

const userSpacePrefix = 'user/user_space'

type BatchOperation = 'batchRecover' | 'batchMoveToRecycle' | 'batchDelete'

function batch(operation: BatchOperation, userSpaceItemIds: string[]): Promise<unknown> {
  return apiClient.post(`${userSpacePrefix}/${operation}`, stringify({ userSpaceItemIds }))
}

export const batchRecover = (ids: string[]) => batch('batchRecover', ids)
export const batchMoveToRecycle = (ids: string[]) => batch('batchMoveToRecycle', ids)
export const batchDelete = (ids: string[]) => batch('batchDelete', ids)

// never reject: a failure shows its tip (where it has one) and the client's own toast
export const recoverSpaceItems = withActionToast({ fn: batchRecover, successTip: '文件还原成功', errorTip: '文件还原失败' })
export const moveSpaceItemsToRecycle = withActionToast({ fn: batchMoveToRecycle })
export const deleteSpaceItems = withActionToast({ fn: batchDelete, successTip: '文件彻底删除成功', errorTip: '文件彻底删除失败' })
