// The video's ratio: the one of the service's list that lies nearest the reference picture's own.

/** one ratio the service offers */
export interface AiVideoRatio {
  /** the text as received, width and height joined by ":" */
  key: string
  width: number
  height: number
}

/** the ratio texts as ratios, in the service's order; an entry that is no text is dropped */
export function parseRatioList(list: unknown): AiVideoRatio[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((entry): entry is string => typeof entry === 'string')
    .map((key) => {
      const [width, height] = key.split(':')
      return { key, width: Number(width), height: Number(height) }
    })
}

/**
 * The first ratio whose width ÷ height lies strictly nearer the picture's than every one before it: ties keep the
 * earlier one, and a ratio whose numbers are not numbers is never kept.
 */
export function nearestRatio(ratios: readonly AiVideoRatio[], width: number, height: number): AiVideoRatio | undefined {
  const aspect = width / height
  let best: AiVideoRatio | undefined
  let bestDistance = Infinity
  for (const ratio of ratios) {
    const distance = Math.abs(ratio.width / ratio.height - aspect)
    if (distance < bestDistance) {
      best = ratio
      bestDistance = distance
    }
  }
  return best
}

/** the task's two numbers; a missing or zero one becomes 1 */
export function scaleOf(ratio: AiVideoRatio | undefined): { scaleWidth: number; scaleHeight: number } {
  return { scaleWidth: ratio?.width || 1, scaleHeight: ratio?.height || 1 }
}
