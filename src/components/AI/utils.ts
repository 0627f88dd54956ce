// The result operations shared by the result pages: their statistics logs, the photo-editor options of a result
// and the delete of results by AI type.
import { platform } from '@/platform'
import { addAiImgDownloadLog, addAiImgEditLog } from '@/services/open/push'
import { delUserAiImgLogList } from '@/services/user/ai/img'
import { batchDelUserAiInpaint } from '@/services/user/user_ai_inpaint'
import { delUserImgHdLogList } from '@/services/user/user_img_hd'
import { downloadUserImgScaleup } from '@/services/user/user_img_scaleup'
import { deleteUserTranslateImg, downloadUserTranslateImgList } from '@/services/user/user_translate_img'
import type { PhotoEditorParams } from '@/store/editor'
import { logger } from '@/utils/log'
import { editorStageHandover, type LayoutContentSource } from '@/utils/editorLayout'
import { traitsOf, type DownloadLog, type ResultStore } from './aiTypeTable'

export type AiTaskLogEvent = 'aiTaskDownload' | 'aiTaskEdit' | 'imgScaleup'

const ignore = (err: unknown) => logger.warn('[ai] log failed', err)

/** sends one result log and does not wait for it */
export function logAiTaskAction(event: string, params: Record<string, string>): void {
  if (event === 'aiTaskDownload') addAiImgDownloadLog({ aiImgLogId: params.aiImgLogId ?? '' }).catch(ignore)
  else if (event === 'aiTaskEdit') addAiImgEditLog({ aiImgLogId: params.aiImgLogId ?? '' }).catch(ignore)
  else if (event === 'imgScaleup') downloadUserImgScaleup({ userImgScaleupId: params.userImgScaleupId ?? '' }).catch(ignore)
}

const downloadLogs: Record<DownloadLog, (id: string) => void> = {
  none: () => {},
  aiImg: (id) => logAiTaskAction('aiTaskDownload', { aiImgLogId: id }),
  translate: (id) => void downloadUserTranslateImgList({ userTranslateImgIds: [id] }).catch(ignore),
  scaleup: (id) => logAiTaskAction('imgScaleup', { userImgScaleupId: id }),
}

/** the download log of one result, by the tool that made it */
export function logResultDownload(aiType: string, id: string): void {
  downloadLogs[traitsOf(aiType).downloadLog](id)
}

export type PhotoEditorOptions = PhotoEditorParams & { open: true }

/** the photo-editor options of a result: its first layout, or a stand-by layout when its document is unreadable */
export function buildPhotoEditorOptions({ url, content }: { url: string; content?: unknown }): PhotoEditorOptions {
  if (content === undefined || content === null || content === '') return { url, open: true }
  const handover = editorStageHandover(content as LayoutContentSource, url)
  if ('error' in handover) logger.error('[ai] result layout unreadable', handover.error)
  return { open: true, stageConfigs: handover.stageConfigs }
}

const deleters: Record<ResultStore, (ids: string[]) => Promise<unknown>> = {
  aiImgLog: (ids) => delUserAiImgLogList({ aiImgLogIds: ids }),
  inpaint: (ids) => batchDelUserAiInpaint({ userAiInpaintIds: ids }),
  translate: (ids) => deleteUserTranslateImg({ userTranslateImgIds: ids }),
  hd: (ids) => delUserImgHdLogList({ userImgHdIds: ids }),
}

/** whether the delete succeeded; never rejects (the client has shown the server's reason) */
export async function deleteAiResults({ ids, aiType }: { ids: string[]; aiType: string }): Promise<boolean> {
  platform.ui.showLoading({ title: '', mask: true })
  try {
    await deleters[traitsOf(aiType).store](ids)
    return true
  } catch (err) {
    logger.error('[ai] delete failed', err)
    return false
  } finally {
    platform.ui.hideLoading()
  }
}
