// The way into the web editors: each action checks the storage permission and the login, then opens the web-view
// page with the editor's parameters in its query. The photo editor can first let the user pick and upload pictures.
import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { stringify } from '@/platform/qs'
import { navigateTo } from '@/platform/router'
import { openModuleAction } from '@/services/moduleActionLog'
import { uploadEditorImage } from '@/services/open/common'
import { useUserStore } from '@/store/user'
import { logger } from '@/utils/log'
import { compressImageToMax, isAllowedImageExt } from '@/utils/image'
import { requestStoragePermission } from '@/utils/permissions'

export const WEBVIEW_PAGE = '/pages/webview/index'
/** the photo editor's layouts go through storage: they are too long for a page query */
export const PHOTO_STAGE_CONFIGS_KEY = 'photoStageConfigsForEditor'

export type EditorInitPanel = 'INPAINT' | 'CROP' | 'CUTOUT'

export interface AiEditorParams {
  aiType?: string
  title?: string
  /** the form values as one query text */
  form?: string
  aiPosterType?: string
}

export interface PosterEditorParams {
  tplId?: string
  title?: string
  userTplId?: string
  width?: number
  height?: number
}

export interface PhotoEditorParams {
  title?: string
  userTplId?: string
  initPanel?: EditorInitPanel | string
  /** one picture address, or several joined by "," */
  url?: string
  tplId?: string
  /** a JSON text of layouts */
  stageConfigs?: string
}

export interface PhotoSegmentationParams {
  title?: string
  userTplId?: string
  url?: string
}

const CUTOUT_MAX_SIDE = 2048

/** the query of the web-view page; fields without a value are left out */
export function webviewQuery(fields: Record<string, unknown>): string {
  const kept = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined && v !== null && v !== ''))
  return stringify(kept)
}

/** the title travels encoded once more than the query needs; the web-view page decodes it on the phone app */
function encodedTitle(title: string | undefined): string | undefined {
  return title ? encodeURIComponent(title) : title
}

export const useEditorStore = defineStore('editor', () => {
  const userStore = useUserStore()

  /** the permission and login checks every action starts with; false: stop without opening anything */
  async function mayOpen(checkLogin: () => Promise<void>): Promise<boolean> {
    if (!(await requestStoragePermission({ withSettingsModal: true }))) return false
    try {
      await checkLogin()
    } catch {
      return false
    }
    return true
  }

  async function open(query: string, type?: string): Promise<void> {
    await navigateTo({ url: `${WEBVIEW_PAGE}?${[query, type && `type=${type}`].filter(Boolean).join('&')}` })
  }

  async function aiEditor({ aiType, title, form, aiPosterType }: AiEditorParams = {}): Promise<void> {
    if (!(await mayOpen(() => userStore.checkIsLogin()))) return
    await open(webviewQuery({ title: encodedTitle(title), form, aiType, aiPosterType }))
  }

  async function posterEditor({ tplId, title, userTplId, width, height }: PosterEditorParams = {}, isLoginPopup = false): Promise<void> {
    if (!(await mayOpen(() => userStore.checkIsLogin({ isLoginPopup })))) return
    await open(webviewQuery({ tplId, title: encodedTitle(title), userTplId, width, height, loading: 'loadTpl' }), 'poster')
  }

  async function photoSegmentationEditor({ title, userTplId, url }: PhotoSegmentationParams = {}, isLoginPopup = false): Promise<void> {
    if (!(await mayOpen(() => userStore.checkIsLogin({ isLoginPopup })))) return
    openModuleAction({ list: ['img_split'] })
    await open(webviewQuery({ url, title: encodedTitle(title), userTplId }), 'segmentation')
  }

  /** picks album pictures and uploads them one after another; undefined: a picture of another format */
  async function pickAndUpload(initPanel: string | undefined): Promise<string | undefined> {
    const count = initPanel === 'INPAINT' || initPanel === 'CROP' ? 1 : 10
    // a cancelled or failed choice ends the action (rejects) without a message
    const { tempFiles, tempFilePaths } = await platform.media.chooseImage({ count, sourceType: ['album'] })
    if (tempFiles.some((file) => !isAllowedImageExt(file))) {
      platform.ui.showToast({ title: '请选择jpg、png格式的图像', icon: 'none' })
      return undefined
    }
    const urls: string[] = []
    try {
      for (const path of tempFilePaths) {
        platform.ui.showLoading({ title: `上传中...（${urls.length}/${tempFilePaths.length}）`, mask: true })
        const source = initPanel === 'CUTOUT' ? await compressImageToMax(path, { maxWidth: CUTOUT_MAX_SIDE, maxHeight: CUTOUT_MAX_SIDE }) : path
        const { imgUrl } = await uploadEditorImage({ tempFilePaths: [source] })
        urls.push(imgUrl)
      }
    } finally {
      platform.ui.hideLoading()
    }
    return urls.join(',')
  }

  async function photoEditor(
    { title, userTplId, initPanel, url, tplId, stageConfigs = '' }: PhotoEditorParams = {},
    isLoginPopup = false,
  ): Promise<void> {
    const checkLogin = () => {
      logger.log('checkIsLogin')
      return userStore.checkIsLogin({ isLoginPopup })
    }
    if (!(await mayOpen(checkLogin))) return
    logger.log('checkIsLogin logined')
    let pictures = url
    if (!url && !userTplId && !stageConfigs) {
      pictures = await pickAndUpload(initPanel)
      if (pictures === undefined) return
    }
    const query = webviewQuery({ title: encodedTitle(title), userTplId, initPanel, url: pictures, tplId })
    if (stageConfigs) platform.storage.set(PHOTO_STAGE_CONFIGS_KEY, stageConfigs)
    await open(query, 'photo')
  }

  return { aiEditor, posterEditor, photoEditor, photoSegmentationEditor }
})

export type EditorStore = ReturnType<typeof useEditorStore>
