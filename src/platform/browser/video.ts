import { defineComponent, h, ref } from 'vue'
import type { Layout, VideoControls, VideoMeta, VideoViewProps } from '../types'

const metaOf = (video: HTMLVideoElement): VideoMeta => ({
  duration: Number.isFinite(video.duration) ? video.duration : 0,
  width: video.videoWidth,
  height: video.videoHeight,
})

/** what the page may tell its video element: play, pause and the full-screen mode */
export function videoControls(element: () => HTMLVideoElement | undefined): VideoControls {
  return {
    play() {
      // a refused autoplay arrives as a rejected promise; the error event covers real failures
      element()?.play().catch(() => {})
    },
    pause: () => element()?.pause(),
    requestFullScreen({ direction = 0 } = {}) {
      element()
        ?.requestFullscreen?.()
        .then(
          () => {
            // only a page in full screen may turn the screen; many browsers refuse it and the picture stays as it is
            const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
            orientation?.lock?.(direction === 0 ? 'portrait' : 'landscape').catch(() => {})
          },
          () => {},
        )
    },
    exitFullScreen() {
      const video = element()
      if (video && document.fullscreenElement === video) document.exitFullscreen().catch(() => {})
    },
  }
}

/** the page's own video element */
export const BrowserVideoView = defineComponent<VideoViewProps>(
  (props, { emit, expose }) => {
    const video = ref<HTMLVideoElement>()
    expose(videoControls(() => video.value))
    return () =>
      h('video', {
        ref: video,
        src: props.src,
        poster: props.poster,
        controls: props.controls,
        autoplay: props.autoplay,
        muted: props.muted,
        loop: props.loop,
        playsinline: true,
        preload: 'metadata',
        style: { objectFit: props.fit ?? 'contain' },
        onLoadedmetadata: (e: Event) => emit('loadedmetadata', metaOf(e.target as HTMLVideoElement)),
        onError: (e: Event) => emit('error', (e.target as HTMLVideoElement).error),
        onEnded: () => emit('ended'),
        onPlay: () => emit('play'),
        onPause: () => emit('pause'),
      })
  },
  { props: ['src', 'controls', 'autoplay', 'muted', 'loop', 'fit', 'poster', 'id'], emits: ['loadedmetadata', 'error', 'ended', 'play', 'pause'] },
)

export const browserLayout: Layout = {
  async measure(element) {
    const { width, height } = element.getBoundingClientRect()
    return { width, height }
  },
}
