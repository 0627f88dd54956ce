import { platform } from '@/platform'

/** a length written in rpx ("596rpx") as CSS on the app's rpx unit; other lengths pass unchanged */
export function rpxLength(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
}

/** a length in rpx as screen pixels (1 rpx is 1/750 of the screen's width) */
export function rpxToPx(value: number): number {
  return (value * platform.system.screenWidth) / 750
}
