import type { Layout, Players, VideoMetadata } from '../types'
import { recorded, type RecordCall, type SimState } from './state'
import type { SimAudioPlayer, SimVideoPlayer } from './types'

/** players the test can play to their end or make fail */
export function createSimPlayers({ record, out }: SimState): Players {
  return recorded(record, 'players', {
    createAudio() {
      const player = createSimAudio(record)
      out.audios.push(player)
      return player
    },
    createVideo({ id }: { id: string }) {
      const player = createSimVideo(record, id)
      out.videos.push(player)
      return player
    },
  })
}

/** sizes as the test scripted them; an element nobody laid out measures 0 × 0 */
export function createSimLayout({ record, script }: SimState): Layout {
  return recorded(record, 'layout', {
    async measure(element: Element) {
      const size = script.measure(element)
      return { width: size?.width ?? 0, height: size?.height ?? 0 }
    },
  })
}

function createSimVideo(record: RecordCall, id: string): SimVideoPlayer {
  const listeners = { play: [] as (() => void)[], pause: [] as (() => void)[], meta: [] as ((m: VideoMetadata) => void)[], error: [] as ((e: unknown) => void)[] }
  const player: SimVideoPlayer = {
    id,
    playing: false,
    fullScreen: null,
    destroyed: false,
    play() {
      record('video', 'play', [id])
      player.start()
    },
    pause() {
      record('video', 'pause', [id])
      if (!player.playing) return
      player.playing = false
      if (!player.destroyed) listeners.pause.forEach((cb) => cb())
    },
    requestFullScreen({ direction = 0 } = {}) {
      record('video', 'requestFullScreen', [id, { direction }])
      player.fullScreen = { direction }
    },
    exitFullScreen() {
      record('video', 'exitFullScreen', [id])
      player.fullScreen = null
    },
    onPlay: (cb) => void listeners.play.push(cb),
    onPause: (cb) => void listeners.pause.push(cb),
    onLoadedMetadata: (cb) => void listeners.meta.push(cb),
    onError: (cb) => void listeners.error.push(cb),
    destroy() {
      record('video', 'destroy', [id])
      player.playing = false
      player.destroyed = true
    },
    start() {
      // a video that plays already reports nothing new, as an element does
      if (player.playing) return
      player.playing = true
      if (!player.destroyed) listeners.play.forEach((cb) => cb())
    },
    loadMetadata(meta = {}) {
      if (!player.destroyed) listeners.meta.forEach((cb) => cb({ duration: 5, width: 720, height: 1280, ...meta }))
    },
    fail(e) {
      player.playing = false
      if (!player.destroyed) listeners.error.forEach((cb) => cb(e ?? { errMsg: 'video error' }))
    },
  }
  return player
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
