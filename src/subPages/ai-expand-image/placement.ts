// Where a picture stands on the expand canvas: contain-fit into the target, shrunk to 70% when it already has the
// target's proportions (else the AI would have nothing to paint), and the empty margins around it.
import type { ExpandTaskRequest } from '@/services/user/ai/img_expand'

export interface TargetSize {
  width: number
  height: number
}

/** whole pixels of the target canvas left empty on each side of the fitted picture */
export type Margins = Pick<ExpandTaskRequest, 'leftOffset' | 'rightOffset' | 'topOffset' | 'bottomOffset'>

/** what one picture's canvas work gives its expand request */
export type Placement = Margins & Pick<ExpandTaskRequest, 'baseImgEditUrl'>

/** the share of each side a picture of the target's own proportions covers */
export const SAME_RATIO_SHARE = 0.7

/** the fitted size, in whole pixels, of a w0 × h0 picture on the target */
export function fitPicture(w0: number, h0: number, { width: W, height: H }: TargetSize): TargetSize {
  let w: number
  let h: number
  if (w0 / W > h0 / H) {
    w = W
    h = (h0 / w0) * W
  } else {
    h = H
    w = (w0 / h0) * H
  }
  const share = W / H === w / h ? SAME_RATIO_SHARE : 1
  return { width: Math.floor(w * share), height: Math.floor(h * share) }
}

/** the margins around a fitted picture; an odd pixel goes to the left and to the top */
export function marginsOf(fitted: TargetSize, { width: W, height: H }: TargetSize): Margins {
  let leftOffset = Math.floor((W - fitted.width) / 2)
  const rightOffset = leftOffset
  let topOffset = Math.floor((H - fitted.height) / 2)
  const bottomOffset = topOffset
  leftOffset += W - (leftOffset + fitted.width + rightOffset)
  topOffset += H - (topOffset + fitted.height + bottomOffset)
  return { leftOffset, rightOffset, topOffset, bottomOffset }
}

/** PNG only for an address whose path ends in exactly ".png"; everything else is exported as JPEG */
export function exportTypeOf(url: string): 'png' | 'jpg' {
  const path = url.split('?')[0] ?? ''
  const dot = path.lastIndexOf('.')
  return dot >= 0 && path.slice(dot + 1) === 'png' ? 'png' : 'jpg'
}
