/** a length written in rpx ("596rpx") as CSS on the app's rpx unit; other lengths pass unchanged */
export function rpxLength(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
}
