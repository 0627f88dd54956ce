// Local "files" of the browser build are blob: addresses; the blobs behind the ones we made are kept
// here, so uploads and readers use the chosen file (with its name and type) without fetching it again.
const blobs = new Map<string, Blob>()

export function registerBlob(blob: Blob): string {
  const url = URL.createObjectURL(blob)
  blobs.set(url, blob)
  return url
}

export function knownBlob(path: string): Blob | undefined {
  return blobs.get(path)
}

/** a picture by its address; rejects with `errMsg` when it does not load */
export function loadImage(src: string, errMsg: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // pictures of other hosts must not taint a canvas, or its pixels cannot be read or exported
    if (/^https?:/i.test(src)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject({ errMsg })
    img.src = src
  })
}

/** the content behind a file path: a blob: or data: address we made, or any address fetch can read */
export async function readBlob(path: string): Promise<Blob> {
  const known = blobs.get(path)
  if (known) return known
  const res = await fetch(path)
  if (!res.ok) throw new Error(`cannot read ${path}: ${res.status}`)
  return res.blob()
}

const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'video/mp4': 'mp4', 'video/quicktime': 'mov',
}

/** a file name for an upload: the chosen file's own, else the address's last segment, else one made from the type */
export function fileNameOf(path: string, blob: Blob): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name
  if (!/^(blob|data):/i.test(path)) {
    const last = (path.split(/[?#]/)[0] ?? '').split('/').pop()
    if (last && last.includes('.')) return last
  }
  const ext = EXT_BY_TYPE[blob.type]
  return ext ? `file.${ext}` : 'file'
}
