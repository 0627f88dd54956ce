// The form side of every AI image tool: gate the run, build the parameters, hand them over, open the result page.
import { ref, toValue, type MaybeRefOrGetter } from 'vue'
import { navigateTo } from '@/platform/router'
import { logger } from '@/tool-lib/utils/log'
import type { HandOver } from '@/utils/toolSettings'
import { passToolGate } from './toolGate'

export interface ToolSubmitOptions<T> {
  /** the points module of the run (it may follow the page's mode) */
  module: MaybeRefOrGetter<string>
  /** how many uses the run is priced for */
  count: MaybeRefOrGetter<number>
  handOver: HandOver<T>
  /** the result page's address */
  resultPage: string
  /** the hand-over record, or nothing after the page has shown why not */
  build(): T | undefined | Promise<T | undefined>
}

export function useToolSubmit<T>(options: ToolSubmitOptions<T>) {
  const submitting = ref(false)

  /** true when the result page was opened */
  async function submit(): Promise<boolean> {
    // a second tap while a check runs is ignored
    if (submitting.value) return false
    submitting.value = true
    try {
      if (!(await passToolGate(toValue(options.module), toValue(options.count)))) return false
      const record = await options.build()
      if (record === undefined) return false
      options.handOver.write(record)
      await navigateTo({ url: options.resultPage })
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
