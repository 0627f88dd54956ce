import { platform } from '@/platform'
import { envConfig } from '@/config/env'

/** a data address of a local file's content */
export async function fileToDataUrl(path: string): Promise<string> {
  if (envConfig.isWX) {
    // the mini program gives only base64; the callers hand over PNG masks
    return `data:image/png;base64,${await platform.media.readFileAsBase64(path)}`
  }
  // a browser's canvas exports are in-page addresses that only this page can read; the service needs the data
  if (!envConfig.isApp && path.startsWith('data:')) return path
  return platform.media.readFileAsDataUrl(path)
}
