import { afterAll, describe, expect, it } from 'vitest'
import { addUser, openSession } from '../state.ts'
import { testService } from '../testing.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())

async function spaceInfo(sid?: string) {
  const res = await app.request('/api/user/user_space/getUserSpaceInfo', { headers: sid ? { 'x-jwtsid': sid } : {} })
  return res.json()
}

describe('getUserSpaceInfo', () => {
  it.each([
    { vipType: undefined, capacity: '500MB' },
    { vipType: 'common', capacity: '10GB' },
  ])('gives the capacity of the user type ($vipType)', async ({ vipType, capacity }) => {
    const user = addUser(state, { mobile: vipType ? '13600000001' : '13600000002' })
    if (vipType) user.vipInfo = { isExpire: 0, vipType, autoRenewStatus: '', gmtExpire: '2099-01-01 00:00:00' }
    const { result, data } = await spaceInfo(openSession(state, user))
    expect(result).toBe('success')
    expect(data).toEqual({ formatSpaceSize: capacity, formatUsedSpaceSize: '0B', spaceUsedPercentage: 0 })
  })

  it('ends a request without a session', async () => {
    expect(await spaceInfo()).toMatchObject({ result: 'fail', code: 11000 })
  })
})
