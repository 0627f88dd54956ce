import { defineComponent, h, onBeforeUnmount, watch } from 'vue'
import type { Players, VideoViewProps } from '../types'
import { recorded, type RecordCall, type SimState } from './state'
import type { SimAudioPlayer, SimVideoView } from './types'

/** players the test can play to their end or make fail */
export function createSimPlayers({ record, out }: SimState): Players {
  return {
    ...recorded(record, 'players', {
      createAudio() {
        const player = createSimAudio(record)
        out.audios.push(player)
        return player
      },
    }),
    VideoView: createSimVideoView(record, out.videos),
  }
}

function createSimVideoView(record: RecordCall, videos: SimVideoView[]) {
  return defineComponent<VideoViewProps>(
    (props, { emit }) => {
      const view: SimVideoView = {
        src: props.src,
        load: (meta = {}) => emit('loadedmetadata', { duration: 10, width: 720, height: 1280, ...meta }),
        fail: (e) => emit('error', e ?? { errMsg: 'video error' }),
        end: () => emit('ended'),
      }
      videos.push(view)
      record('video', 'show', [props.src])
      watch(
        () => props.src,
        (src) => {
          view.src = src
          record('video', 'show', [src])
        },
      )
      onBeforeUnmount(() => {
        const at = videos.indexOf(view)
        if (at >= 0) videos.splice(at, 1)
      })
      return () => h('div', { class: 'sim-video', 'data-testid': 'sim-video', 'data-src': props.src })
    },
    { props: ['src', 'controls', 'autoplay', 'muted', 'loop', 'fit'], emits: ['loadedmetadata', 'error', 'ended'] },
  )
}

function createSimAudio(record: RecordCall): SimAudioPlayer {
  const ended: (() => void)[] = []
  const errors: ((e: unknown) => void)[] = []
  const player: SimAudioPlayer = {
    src: '',
    playing: false,
    destroyed: false,
    play() {
      record('audio', 'play', [player.src])
      player.playing = true
    },
    pause() {
      record('audio', 'pause', [player.src])
      player.playing = false
    },
    stop() {
      record('audio', 'stop', [player.src])
      player.playing = false
    },
    destroy() {
      record('audio', 'destroy', [player.src])
      player.playing = false
      player.destroyed = true
    },
    onEnded: (cb) => void ended.push(cb),
    onError: (cb) => void errors.push(cb),
    end() {
      player.playing = false
      ended.forEach((cb) => cb())
    },
    fail(e) {
      player.playing = false
      errors.forEach((cb) => cb(e ?? { errMsg: 'audio error' }))
    },
  }
  return player
}
