// Demo data of video from a picture: the ratios offered, the sample videos the tasks end with, the pace of a task
// and the demo account's long task list.

/** as the service sends it: texts, plus one entry that is no text and one without ":" that the app drops or never picks */
export const RATIO_LIST: readonly unknown[] = ['16:9', '9:16', '1:1', '4:3', '3:4', 21, '原图']

/** the sample videos (server/static/video), each with its first frame as a cover; a task ends with the nearest */
export const SAMPLE_VIDEOS: readonly { width: number; height: number; name: string }[] = [
  { width: 16, height: 9, name: '16x9' },
  { width: 9, height: 16, name: '9x16' },
  { width: 1, height: 1, name: '1x1' },
  { width: 4, height: 3, name: '4x3' },
  { width: 3, height: 4, name: '3x4' },
]

export const VIDEO_STATIC_PREFIX = '/open-static/video/'

/** lookups a task stays "wait", then "processing", before it ends */
export const DEFAULT_VIDEO_STEPS = { wait: 0, processing: 1 }

export const DEFAULT_VIDEO_FAIL_REASON = '视频生成失败'

/** the demo account's tasks beyond the 100 the app lists, so its last page is reached */
export const DEMO_VIDEO_TASK_COUNT = 105

const PROMPTS = ['女孩轻轻微笑，背景的水面波光粼粼地闪耀着', '镜头缓缓推进，商品在柔光中旋转', '', '微风吹动衣角，人物回头看向镜头']
const RATIOS: readonly [number, number][] = [[9, 16], [16, 9], [1, 1], [3, 4]]

export interface DemoVideoTask {
  status: 'success' | 'fail' | 'cancel'
  prompt: string
  scaleWidth: number
  scaleHeight: number
  reason: string
  usePoint: number
  /** minutes before the service's start */
  minutesAgo: number
}

/** the demo account's tasks, newest first: mostly finished videos, a failed and a cancelled one every few */
export function demoVideoTasks(): DemoVideoTask[] {
  return Array.from({ length: DEMO_VIDEO_TASK_COUNT }, (_, i) => {
    const [scaleWidth, scaleHeight] = RATIOS[i % RATIOS.length]!
    const status = i % 9 === 4 ? 'fail' : i % 13 === 7 ? 'cancel' : 'success'
    return {
      status,
      prompt: PROMPTS[i % PROMPTS.length]!,
      scaleWidth,
      scaleHeight,
      reason: status === 'fail' ? '图片内容不符合规范' : '',
      usePoint: status === 'success' ? 20 : status === 'fail' ? 20 : 0,
      minutesAgo: 30 + i * 95,
    }
  })
}
