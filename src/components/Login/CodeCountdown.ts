// The send-code countdown control: it draws nothing and reports its label; a countdown started under a key keeps
// running when the control is destroyed and built again, until its seconds are over. The ticking is the UI kit's
// `useCountDown`; only the end time, kept in storage, is ours.
import { defineComponent, onMounted } from 'vue'
import { useCountDown } from '@vant/use'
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
    let shown: string | undefined
    // the label shows the seconds left rounded up; the kit's whole-second ticks round down, so it reports every
    // frame and the label changes only when its text does
    function label(text: string) {
      if (text === shown) return
      shown = text
      emit('change', text)
    }
    const secondsLeft = (ms: number) => props.changeText.replace('X', String(Math.ceil(ms / 1000)))

    const countDown = useCountDown({
      time: 0,
      millisecond: true,
      onChange: ({ total }) => {
        if (total > 0) label(secondsLeft(total))
      },
      onFinish: () => {
        clearCountdownEnd(props.uniqueKey)
        label(props.endText)
        emit('end')
      },
    })

    function run(endTime: number) {
      const left = endTime - Date.now()
      countDown.reset(left)
      emit('start')
      label(secondsLeft(left))
      countDown.start()
    }

    function start() {
      run(startCountdownEnd(props.uniqueKey, props.seconds))
    }

    function reset() {
      countDown.reset(0)
      clearCountdownEnd(props.uniqueKey)
      label(props.startText)
    }

    onMounted(() => {
      const running = readCountdownEnd(props.uniqueKey)
      if (running !== undefined) run(running)
      else label(props.startText)
    })

    expose({ start, reset } satisfies CodeCountdownExpose)
    return () => null
  },
})
