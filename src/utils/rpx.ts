import { platform } from '@/platform'

/** a length written in rpx ("596rpx") as CSS on the app's rpx unit; other lengths pass unchanged */
export function rpxLength(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
}

/** a length in rpx as pixels of this screen (750 rpx are the screen's width) */
export function rpxToPx(rpx: number, screenWidth = platform.system.screenWidth): number {
  return (rpx * screenWidth) / 750
}
