// Shows the first-run privacy consent dialog of the Android app before the app's logic starts.
import { createApp } from 'vue'
import { needsPrivacyConsent, type PrivacyChoice } from '@/utils/privacy'

/**
 * Shows the consent dialog in `el` when it is needed and resolves once the user has chosen (at once otherwise);
 * the app is mounted after it, so its set-up reads the final consent state.
 */
export function waitForPrivacyConsent(el: string | Element): Promise<PrivacyChoice | 'agreed'> {
  if (!needsPrivacyConsent()) return Promise.resolve('agreed')
  // the dialog's code is fetched only where it shows
  return import('./PrivacyConsent.vue').then(
    ({ default: PrivacyConsent }) =>
      new Promise((resolve) => {
        const app = createApp(PrivacyConsent, {
          onDone(choice: PrivacyChoice) {
            app.unmount()
            resolve(choice)
          },
        })
        app.mount(el)
      }),
  )
}
