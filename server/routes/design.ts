/*
 * Answers the list of blank canvas sizes, draws a small SVG preview for each, and takes uploads of
 * material pictures. The list only builds preview addresses; the drawing happens when a client
 * requests one, from the width and height in its query. List and previews need no user, the upload
 * does.
 */
import type { Hono } from 'hono'
import { ApiError, ok } from '../envelope.ts'
import { addressOf } from '../origin.ts'
import { BLANK_TPLS } from '../seed/blankTpl.ts'
import { requireUser } from '../session.ts'
import { storeUpload } from './upload.ts'
import { MATERIAL_UPLOAD_PATH } from '../uploadPaths.ts'
import type { AppEnv } from '../types.ts'

// Blank canvases for a new design, and the product pictures the poster forms keep as materials.

const PREVIEW_PATH = '/open/blank_tpl/preview'
const PREVIEW_SIDE = 80

/** a grey frame of the canvas's shape, fitted into the tile */
function previewSvg(width: number, height: number): string {
  // The longer side becomes 80 and the other follows: 1000 by 500 gives a scale of 0.08 and a tile
  // of 80 by 40.
  const scale = PREVIEW_SIDE / Math.max(width, height)
  // On a very long canvas the short side would round to 0, so both sides are kept at 1 or more.
  const w = Math.max(1, Math.round(width * scale))
  const h = Math.max(1, Math.round(height * scale))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="4" fill="#f2f3f5" stroke="#c8c9cc" stroke-width="2"/></svg>`
}

/**
 * Returns 0 for anything unusable, which the caller reads as invalid. Parsing stops at the first
 * non-digit, so "80px" counts as 80.
 */
const side = (text: string | undefined): number => {
  const value = Number.parseInt(text ?? '', 10)
  return Number.isFinite(value) && value > 0 && value <= 100_000 ? value : 0
}

export function registerDesignRoutes(api: Hono<AppEnv>): void {
  api.get('/common/overall/getAllBlankTplList', (c) =>
    ok(c, {
      tplList: BLANK_TPLS.map((t) => ({ ...t, previewImg: addressOf(c, `/api${PREVIEW_PATH}?w=${t.width}&h=${t.height}`) })),
    }),
  )

  api.get(PREVIEW_PATH, (c) => {
    const width = side(c.req.query('w'))
    const height = side(c.req.query('h'))
    if (!width || !height) throw new ApiError(400, '尺寸无效')
    // The picture depends on the query alone, so it may be cached for a day.
    return c.body(previewSvg(width, height), 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=86400' })
  })

  // The shared constant carries the /api prefix, but routes on this sub-app are registered without
  // it.
  api.post(MATERIAL_UPLOAD_PATH.slice('/api'.length), (c) => {
    requireUser(c)
    return storeUpload(c, 'fileData')
  })
}
