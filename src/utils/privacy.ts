// The first-run privacy consent of the phone app: the runtime keeps the state, this module reads and grants it.
import { mainWebHost } from '@/config/env'
import { platform } from '@/platform'

export type PrivacyChoice = 'agree' | 'visitor'

/** the service agreement and the privacy policy on the main web host */
export function privacyLinks(): { service: string; private: string } {
  const base = mainWebHost()
  return { service: `${base}/user-protocol/service?redirect_f`, private: `${base}/user-protocol/private?redirect_f` }
}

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
