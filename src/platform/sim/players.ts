import type { Players } from '../types'
import { recorded, type RecordCall, type SimState } from './state'
import type { SimAudioPlayer } from './types'

/** players the test can play to their end or make fail */
export function createSimPlayers({ record, out }: SimState): Players {
  return recorded(record, 'players', {
    createAudio() {
      const player = createSimAudio(record)
      out.audios.push(player)
      return player
    },
  })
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
