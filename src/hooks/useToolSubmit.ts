// The form side of every AI tool: gate the run, build the hand-over, store it, open the result page.
import { ref, toValue, type MaybeRefOrGetter } from 'vue'
import { navigateTo } from '@/platform/router'
import { logger } from '@/utils/log'
import { isChannelHandOver } from '@/utils/toolSettings'
import type { ToolDefinition } from './toolDefinition'
import { passToolGate } from './toolGate'

export interface ToolSubmitOptions<T> {
  /** the mode the form is in (index into the tool's modes) */
  mode?: MaybeRefOrGetter<number>
  /** how many uses the run is priced for */
  count: MaybeRefOrGetter<number>
  /** the hand-over record, or nothing after the form has shown why not */
  build(): T | undefined | Promise<T | undefined>
  /** a check of the form's after the login and before the points; false stops (after it showed why) */
  precheck?: () => boolean
}

export function useToolSubmit<T>(tool: ToolDefinition<T>, options: ToolSubmitOptions<T>) {
  const submitting = ref(false)
  const module = () => (tool.modes[toValue(options.mode) ?? 0] ?? tool.modes[0]).module

  /** true when the result page was opened */
  async function submit(): Promise<boolean> {
    // a second tap while a check runs is ignored
    if (submitting.value) return false
    submitting.value = true
    try {
      if (!(await passToolGate(module(), toValue(options.count), { refresh: tool.refreshPointsOnSubmit !== false, precheck: options.precheck }))) return false
      const record = await options.build()
      if (record === undefined) return false
      const { handOver } = tool
      if (isChannelHandOver(handOver)) {
        const { eventChannel } = await navigateTo({ url: tool.resultPage })
        eventChannel.emit(handOver.event, record)
        return true
      }
      handOver.write(record)
      await navigateTo({ url: tool.resultPage })
      return true
    } catch (err) {
      logger.warn('[tool] submit failed', err)
      return false
    } finally {
      submitting.value = false
    }
  }

  return { submit, submitting }
}
