// What the preview page shows, from its query: the editor's result pictures or a list laid out in columns.
// An address in the query may come from any link, so it is shown (and saved to the album) only when it lies on the
// service's own hosts; what the editor stored in the result map is its own.
import type { EditorResult } from '@/hooks/useEditorResultMap'
import { isServiceAddress } from '@/utils/address'
import { decodeOnce } from '@/utils/decodeOnce'
import { logger } from '@/utils/log'

export type PreviewHost = 'app' | 'mp' | 'web'

/** a path of the app's own (the app's pictures): it cannot point anywhere else */
const isOwnPath = (url: string) => url.startsWith('/') && !url.startsWith('//')

/** the query's addresses that lie on the service's own hosts (or the app's own paths); the others are left out */
export function ownAddresses(urls: readonly string[]): string[] {
  const own = urls.filter((url) => isOwnPath(url) || isServiceAddress(url))
  if (own.length < urls.length) logger.warn('[preview] left out addresses outside the service', urls.length - own.length)
  return own
}

/** `previewImg` first; else the result stored under `id` (its list wins over its one picture) */
export function resultPictures(
  { previewImg, id }: { previewImg: string; id: string },
  resultById: (id: string) => EditorResult | undefined,
): string[] {
  if (previewImg) return ownAddresses([previewImg])
  if (!id) return []
  const result = resultById(id)
  if (Array.isArray(result?.previewImgs) && result.previewImgs.length) return result.previewImgs.filter((u) => typeof u === 'string')
  return typeof result?.previewImg === 'string' && result.previewImg ? [result.previewImg] : []
}

/** the list pictures; the phone app's query arrives encoded once more */
export function splitUrls(previewUrls: string, host: PreviewHost): string[] {
  if (!previewUrls) return []
  const text = host === 'app' ? decodeOnce(previewUrls) : previewUrls
  return ownAddresses(decodeOnce(text).split(',').filter(Boolean))
}

/** the width of each column, as CSS percentages */
export function columnWidths({ cols, colWidth, colWidths }: { cols: string; colWidth: string; colWidths: string }, host: PreviewHost): string[] {
  if (colWidths) {
    const text = host === 'app' ? decodeOnce(colWidths) : colWidths
    return (host === 'mp' ? text : decodeOnce(text)).split(',')
  }
  const count = Math.max(1, Number.parseInt(cols, 10) || 1)
  const width = Number(colWidth) || 0
  return [...Array.from({ length: count - 1 }, () => `${width}%`), `${100 - (count - 1) * width}%`]
}
