// Download and install of an update package through the platform's transfer and the runtime's installer.
import { platform } from '@/platform'
import type { DownloadResult } from '@/platform/types'
import { logger } from '@/utils/log'
import { acceptedPackageUrl, isAllowedPackageUrl, refusal, verifyPackage } from './safety'
import type { UpgradeInfo } from './types'

/** resolves with the lasting path of the downloaded package */
export function downloadPackage(url: string): Promise<string> {
  logger.log('[upgrade] downloadFile', url)
  if (!url) return Promise.reject(new Error(''))
  const accepted = acceptedPackageUrl(url)
  if (!accepted) return Promise.reject(refusal('address not allowed', url))
  return new Promise<string>((resolve, reject) => {
    platform.network.downloadFile({
      url: accepted.href,
      success(res: DownloadResult) {
        logger.log('[upgrade] downloadFile', res)
        // a redirect may have led anywhere; the answer counts only from an address the rule accepts
        if (!isAllowedPackageUrl(res.finalUrl)) {
          reject(refusal('download ended at an address not allowed', res.finalUrl))
          return
        }
        if (res.statusCode !== 200) {
          logger.error('[upgrade] downloadFile statusCode error', res.statusCode)
          reject(new Error(''))
          return
        }
        platform.media.saveFile(res.tempFilePath).then(
          (savedPath) => {
            logger.log('[upgrade] saveFile success', savedPath)
            resolve(savedPath)
          },
          (err: unknown) => {
            logger.error('[upgrade] saveFile error', err)
            reject(err)
          },
        )
      },
      fail(err) {
        logger.error('[upgrade] downloadFile error', err)
        reject(err)
      },
    })
  })
}

/** downloads the offered package and checks it against the offer's digests */
export async function downloadVerifiedPackage(info: Pick<UpgradeInfo, 'url' | 'sha256' | 'md5' | 'isWgt'>): Promise<string> {
  const path = await downloadPackage(info.url)
  await verifyPackage(path, info)
  return path
}

export async function installPackage(path: string): Promise<void> {
  logger.log('[upgrade] installPackage packagePath', path)
  if (!path) throw new Error('packagePath undefined')
  try {
    await platform.runtime.installPackage(path, { force: true })
  } catch (err) {
    logger.error('[upgrade] installError', errorText(err))
    throw err
  }
  logger.log('[upgrade] installSuccess')
}

/** the error's message, else the platform's error text, else nothing */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message
  if (err && typeof err === 'object') {
    const { message, errMsg } = err as { message?: unknown; errMsg?: unknown }
    if (typeof message === 'string' && message) return message
    if (typeof errMsg === 'string') return errMsg
  }
  return ''
}
