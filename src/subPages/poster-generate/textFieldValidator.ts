import type { FieldRule } from 'vant'

export const DEFAULT_MAX_LENGTH = 15
/** text rules run as the field changes and again on submit */
export const TEXT_RULE_TRIGGER: FieldRule['trigger'] = ['onChange', 'onSubmit']

/** true when the text passes, else the message to show */
export function checkTextField(value: unknown, emptyMessage?: string, maxLength = DEFAULT_MAX_LENGTH): true | string {
  const text = value === undefined || value === null ? '' : String(value)
  if (emptyMessage && !text) return emptyMessage
  // counted in characters, not UTF-16 units
  if ([...text].length > maxLength) return `最多填写${maxLength}个字`
  return true
}

/** the rule of a text field: required when given a message, at most `maxLength` characters */
export function textFieldValidator(emptyMessage?: string, maxLength = DEFAULT_MAX_LENGTH): FieldRule {
  return { validator: (value: unknown) => checkTextField(value, emptyMessage, maxLength), trigger: TEXT_RULE_TRIGGER }
}
