// The three poster forms differ only in their fields; each is FieldsForm over its table, exposing its methods.
import { defineComponent, h, ref } from 'vue'
import { posterFields, redBookFields, watermarkFields, type PosterField } from '../formFields'
import type { PosterFormValues } from '../posterPresets'
import FieldsForm from './FieldsForm.vue'

/**
 * The field table is captured when the component is built, so a form's fields can't be changed
 * through props; a fourth form needs its own call.
 */
function posterFormOf(name: string, fields: readonly PosterField[]) {
  return defineComponent({
    name,
    setup(_props, { expose }) {
      const form = ref<InstanceType<typeof FieldsForm>>()
      expose({
        // Both exposed calls read the ref when called, not during setup: it is filled only once
        // FieldsForm has mounted, so a parent calling earlier gets a thrown TypeError.
        validate: (): Promise<PosterFormValues> => form.value!.validate(),
        setForm: (values: PosterFormValues): void => form.value!.setForm(values),
      })
      return () => h(FieldsForm, { ref: form, fields })
    },
  })
}

export const WatermarkForm = posterFormOf('WatermarkForm', watermarkFields)
export const PosterForm = posterFormOf('PosterForm', posterFields)
export const RedBookForm = posterFormOf('RedBookForm', redBookFields)
