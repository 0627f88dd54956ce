// The send-code countdown control: it draws nothing and reports its label; a countdown started under a key keeps
// running when the control is destroyed and built again, until its seconds are over.
import { defineComponent, onBeforeUnmount, onMounted, ref } from 'vue'
import { clearCountdownEnd, readCountdownEnd, startCountdownEnd } from './codeCountdownStore'

export interface CodeCountdownExpose {
  /** starts (or restarts) the countdown */
  start(): void
  /** stops it and forgets it */
  reset(): void
}

export default defineComponent({
  name: 'CodeCountdown',
  props: {
    /** the countdowns of two controls with the same key are one */
    uniqueKey: { type: String, required: true },
    seconds: { type: Number, default: 60 },
    startText: { type: String, default: '获取验证码' },
    /** "X" stands for the seconds left */
    changeText: { type: String, default: '等待X秒' },
    endText: { type: String, default: '重新获取' },
  },
  emits: {
    change: (_text: string) => true,
    start: () => true,
    end: () => true,
  },
  setup(props, { emit, expose }) {
    const end = ref<number>()
    let timer: ReturnType<typeof setTimeout> | undefined

    function stopTimer() {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    }

    function tick() {
      timer = undefined
      if (end.value === undefined) return
      const left = end.value - Date.now()
      if (left <= 0) {
        end.value = undefined
        clearCountdownEnd(props.uniqueKey)
        emit('change', props.endText)
        emit('end')
        return
      }
      emit('change', props.changeText.replace('X', String(Math.ceil(left / 1000))))
      // wake at the next whole second of what is left
      timer = setTimeout(tick, left % 1000 || 1000)
    }

    function run(endTime: number) {
      stopTimer()
      end.value = endTime
      emit('start')
      tick()
    }

    function start() {
      run(startCountdownEnd(props.uniqueKey, props.seconds))
    }

    function reset() {
      stopTimer()
      end.value = undefined
      clearCountdownEnd(props.uniqueKey)
      emit('change', props.startText)
    }

    onMounted(() => {
      const running = readCountdownEnd(props.uniqueKey)
      if (running !== undefined) run(running)
      else emit('change', props.startText)
    })
    onBeforeUnmount(stopTimer)

    expose({ start, reset } satisfies CodeCountdownExpose)
    return () => null
  },
})
