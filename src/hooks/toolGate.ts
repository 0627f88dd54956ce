// The gate every AI tool passes before a run, on its setting page and again on its result page: the login
// (the login page opens for a visitor) and the points for the run (a shortfall opens the module's recharge
// confirm that the page shows).
import { useQuotaStore } from '@/store/quota'
import { useUserStore } from '@/store/user'
import { openRechargeConfirm } from '@/hooks/rechargeConfirm'

export interface ToolGateOptions {
  /** read the module's points afresh before the check (default true) */
  refresh?: boolean
  /** a form's own check between the login and the points (showing its message); false stops the gate */
  precheck?: () => boolean
}

/** true when the user is logged in, the form's own check passes and the module's points cover `count` uses */
export async function passToolGate(module: string, count: number, { refresh = true, precheck }: ToolGateOptions = {}): Promise<boolean> {
  try {
    await useUserStore().checkIsLogin()
  } catch {
    // the login was cancelled, or the login page did not open
    return false
  }
  if (precheck && !precheck()) return false
  const enough = await useQuotaStore().isCheckQuota(module, count, refresh)
  if (!enough) openRechargeConfirm(module)
  return enough
}
