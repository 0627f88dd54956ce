// The session as the HTTP clients see it. The user store registers itself here, so that the services
// never import a store.
import type { UserInfo } from '../auth/types'

export interface SessionProvider {
  /** a session is in place: a user record and its cookie */
  hasSession(): boolean
  /** restores the stored session or starts a visitor's; shared by every caller while it runs */
  ensureSession(): Promise<unknown>
  /** the id sent as "x-jwtsid" */
  sessionId(): string
  /** the cookie sent as "Cookie" outside the browser */
  cookie(): string
  /** ends the session the server refused and starts a new visitor's */
  endSession(): Promise<unknown>
  /** forgets the session, the stored id included */
  clearSession(): void
  /** the user record now held, if any */
  currentUser(): UserInfo | undefined
}

let provider: SessionProvider | undefined

export function setSessionProvider(next: SessionProvider): void {
  provider = next
}

export function getSessionProvider(): SessionProvider {
  if (!provider) throw new Error('no session provider: create the user store before the first request')
  return provider
}
