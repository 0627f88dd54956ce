/*
 * Lets the user choose album videos and gives both ways of choosing one result shape: paths and
 * records in the same order, which the upload hook pairs by index. In the browser one video is
 * chosen and then measured; elsewhere the chooser takes up to `count` files and `maxDuration`
 * plays no part. Failures are logged and thrown on, and a separate check recognises a cancelled
 * choice.
 */
import { envConfig } from '@/config/env'
import { platform } from '@/platform'
import type { ChosenVideo, VideoInfo } from '@/platform/types'
import { logger } from '@/utils/log'

export interface ChosenVideoRecord extends Partial<VideoInfo>, Partial<Omit<ChosenVideo, keyof VideoInfo>> {
  tempFilePath: string
}

export interface ChosenVideos {
  tempFilePaths: string[]
  list: ChosenVideoRecord[]
}

/** the album's videos; in the browser one at a time and no longer than `maxDuration` seconds */
export async function chooseVideoFiles({ maxDuration = 360, count = 9 }: { maxDuration?: number; count?: number } = {}): Promise<ChosenVideos> {
  if (envConfig.isBrowser) return chooseOneBrowserVideo(maxDuration)
  try {
    const { tempFiles } = await platform.media.chooseMedia({
      count,
      mediaType: ['video'],
      sourceType: ['album'],
      sizeType: ['original'],
    })
    const result = { tempFilePaths: tempFiles.map((f) => f.tempFilePath), list: tempFiles as ChosenVideoRecord[] }
    logger.log('选择视频结果', result)
    return result
  } catch (err) {
    logger.log('选择视频失败', err)
    throw errorMessage(err)
  }
}

async function chooseOneBrowserVideo(maxDuration: number): Promise<ChosenVideos> {
  let outcome: unknown
  try {
    const video = await platform.media.chooseVideo({ sourceType: ['album'], maxDuration })
    const info = await platform.media.getVideoInfo(video.tempFilePath)
    // Measured again after the choice: with the default 360, a video of 360 seconds passes and one
    // of 361 is refused with a toast naming 6 minutes.
    if (info.duration > maxDuration) {
      platform.ui.showToast({ title: `请上传${Math.round(maxDuration / 60)}分钟以内的视频`, icon: 'none' })
      throw { errMsg: 'chooseVideo:fail duration' }
    }
    const cover = video.thumbTempFilePath ? { thumbTempFilePath: video.thumbTempFilePath } : {}
    // Spread order matters: the chooser's path and thumbnail override those in `info`, and a
    // missing thumbnail adds no key that could blank one.
    const result = { tempFilePaths: [video.tempFilePath], list: [{ ...info, tempFilePath: video.tempFilePath, ...cover }] }
    outcome = result
    return result
  } catch (err) {
    outcome = err
    throw err
  } finally {
    logger.log('chooseVideo', outcome)
  }
}

function errorMessage(err: unknown): unknown {
  return err && typeof err === 'object' && 'errMsg' in err ? (err as { errMsg: unknown }).errMsg : err
}

/** a choice the user closed (the hook's record, or the platform chooser's own cancel error): never reported */
export function isChooseCancel(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const { code, errMsg } = err as { code?: unknown; errMsg?: unknown }
  // The pattern is anchored at the end, so 'chooseVideo:fail cancel' matches and 'chooseVideo:fail
  // duration' does not.
  return code === -100 || (typeof errMsg === 'string' && /:fail cancel$/.test(errMsg))
}
