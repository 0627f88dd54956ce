// What the preview page shows, from its query: the editor's result pictures or a list laid out in columns.
import type { EditorResult } from '@/hooks/useEditorResultMap'
import { decodeOnce } from '@/utils/decodeOnce'

export type PreviewHost = 'app' | 'mp' | 'web'

/** `previewImg` first; else the result stored under `id` (its list wins over its one picture) */
export function resultPictures(
  { previewImg, id }: { previewImg: string; id: string },
  resultById: (id: string) => EditorResult | undefined,
): string[] {
  if (previewImg) return [previewImg]
  if (!id) return []
  const result = resultById(id)
  if (Array.isArray(result?.previewImgs) && result.previewImgs.length) return result.previewImgs.filter((u) => typeof u === 'string')
  return typeof result?.previewImg === 'string' && result.previewImg ? [result.previewImg] : []
}

/** the list pictures; the phone app's query arrives encoded once more */
export function splitUrls(previewUrls: string, host: PreviewHost): string[] {
  if (!previewUrls) return []
  const text = host === 'app' ? decodeOnce(previewUrls) : previewUrls
  return decodeOnce(text).split(',').filter(Boolean)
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
