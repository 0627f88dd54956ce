/*
 * Provides audio players, a video component and element sizes that a test controls. Each player or
 * mounted view is an object pushed to the device's `audios` or `videos`, where the test finds it
 * and drives it. Calls from the app are recorded and change the object's state; the methods meant
 * for the test, such as `end` and `fail`, change the state and then notify the app without a
 * record. Nothing is really played, so a track or video ends only when told to.
 */
import { defineComponent, h, onBeforeUnmount, watch } from 'vue'
import type { Layout, Players, VideoViewProps } from '../types'
import { recorded, type RecordCall, type SimState } from './state'
import type { SimAudioPlayer, SimVideoView } from './types'

/** players the test can play to their end or make fail */
export function createSimPlayers({ record, out }: SimState): Players {
  // `recorded` wraps createAudio; the video component is added beside it and records its own calls
  // under the service name `video`.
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

/** sizes as the test scripted them; an element nobody laid out measures 0 × 0 */
export function createSimLayout({ record, script }: SimState): Layout {
  return recorded(record, 'layout', {
    async measure(element: Element) {
      // The scripted function may return nothing or only one side: { width: 50 } measures 50 × 0.
      const size = script.measure(element)
      return { width: size?.width ?? 0, height: size?.height ?? 0 }
    },
  })
}

function createSimVideoView(record: RecordCall, videos: SimVideoView[]) {
  return defineComponent<VideoViewProps>(
    (props, { emit, expose }) => {
      const view: SimVideoView = {
        id: props.id ?? '',
        src: props.src,
        playing: false,
        fullScreen: null,
        // Given values replace the defaults one by one: load({ duration: 3 }) reports 3 seconds at
        // 720 × 1280.
        load: (meta = {}) => emit('loadedmetadata', { duration: 10, width: 720, height: 1280, ...meta }),
        fail(e) {
          // Cleared before the event, so the page's error handler already finds the video stopped.
          view.playing = false
          emit('error', e ?? { errMsg: 'video error' })
        },
        end() {
          view.playing = false
          emit('ended')
        },
        start() {
          // a video that plays already reports nothing new, as an element does
          if (view.playing) return
          view.playing = true
          emit('play')
        },
        pause() {
          // The call is recorded even when the video is not playing, but the `pause` event follows
          // only a real change.
          record('video', 'pause', [view.id || view.src])
          if (!view.playing) return
          view.playing = false
          emit('pause')
        },
      }
      // What the page reaches through a ref. Playing goes through view.start, so it emits the same
      // event as a start by the user, but only the page's call is recorded. Pausing is recorded
      // inside view.pause, so it is not recorded here a second time.
      expose({
        play() {
          record('video', 'play', [view.id || view.src])
          view.start()
        },
        pause: () => view.pause(),
        requestFullScreen({ direction = 0 }: { direction?: 0 | 90 | -90 } = {}) {
          record('video', 'requestFullScreen', [view.id || view.src, { direction }])
          view.fullScreen = { direction }
        },
        exitFullScreen() {
          record('video', 'exitFullScreen', [view.id || view.src])
          view.fullScreen = null
        },
      })
      videos.push(view)
      // The watcher below runs only on changes, so the first source has to be recorded here.
      record('video', 'show', [props.src])
      watch(
        () => props.src,
        (src) => {
          view.src = src
          record('video', 'show', [src])
        },
      )
      onBeforeUnmount(() => {
        // Looked up at unmount because the index shifts as other views leave.
        const at = videos.indexOf(view)
        if (at >= 0) videos.splice(at, 1)
      })
      return () => h('div', { class: 'sim-video', 'data-testid': 'sim-video', 'data-src': props.src })
    },
    { props: ['src', 'controls', 'autoplay', 'muted', 'loop', 'fit', 'poster', 'id'], emits: ['loadedmetadata', 'error', 'ended', 'play', 'pause'] },
  )
}

/**
 * Callbacks are kept in lists, so several can listen for one event, and they run in the order they
 * were added.
 */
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
      // Set before the callbacks run, so one that calls play() again, as a looping player would,
      // leaves the player marked as playing.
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
