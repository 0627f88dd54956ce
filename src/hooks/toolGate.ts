// The gate every AI tool passes before a run, on its setting page and again on its result page: the login
// (the login page opens for a visitor) and the points for the run (a shortfall opens the module's recharge
// confirm that the page shows).
import { useQuotaStore } from '@/store/quota'
import { useUserStore } from '@/store/user'
import { openRechargeConfirm } from '@/hooks/rechargeConfirm'

/**
 * true when the user is logged in and the module's points cover `count` uses; `precheck` runs between the two (a
 * form's own check that comes before the points, showing its message) and stops the gate when false
 */
export async function passToolGate(module: string, count: number, precheck?: () => boolean): Promise<boolean> {
  try {
    await useUserStore().checkIsLogin()
  } catch {
    // the login was cancelled, or the login page did not open
    return false
  }
  if (precheck && !precheck()) return false
  const enough = await useQuotaStore().isCheckQuota(module, count, true)
  if (!enough) openRechargeConfirm(module)
  return enough
}
