// The login forms' field rules, in the form the UI kit's form reads; the send-code control checks the mobile rules
// on their own.
import type { FieldRule, FieldValidateTrigger } from 'vant'

export type PanelKey = 'codeLogin' | 'pwdLogin' | 'resetPwd' | 'register'

/** a mainland China mobile number: 11 digits, "1" then 3 to 9 */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export const VALIDATE_TRIGGER: FieldValidateTrigger[] = ['onBlur', 'onChange']

const trim = (value: unknown) => String(value ?? '').trim()

export const mobileRules: FieldRule[] = [
  { required: true, formatter: trim, message: '请填写手机号' },
  { validator: (value: unknown) => MOBILE_PATTERN.test(trim(value)), message: '手机号格式不正确' },
]

export const validateCodeRules: FieldRule[] = [{ required: true, formatter: trim, message: '请输入验证码' }]

export const loginPasswordRules: FieldRule[] = [{ required: true, formatter: trim, message: '请输入密码' }]

const NEW_PASSWORD_MESSAGE = '请输入6~30位密码'

export const newPasswordRules: FieldRule[] = [
  { required: true, formatter: trim, message: NEW_PASSWORD_MESSAGE },
  {
    validator: (value: unknown) => {
      const length = [...trim(value)].length
      return length >= 6 && length <= 30
    },
    message: NEW_PASSWORD_MESSAGE,
  },
]

/** the repeat field's rules, against the current value of the first password field */
export function repeatPasswordRules(password: () => string): FieldRule[] {
  return [
    { required: true, formatter: trim, message: '再次输入新密码' },
    { validator: (value: unknown) => trim(value) === trim(password()), message: '两次密码设置不一致' },
  ]
}

/** the first failing rule's message, checked as the form checks it; undefined when every rule holds */
export function firstFailingMessage(value: unknown, rules: FieldRule[]): string | undefined {
  for (const rule of rules) {
    const checked = rule.formatter ? rule.formatter(String(value ?? ''), rule) : value
    const empty = checked === undefined || checked === null || checked === ''
    let passed = true
    if (rule.required && empty) passed = false
    else if (rule.pattern && !rule.pattern.test(String(checked))) passed = false
    else if (rule.validator) passed = rule.validator(checked, rule) === true
    if (!passed) return typeof rule.message === 'function' ? rule.message(checked, rule) : rule.message
  }
  return undefined
}
