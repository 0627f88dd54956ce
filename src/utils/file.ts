import { platform } from '@/platform'
import { envConfig } from '@/config/env'

/** a data address of a local file's content; in a browser the path is already usable and comes back unchanged */
export async function fileToDataUrl(path: string): Promise<string> {
  if (envConfig.isWX) {
    // the mini program gives only base64; the callers hand over PNG masks
    return `data:image/png;base64,${await platform.media.readFileAsBase64(path)}`
  }
  if (envConfig.isApp) return platform.media.readFileAsDataUrl(path)
  return path
}
