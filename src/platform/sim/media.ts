/*
 * Answers the app's media calls from the scripted album, video and image sizes, and from the
 * device's shared file map. Wrapped by `recorded`, each method lands in the call record before it
 * runs, so a cancelled choice is recorded too. Failures are thrown inside async methods and reach
 * the app as rejections carrying an `errMsg`. Paths made by compressing or saving are written to
 * the file map, which lets the later read methods find their content.
 */
import type { ChooseImageResult } from '../types'
import { cancel, recorded, type SimState } from './state'

/** the choosers return what the test put in the album; files live in the device's file map */
export function createSimMedia({ record, script, files, readFile, nextTempPath, nextCount }: SimState) {
  return recorded(record, 'media', {
    userDataPath: 'sim://user-data/',
    async chooseImage(): Promise<ChooseImageResult> {
      // Only null counts as a cancel; an empty array is truthy and gives an empty selection.
      if (!script.albumFiles) throw cancel('chooseImage')
      // Copies the entries, so changes the app makes to them do not alter the scripted album for
      // the next call.
      const list = script.albumFiles.map((f) => ({ ...f }))
      return { tempFilePaths: list.map((f) => f.path), tempFiles: list }
    },
    async chooseVideo() {
      if (!script.chosenVideo) throw cancel('chooseVideo')
      return { ...script.chosenVideo }
    },
    async chooseMedia(o: { mediaType: ('image' | 'video')[] }) {
      // Pictures take precedence: if both types are allowed and both are scripted, only the album
      // is returned. The video is used when the album does not apply, and with neither the choice
      // is cancelled.
      if (o.mediaType.includes('image') && script.albumFiles) {
        return {
          tempFiles: script.albumFiles.map((f) => {
            const info = script.imageInfos.get(f.path) ?? { width: 100, height: 100 }
            return { tempFilePath: f.path, size: f.size, duration: 0, ...info, name: f.name, fileType: 'image' as const }
          }),
        }
      }
      if (o.mediaType.includes('video') && script.chosenVideo) return { tempFiles: [{ ...script.chosenVideo, fileType: 'video' as const }] }
      throw cancel('chooseMedia')
    },
    async getImageInfo(src: string) {
      if (script.brokenImages.has(src)) throw { errMsg: 'getImageInfo:fail' }
      const info = script.imageInfos.get(src) ?? { width: 100, height: 100 }
      return { ...info, path: src }
    },
    async getVideoInfo(src: string) {
      if (script.chosenVideo && (script.chosenVideo.tempFilePath === src)) {
        const { duration, size, width, height } = script.chosenVideo
        return { duration, size, width, height }
      }
      // The size is that of the stored content, or of the substitute text readFile gives for a
      // path never written.
      return { duration: 10, size: readFile(src).size, width: 720, height: 1280 }
    },
    async compressImage(o: { src: string; compressedWidth?: number }) {
      const tempFilePath = nextTempPath('compressed', 'jpg')
      files.set(tempFilePath, readFile(o.src))
      const info = script.imageInfos.get(o.src)
      if (info && o.compressedWidth) {
        // Keeps the proportions: a 400 × 300 picture at width 200 gets height 300 × 200 / 400 =
        // 150. When no size was scripted for the source, nothing is stored and getImageInfo gives
        // its default for the new path.
        script.imageInfos.set(tempFilePath, { width: o.compressedWidth, height: Math.round((info.height * o.compressedWidth) / info.width) })
      }
      return { tempFilePath }
    },
    async saveImageToPhotosAlbum() {},
    async saveVideoToPhotosAlbum() {},
    async saveToDownloads() {},
    async saveFile(tempFilePath: string) {
      const name = tempFilePath.slice(tempFilePath.lastIndexOf('/') + 1)
      const saved = `sim://user-data/${nextCount()}-${name}`
      files.set(saved, readFile(tempFilePath))
      // A save moves the file: the content must be read before this delete, and the temp path then
      // has no entry of its own.
      files.delete(tempFilePath)
      return saved
    },
    async readFileAsDataUrl(path: string) {
      const blob = readFile(path)
      return `data:${blob.type || 'application/octet-stream'};base64,${await base64(blob)}`
    },
    async readFileAsBase64(path: string) {
      return base64(readFile(path))
    },
    async readFileAsArrayBuffer(path: string) {
      return readFile(path).arrayBuffer()
    },
  })
}

/**
 * btoa takes a string whose characters are all below 256, so each byte becomes one character
 * first: the bytes 72 and 105 become "Hi" and then "SGk=".
 */
export async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
}
