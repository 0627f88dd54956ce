import { platform } from '@/platform'
import { copyToClipboard } from '../common/debuggerExtern'

/** copies a text for the developer and says so; a refused clipboard is told as such */
export async function copyWithToast(text: string, title = '已复制!'): Promise<void> {
  try {
    await copyToClipboard(text)
    platform.ui.showToast({ title, icon: 'none' })
  } catch (err) {
    console.error('[debugger] copy failed', err)
    platform.ui.showToast({ title: '复制失败', icon: 'none' })
  }
}
