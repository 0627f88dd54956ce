// The privacy policy link and the runtime's privacy consent, as the login page and the purchase pages use them.
import { navigateTo } from '@/platform/router'
import { logger } from '@/utils/log'
import { grantPrivacy } from '@/utils/privacy'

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
      grantPrivacy()
    } catch (err) {
      logger.warn('[usePrivacy] agreePrivacy failed', err)
    }
  }

  return { openPrivacy, requirePrivacyAuthorize }
}
