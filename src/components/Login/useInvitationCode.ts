// The pending invitation code of a shared link ("ac" of the login page's scene), until a login or registration uses it.
import { platform } from '@/platform'

/** despite the name the value is the code itself, not an address */
export const INVITATION_CODE_KEY = 'invitationCodeUrl'

export function useInvitationCode() {
  function setInvitationCode(query?: Record<string, unknown> | null): void {
    const code = query?.ac
    if (typeof code === 'string' && code !== '') platform.storage.set(INVITATION_CODE_KEY, code)
  }

  function getInvitationCode(): string {
    const code = platform.storage.get(INVITATION_CODE_KEY)
    return typeof code === 'string' || typeof code === 'number' ? String(code) : ''
  }

  function removeInvitationCode(): void {
    platform.storage.remove(INVITATION_CODE_KEY)
  }

  return { setInvitationCode, getInvitationCode, removeInvitationCode }
}
