// A login panel's submit button: the agreement box first, one run at a time, every field checked, the button
// loading while the request runs.
import { ref } from 'vue'
import type { FormInstance } from 'vant'
import { platform } from '@/platform'

export const AGREEMENT_REQUIRED = '请阅读并勾选底部协议'

/** checks every field of the form; the failing rules' messages show under their fields */
export function validateForm(form: FormInstance | undefined): Promise<boolean> {
  if (!form) return Promise.resolve(false)
  return form.validate().then(
    () => true,
    () => false,
  )
}

export interface GuardedSubmitOptions {
  /** whether the agreement box is ticked; left out where the panel does not ask for it */
  agreementChecked?: () => boolean
  /** runs once the fields hold */
  request: () => Promise<unknown>
  /** a failed request; without it the failure is left to whoever has told the user already */
  onError?: (err: unknown) => void
}

export function useGuardedSubmit(options: GuardedSubmitOptions) {
  const formRef = ref<FormInstance>()
  const loading = ref(false)
  // a second tap while the first runs would send the request twice
  let submitting = false

  async function submit(): Promise<void> {
    if (options.agreementChecked && !options.agreementChecked()) {
      platform.ui.showToast({ title: AGREEMENT_REQUIRED, icon: 'none' })
      return
    }
    if (submitting) return
    submitting = true
    try {
      if (!(await validateForm(formRef.value))) return
      loading.value = true
      await options.request()
    } catch (err) {
      options.onError?.(err)
    } finally {
      loading.value = false
      submitting = false
    }
  }

  return { formRef, loading, submit }
}
