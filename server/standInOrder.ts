// What a stand-in result is made from, apart from the code that makes it: the task state keeps these orders.

/** what one result is made from; plain data, so a task keeps it in the state */
export interface StandInOrder {
  /** the AI type or tool, for the mark's line */
  kind: string
  /** the picture to place (a product, a photo to enhance); absent for the tools that draw from words */
  source?: string
  /** the scene's picture the source is placed on */
  scene?: string
  /** the scene's name or the prompt, drawn on a picture made without a source */
  words?: string
  /** the chosen ratio (width : height); absent keeps the source's own */
  ratio?: { width: number; height: number }
  /** the asked size in pixels; absent: from the source (or 1024 square) and the ratio */
  size?: { width: number; height: number }
  /** an expand: where the source stands on the asked canvas (`size`), the rest painted around it */
  placement?: { left: number; top: number; width: number; height: number }
  /** what a single-picture tool does to its picture instead of placing it */
  effect?: 'enlarge' | 'sharpen' | 'soften' | 'caption'
  /** the position of this picture among the results of one task: each one differs */
  variant?: number
}

/** the mark every result of the local stand-in carries */
export const STAND_IN_MARK = '本地替身 · LOCAL STAND-IN'
