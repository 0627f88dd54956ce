/*
 * Lets the user choose pictures and videos, reads their details and contents, and hands files back
 * as downloads. A chosen file is registered as a blob and travels on as its blob: address; the
 * info and read methods take such an address and find the blob behind it again. Sizes and
 * durations come from loading the address into image or video elements that are never attached to
 * the page. Covers and compressed pictures are drawn on a canvas and registered in the same way,
 * so their results can be passed to any method here that takes a path.
 */
import type { ChooseImageResult, ChosenVideo, ImageInfo, Media, VideoInfo } from '../types'
import { knownBlob, loadImage, readBlob, registerBlob } from './files'

const cancel = (op: string) => ({ errMsg: `${op}:fail cancel` })

/** lets the user pick files with a hidden file input; rejects with "<op>:fail cancel" when the picker closes empty */
function pickFiles(op: string, accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  // Never resolves with an empty list: no files counts as a cancel, and callers rely on that when
  // they take the first file.
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    // The first event decides; later ones are ignored. The input is removed on either outcome so
    // that used pickers do not pile up in the page.
    const settle = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      if (files && files.length > 0) resolve(files)
      else reject(cancel(op))
    }
    input.addEventListener('change', () => settle(input.files ? [...input.files] : null))
    // browsers without this event leave the choice open, which is harmless; guessing a cancel from focus could drop a slow pick
    input.addEventListener('cancel', () => settle(null))
    document.body.appendChild(input)
    input.click()
  })
}

const loadPicture = (src: string) => loadImage(src, 'getImageInfo:fail')

/**
 * Never rejects: a video that fails to load gives zeros, so callers cannot tell a decoding failure
 * from unknown details.
 */
function videoMeta(src: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    // Both outcomes empty the element first, which stops it from loading more of the video once
    // the details are known.
    const done = (meta: { duration: number; width: number; height: number }) => {
      video.removeAttribute('src')
      video.load()
      resolve(meta)
    }
    video.onloadedmetadata = () =>
      done({ duration: Number.isFinite(video.duration) ? video.duration : 0, width: video.videoWidth, height: video.videoHeight })
    // an undecodable video still counts as chosen; its details are unknown
    video.onerror = () => done({ duration: 0, width: 0, height: 0 })
    video.src = src
  })
}

/**
 * Cuts off query and hash and lowercases the extension, so "a/b.JPG?x=1" gives "jpeg", the same
 * spelling the MIME type uses.
 */
const extType = (path: string) => {
  const ext = (path.split(/[?#]/)[0] ?? '').split('.').pop()?.toLowerCase()
  return ext === 'jpg' ? 'jpeg' : ext
}

/** the first frame as a picture (a canvas export), for the tile that shows while the video uploads */
function videoCover(src: string): Promise<string | undefined> {
  // Runs in stages: load the data, seek, paint the frame, encode it. Any stage can end it through
  // done, and the settled flag makes the first ending count, whether that is a picture, an error
  // or the timer.
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'auto'
    video.muted = true
    let settled = false
    const done = (path?: string) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      resolve(path)
    }
    // a video the page cannot decode has no cover; the choice goes on without one
    const timer = setTimeout(() => done(), 3000)
    video.onerror = () => done()
    video.onloadeddata = () => {
      // The handler is set before currentTime changes, because that assignment is what starts the
      // seek.
      video.onseeked = () => {
        const canvas = document.createElement('canvas')
        canvas.width = video.videoWidth
        canvas.height = video.videoHeight
        const ctx = canvas.getContext('2d')
        if (!ctx || !canvas.width || !canvas.height) return done()
        ctx.drawImage(video, 0, 0)
        canvas.toBlob((blob) => done(blob ? registerBlob(blob) : undefined), 'image/jpeg', 0.8)
      }
      // Seeks slightly into the video, but never past its middle: 10 s gives 0.1, a clip of 0.1 s
      // gives 0.05, and an unknown duration (NaN) gives 0.
      video.currentTime = Math.min(0.1, (video.duration || 0) / 2)
    }
    video.src = src
  })
}

async function videoOf(file: File): Promise<ChosenVideo> {
  const tempFilePath = registerBlob(file)
  // Details and cover use separate video elements and load side by side. Neither promise rejects
  // for an undecodable file, so the choice still succeeds, just without the thumbTempFilePath key.
  const [meta, thumbTempFilePath] = await Promise.all([videoMeta(tempFilePath), videoCover(tempFilePath)])
  return { tempFilePath, size: file.size, name: file.name, ...meta, ...(thumbTempFilePath ? { thumbTempFilePath } : {}) }
}

/**
 * A data: address is returned unchanged; other paths are read into a blob and encoded by
 * FileReader.
 */
async function toDataUrl(path: string): Promise<string> {
  if (path.startsWith('data:')) return path
  const blob = await readBlob(path)
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('readFile:fail'))
    reader.readAsDataURL(blob)
  })
}

function download(path: string, name: string): void {
  const link = document.createElement('a')
  link.href = path
  link.download = name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/**
 * Uses the last path segment only if it has a dot: "a/pic.png?x=1" gives "pic.png". blob: and
 * data: addresses carry no usable name and take the fallback.
 */
const fileName = (path: string, fallback: string) => {
  const last = (path.split(/[?#]/)[0] ?? '').split('/').pop()
  return !/^(blob|data):/i.test(path) && last && last.includes('.') ? last : fallback
}

export function createBrowserMedia(): Media {
  return {
    // no file system in a page; saved files are the in-page addresses
    userDataPath: '',

    async chooseImage({ count = 9, sourceType }): Promise<ChooseImageResult> {
      // Only a list holding nothing but 'camera' asks for the camera directly; with the album also
      // allowed, the ordinary picker opens.
      const camera = !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera'
      // A file input can allow one file or many but has no upper limit, so anything beyond count
      // is dropped after the choice.
      const files = (await pickFiles('chooseImage', 'image/*', count > 1, camera)).slice(0, count)
      const tempFiles = files.map((file) => ({ path: registerBlob(file), size: file.size, name: file.name, type: file.type }))
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
    },

    async chooseVideo({ sourceType }) {
      const camera = !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera'
      const [file] = await pickFiles('chooseVideo', 'video/*', false, camera)
      return videoOf(file!)
    },

    async chooseMedia({ count = 9, mediaType, sourceType }) {
      const accept = mediaType.map((t) => `${t}/*`).join(',')
      const camera = !!sourceType && sourceType.length === 1 && sourceType[0] === 'camera'
      const files = (await pickFiles('chooseMedia', accept, count > 1, camera)).slice(0, count)
      const tempFiles = await Promise.all(
        files.map(async (file) => {
          if (file.type.startsWith('video/')) return { ...(await videoOf(file)), fileType: 'video' as const }
          const tempFilePath = registerBlob(file)
          // A picture the browser cannot decode stays in the result with a width and height of 0
          // instead of failing the whole choice.
          const img = await loadPicture(tempFilePath).catch(() => undefined)
          return {
            tempFilePath, size: file.size, name: file.name, duration: 0,
            width: img?.naturalWidth ?? 0, height: img?.naturalHeight ?? 0, fileType: 'image' as const,
          }
        }),
      )
      return { tempFiles }
    },

    async getImageInfo(src): Promise<ImageInfo> {
      const img = await loadPicture(src)
      // The registered blob's MIME type comes first, "image/png" giving "png". With || an empty
      // type also moves on to the extension, which ?? would not do.
      const type = knownBlob(src)?.type.replace(/^image\//, '') || extType(src)
      return { width: img.naturalWidth, height: img.naturalHeight, path: src, ...(type ? { type } : {}) }
    },

    async getVideoInfo(src): Promise<VideoInfo> {
      const meta = await videoMeta(src)
      // The size is known only for blobs registered in this page; other addresses report 0.
      return { ...meta, size: knownBlob(src)?.size ?? 0 }
    },

    async compressImage({ src, compressedWidth, quality = 80 }) {
      const img = await loadPicture(src)
      const width = Math.max(1, Math.round(compressedWidth ?? img.naturalWidth))
      // Keeps the proportions: 4000 by 3000 with a compressedWidth of 1000 gives 750. The lower
      // bound of 1 keeps very flat pictures from rounding to an empty canvas.
      const height = Math.max(1, Math.round((img.naturalHeight * width) / img.naturalWidth))
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      canvas.getContext('2d')!.drawImage(img, 0, 0, width, height)
      // The 0 to 100 quality is scaled to the canvas range of 0 to 1 and clamped, so 80 becomes
      // 0.8. The output is JPEG whatever the source was.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, quality / 100))))
      if (!blob) throw { errMsg: 'compressImage:fail' }
      return { tempFilePath: registerBlob(blob) }
    },

    // a page cannot reach the photo album: the file is handed to the browser as a download
    async saveImageToPhotosAlbum(filePath) {
      download(filePath, fileName(filePath, 'image.jpg'))
    },
    async saveVideoToPhotosAlbum(filePath) {
      download(filePath, fileName(filePath, 'video.mp4'))
    },
    // The fileName parameter hides the helper of the same name here, so the caller's name is used
    // as given.
    async saveToDownloads(filePath, fileName) {
      download(filePath, fileName)
    },
    async saveFile(tempFilePath) {
      return tempFilePath
    },

    readFileAsDataUrl: toDataUrl,
    async readFileAsBase64(path) {
      const url = await toDataUrl(path)
      // Keeps what follows the first comma: "data:image/png;base64,AAAA" gives "AAAA".
      return url.slice(url.indexOf(',') + 1)
    },
    async readFileAsArrayBuffer(path) {
      return (await readBlob(path)).arrayBuffer()
    },
  }
}
