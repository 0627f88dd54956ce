import type { Hono } from 'hono'
import { readBody, textOf } from '../body.ts'
import { ApiError, CODE_INVALID_INPUT, ok } from '../envelope.ts'
import { requireUser } from '../session.ts'
import { closeSessionsOf, type State, type UserRecord } from '../state.ts'
import type { AppEnv } from '../types.ts'
import { sendCode, useCode } from './auth.ts'

// Deleting one's own account: a code sent to the bound phone, then the deletion with that code and a reason.

export const MAX_DEL_REASON_LENGTH = 100

const invalid = (reason: string) => new ApiError(CODE_INVALID_INPUT, reason)

/** removes the account, every session of it and what the service keeps per account */
export function deleteAccount(state: State, user: UserRecord, reason: string): void {
  state.users.delete(user.mobile)
  closeSessionsOf(state, user.userId)
  state.auth.smsCodes.delete(user.mobile)
  state.points.accounts.delete(user.userId)
  state.userTpl.favorites.delete(user.userId)
  state.userTpl.designs.delete(user.userId)
  state.account.deletions.push({ userId: user.userId, reason, at: Date.now() })
}

export function registerAccountRoutes(api: Hono<AppEnv>): void {
  // a visitor's session belongs to no account: requireUser refuses it
  api.post('/user/user/sendDelUserValidateCode', (c) => sendCode(c, requireUser(c).user.mobile, 'delUser'))

  api.post('/user/user/delUser', async (c) => {
    const { user } = requireUser(c)
    const body = await readBody(c)
    const reason = textOf(body, 'delReason')
    if (!reason) throw invalid('请选择注销原因')
    if (reason.length > MAX_DEL_REASON_LENGTH) throw invalid(`注销原因最多${MAX_DEL_REASON_LENGTH}个字`)
    useCode(c.var.state, user.mobile, 'delUser', textOf(body, 'validateCode'))
    deleteAccount(c.var.state, user, reason)
    return ok(c)
  })
}
