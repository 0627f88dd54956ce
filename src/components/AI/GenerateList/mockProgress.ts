// The simulated percentage of a waiting picture: 1 first, then up by 10 to 15 a step, never past 99. The generate
// list's placeholders and the virtual model's segmentation cover step with it.
import { getCurrentInstance, getCurrentScope, onMounted, onScopeDispose, ref } from 'vue'

export const MAX_MOCK_PROGRESS = 99

/** one step from `value`; `random` gives a number in [0, 1) */
export function nextProgress(value: number, random: () => number = Math.random): number {
  const next = value === 0 ? 1 : Math.round(value) + 10 + Math.floor(random() * 6)
  return Math.min(MAX_MOCK_PROGRESS, Math.max(0, next))
}

export interface MockProgressOptions {
  initProgress: number
  /** ms between steps */
  unitTime: number
  onStep?: (value: number) => void
  random?: () => number
  /** runs the first step when the component mounts */
  startOnMount?: boolean
}

/** a stepping percentage; `start()` runs the first step, and the scope's end cancels the next */
export function useMockProgress({ initProgress, unitTime, onStep, random, startOnMount = false }: MockProgressOptions) {
  const progress = ref(initProgress)
  let timer: ReturnType<typeof setTimeout> | undefined

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function step(): void {
    progress.value = nextProgress(progress.value, random)
    onStep?.(progress.value)
    if (progress.value < MAX_MOCK_PROGRESS) timer = setTimeout(step, unitTime)
  }

  function setProgress(value: number): void {
    cancel()
    progress.value = value
    step()
  }

  if (getCurrentScope()) onScopeDispose(cancel)
  if (startOnMount && getCurrentInstance()) onMounted(step)

  return { progress, start: step, cancel, setProgress }
}
