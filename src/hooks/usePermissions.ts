// The storage permission as a page asks for it: the request, and whether the last answer denied it for good.
import { ref } from 'vue'
import { requestStoragePermission } from '@/utils/permissions'

export {
  openAppSettings,
  PERMISSION_CONTENT,
  PERMISSION_SETTINGS_TEXT,
  PERMISSION_TITLE,
  STORAGE_PERMISSION,
} from '@/utils/permissions'

export interface UsePermissionsOptions {
  /** called on a permanent denial when no settings modal was asked for */
  showPermissionsCallback?: () => void
}

export function usePermissions(options: UsePermissionsOptions = {}) {
  /** the last answer denied the permission for good: only the system settings can grant it now */
  const isShowDeniedAlways = ref(false)

  /** true when the app may use the album; never rejects */
  function requestAppPermissions(withSettingsModal = false): Promise<boolean> {
    isShowDeniedAlways.value = false
    return requestStoragePermission({
      withSettingsModal,
      onDeniedAlways() {
        isShowDeniedAlways.value = true
        if (!withSettingsModal) options.showPermissionsCallback?.()
      },
    })
  }

  return { isShowDeniedAlways, requestAppPermissions }
}
