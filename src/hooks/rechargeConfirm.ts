// Where a points shortfall finds the recharge confirm of the page on screen. The confirm component offers
// itself for its module while it is mounted; the points check opens the latest one of the module asked.
import { logger } from '@/utils/log'
import { perDevice } from '@/utils/perDevice'

export type RechargeConfirmOpener = () => void

interface Registration {
  moduleKey: string
  open: RechargeConfirmOpener
}

// kept for the device the confirms are shown on
const registrationsOf = perDevice<Registration[]>(() => [])

/** Offers an opener for `moduleKey`; the returned function withdraws it (call it when the component unmounts). */
export function registerRechargeConfirm(moduleKey: string, open: RechargeConfirmOpener): () => void {
  const registrations = registrationsOf()
  const registration: Registration = { moduleKey, open }
  registrations.push(registration)
  return () => {
    const at = registrations.indexOf(registration)
    if (at >= 0) registrations.splice(at, 1)
  }
}

/** Opens the most recently offered recharge confirm of the module; false when none is mounted. */
export function openRechargeConfirm(moduleKey: string): boolean {
  const registrations = registrationsOf()
  for (let i = registrations.length - 1; i >= 0; i--) {
    const registration = registrations[i]!
    if (registration.moduleKey === moduleKey) {
      registration.open()
      return true
    }
  }
  // another module's confirm would sell for the wrong module
  logger.warn('[quota] no recharge confirm for module', moduleKey)
  return false
}
