// @vitest-environment node
// The password login of the phone app against the real local service once the service throttles wrong passwords.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store/user'
import { localServiceForFile, phoneOn } from '../../support/localService'
import { settle } from '../../support/timing'

vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ eventChannel: {} })) }))

const running = localServiceForFile()
afterEach(() => vi.useRealTimers())

describe('password login throttle, as the app shows it', () => {
  it('five wrong passwords, then the right one refused with the reason while the wait lasts, accepted after it', async () => {
    const { device } = phoneOn(running.origin)
    const store = useUserStore()
    const { mobile, password } = running.demo
    const login = async (typed: string) => {
      device.toasts.length = 0
      const outcome = await store.login('pwdPhoneLogin', { pwdPhoneLogin: { mobile, password: typed } }).then(
        () => 'logged in',
        () => 'refused',
      )
      // the client's toast of the service's reason comes on the next turn, after the store's own, and stays on top
      await settle()
      await new Promise((resolve) => setTimeout(resolve, 0))
      return { outcome, shown: device.toasts.at(-1)?.title }
    }
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    const steps: [minute: number, typed: string, outcome: string, shown: string | undefined][] = [
      ...[0, 1, 2, 3, 4].map((minute): [number, string, string, string] => [minute, 'wrong', 'refused', '手机号或密码错误']),
      [5, password, 'refused', '密码错误次数过多，请14分钟后再试'],
      [18, password, 'refused', '密码错误次数过多，请1分钟后再试'],
      [19, password, 'logged in', undefined],
    ]
    for (const [minute, typed, outcome, shown] of steps) {
      vi.setSystemTime(start + minute * 60_000)
      expect(await login(typed), `minute ${minute}`).toEqual({ outcome, shown })
    }
    expect(store.isUserLogin).toBe(true)
  })
})
