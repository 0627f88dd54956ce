import { platform } from '@/platform'
import { logger } from '@/utils/log'

export interface ActionToastOptions<A> {
  fn: (arg: A) => unknown
  successTip?: string
  errorTip?: string
}

const TIP_DURATION = 2000

function showTip(title: string): void {
  platform.ui.showToast({ title, icon: 'none', duration: TIP_DURATION, mask: true })
}

/**
 * Wraps a batch action in a blocking loading overlay and a result tip. The action never rejects: a failure is
 * logged and shown only through `errorTip` (and the HTTP client's own toast).
 */
export function withActionToast<A>({ fn, successTip, errorTip }: ActionToastOptions<A>): (arg: A) => Promise<void> {
  return async (arg: A) => {
    try {
      platform.ui.showLoading({ title: '', mask: true })
      await fn(arg)
    } catch (err) {
      logger.error('[withActionToast]', err)
      platform.ui.hideLoading()
      if (errorTip) showTip(errorTip)
      return
    }
    platform.ui.hideLoading()
    if (successTip) showTip(successTip)
  }
}
