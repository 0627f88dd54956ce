export { enumKeyMap, enumByKey, enumList, type EnumTable } from './enum'
export {
  imageExtensions,
  getImageFileName,
  getResizedImageUrl,
  isAllowedImageExt,
  scaleToMaxSide,
  compressImageToMax,
  type ResizeOptions,
  type ScaledSize,
} from './image'
export { fileToDataUrl } from './file'
export { runInSeries, type RunInSeriesOptions } from './series'
export { authorizePhotoAlbum, saveToPhotoAlbum } from './album'
export { getAppVersion, type AppVersion } from './app'
