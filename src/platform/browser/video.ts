import type { Layout, VideoMetadata, VideoPlayer } from '../types'

/** the player of a page's video element: the element's own controls, events and full-screen mode */
export function createVideo({ id, element }: { id: string; element: HTMLVideoElement }): VideoPlayer {
  const removers: (() => void)[] = []
  const listen = (type: string, handler: () => void) => {
    element.addEventListener(type, handler)
    removers.push(() => element.removeEventListener(type, handler))
  }
  return {
    id,
    play() {
      // a refused autoplay arrives as a rejected promise; the error event covers real failures
      element.play().catch(() => {})
    },
    pause: () => element.pause(),
    requestFullScreen({ direction = 0 } = {}) {
      element.requestFullscreen?.().then(
        () => {
          // only a page in full screen may turn the screen; many browsers refuse it and the picture stays as it is
          const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
          orientation?.lock?.(direction === 0 ? 'portrait' : 'landscape').catch(() => {})
        },
        () => {},
      )
    },
    exitFullScreen() {
      if (document.fullscreenElement === element) document.exitFullscreen().catch(() => {})
    },
    onPlay: (cb) => listen('play', () => cb()),
    onPause: (cb) => listen('pause', () => cb()),
    onLoadedMetadata: (cb: (meta: VideoMetadata) => void) =>
      listen('loadedmetadata', () => cb({ duration: element.duration, width: element.videoWidth, height: element.videoHeight })),
    onError: (cb) => listen('error', () => cb(element.error)),
    destroy() {
      removers.splice(0).forEach((remove) => remove())
    },
  }
}

export const browserLayout: Layout = {
  async measure(element) {
    const { width, height } = element.getBoundingClientRect()
    return { width, height }
  },
}
