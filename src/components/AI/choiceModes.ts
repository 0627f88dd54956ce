// One or several at a time: the choice mode of the scene and pose lists, as their dropdowns offer it.
export type ChoiceMode = 'sin' | 'mul'

export const CHOICE_MODES: readonly { value: ChoiceMode; label: string }[] = Object.freeze([
  { value: 'sin', label: '单选' },
  { value: 'mul', label: '多选' },
])
