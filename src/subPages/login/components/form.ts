import type { FormInstance } from 'vant'

export const AGREEMENT_REQUIRED = '请阅读并勾选底部协议'

/** checks every field of the form; the failing rules' messages show under their fields */
export function validateForm(form: FormInstance | undefined): Promise<boolean> {
  if (!form) return Promise.resolve(false)
  return form.validate().then(
    () => true,
    () => false,
  )
}
