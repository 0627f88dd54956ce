// The storage permission the album and the web editors need on the phone app.
import { envConfig } from '@/config/env'
import { platform } from '@/platform'
import { logger } from '@/utils/log'

export const STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE'
export const PERMISSION_TITLE = '权限申请'
export const PERMISSION_CONTENT =
  '需要在系统权限中点击【照片和视频】允许Wenkro访问照片和视频权限，授权后才能在相册中查看照片和视频。'
export const PERMISSION_SETTINGS_TEXT = '去设置'

/** opens the app's page in the system settings; a failure only lands in the log */
export async function openAppSettings(): Promise<void> {
  try {
    await platform.permissions.openAppSettings()
  } catch (err) {
    logger.warn('[permissions] openAppSettings failed', err)
  }
}

function showSettingsModal(): void {
  platform.ui.hideTabBar()
  platform.ui
    .showModal({ title: PERMISSION_TITLE, content: PERMISSION_CONTENT, confirmText: PERMISSION_SETTINGS_TEXT })
    .then(
      (res) => {
        if (res.confirm) void openAppSettings()
      },
      (err: unknown) => logger.warn('[permissions] settings modal failed', err),
    )
    .finally(() => platform.ui.showTabBar())
}

export interface StoragePermissionOptions {
  /** on a permanent denial, offer the system settings in a modal */
  withSettingsModal?: boolean
  /** called on a permanent denial: only the system settings can grant it now */
  onDeniedAlways?: () => void
}

/** true when the app may use the album; never rejects */
export async function requestStoragePermission({ withSettingsModal = false, onDeniedAlways }: StoragePermissionOptions = {}): Promise<boolean> {
  if (!envConfig.isApp) return true
  // iOS asks for photo access itself when the album is first opened; there is nothing to ask beforehand
  if (!envConfig.isAppAndroid) return true
  try {
    const answer = await platform.permissions.requestAndroid(STORAGE_PERMISSION)
    logger.log('permissions', answer)
    if (answer === -1) {
      onDeniedAlways?.()
      // the modal is not waited for: the caller stops at once and the modal explains why
      if (withSettingsModal) showSettingsModal()
    }
    return answer === 1
  } catch (err) {
    logger.warn('[permissions] request failed', err)
    return false
  }
}
