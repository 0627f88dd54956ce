/*
 * Checks two permission calls of the browser platform: asking for Android storage access resolves
 * to 1, and opening the app settings rejects with a message.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserPlatform } from '@/platform/browser'

describe('browser permissions', () => {
  it('grants the storage permission, as a page needs none, and cannot open a settings page', async () => {
    const { permissions } = createBrowserPlatform()
    await expect(permissions.requestAndroid('android.permission.WRITE_EXTERNAL_STORAGE')).resolves.toBe(1)
    await expect(permissions.openAppSettings()).rejects.toThrow('当前环境暂不支持')
  })
})
