// The first-run privacy consent of the Android app: the runtime keeps the state, this module reads and grants it
// and shows the consent dialog before the app's logic starts.
import { createApp } from 'vue'
import { platform } from '@/platform'

/** the service's main web host, where the legal documents live */
export const MAIN_WEB_HOST: string = (import.meta.env.VITE_BASE_URL || 'http://127.0.0.1:4173').replace(/\/+$/, '')

export const privacyLinks = Object.freeze({
  service: `${MAIN_WEB_HOST}/user-protocol/service?redirect_f`,
  private: `${MAIN_WEB_HOST}/user-protocol/private?redirect_f`,
})

export type PrivacyChoice = 'agree' | 'visitor'

/** true outside the phone app; on the phone app, whether the user has accepted the terms */
export function isPrivacyAgreed(): boolean {
  return platform.system.host !== 'app' || platform.runtime.isPrivacyAgreed()
}

export function grantPrivacy(): void {
  if (!isPrivacyAgreed()) platform.runtime.agreePrivacy()
}

/** the dialog belongs to the Android app only */
export function needsPrivacyConsent(): boolean {
  return platform.system.host === 'app' && platform.system.osName === 'android' && !platform.runtime.isPrivacyAgreed()
}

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
