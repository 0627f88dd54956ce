// Saving a picture to the user's design space as a one-page design.
import { platform } from '@/platform'
import { saveUserTplV1, type SaveUserTplBody } from '@/services/user/user_tpl'
import { buildSavedPictureContent, savedPictureTitle } from '@/utils/editorLayout'

/** fields the caller adds to the saved design; its own `content` (an AI result's document) is saved unchanged */
export type SaveImageExtra = Record<string, unknown> & { content?: string }

/** the body of the save: the caller's fields first, then ours, which win over fields of the same name */
export function saveImageBody(
  url: string,
  size: { width: number; height: number },
  extra: SaveImageExtra = {},
  now: number = Date.now(),
): SaveUserTplBody {
  const title = savedPictureTitle(now)
  const content =
    extra.content !== undefined ? extra.content : JSON.stringify(buildSavedPictureContent({ src: url, ...size, title }))
  const own = { previewImgUrl: url, title, type: 'image', width: size.width, height: size.height, isManualSave: 1, content } as const
  const rest = Object.fromEntries(Object.entries(extra).filter(([key]) => !Object.hasOwn(own, key)))
  return { ...rest, ...own }
}

/** rejects when the picture cannot be read or the server refuses; the caller shows its own message */
export async function saveImageAsUserTpl<T = unknown>(url: string, extra: SaveImageExtra = {}): Promise<T> {
  const { width, height } = await platform.media.getImageInfo(url)
  return saveUserTplV1<T>(saveImageBody(url, { width, height }, extra))
}
