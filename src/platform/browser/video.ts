import { defineComponent, h } from 'vue'
import type { VideoViewProps } from '../types'

/** the page's own video element */
export const BrowserVideoView = defineComponent<VideoViewProps>(
  (props, { emit }) => {
    return () =>
      h('video', {
        src: props.src,
        controls: props.controls,
        autoplay: props.autoplay,
        muted: props.muted,
        loop: props.loop,
        playsinline: true,
        preload: 'metadata',
        style: { objectFit: props.fit ?? 'contain' },
        onLoadedmetadata: (e: Event) => {
          const video = e.target as HTMLVideoElement
          emit('loadedmetadata', { duration: Number.isFinite(video.duration) ? video.duration : 0, width: video.videoWidth, height: video.videoHeight })
        },
        onError: (e: Event) => emit('error', (e.target as HTMLVideoElement).error),
        onEnded: () => emit('ended'),
      })
  },
  { props: ['src', 'controls', 'autoplay', 'muted', 'loop', 'fit'], emits: ['loadedmetadata', 'error', 'ended'] },
)
