// The privacy policy link and the runtime's privacy consent, as the login page and the purchase pages use them.
import { platform } from '@/platform'
import { navigateTo } from '@/platform/router'
import { logger } from '@/utils/log'

export const PRIVACY_PAGE = '/pages/privacy/index'

export function usePrivacy() {
  function openPrivacy(): Promise<void> {
    return navigateTo({ url: PRIVACY_PAGE }).then(
      () => undefined,
      (err: unknown) => logger.warn('[usePrivacy] openPrivacy failed', err),
    )
  }

  /** grants the runtime's consent when it is missing; never rejects */
  async function requirePrivacyAuthorize(): Promise<void> {
    try {
      if (!platform.runtime.isPrivacyAgreed()) platform.runtime.agreePrivacy()
    } catch (err) {
      logger.warn('[usePrivacy] agreePrivacy failed', err)
    }
  }

  return { openPrivacy, requirePrivacyAuthorize }
}
