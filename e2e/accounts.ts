import { expect, type APIRequestContext, type Page } from '@playwright/test'

// the tests share one service: each one takes numbers of its own
let serial = 0
/** an 11-digit number starting with `prefix` that no other test of this run takes */
export function uniqueMobile(prefix: string, workerIndex: number): string {
  serial += 1
  const tail = `${Date.now() % 1_000_000}`.padStart(6, '0') + `${workerIndex % 10}${serial % 100}`.padStart(3, '0')
  return `${prefix}${tail.slice(-8)}`
}

/** the last SMS code the service "sent" to this number, once there is one */
export async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await request.get(`/__test/sms?mobile=${mobile}`)
      if (!res.ok()) return ''
      code = ((await res.json()) as { code: string }).code
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

export async function api(request: APIRequestContext, path: string, form: Record<string, string>, sid?: string) {
  const res = await request.post(`/api/${path}`, { form, headers: sid ? { 'x-jwtsid': sid } : {} })
  expect(res.ok()).toBe(true)
  return (await res.json()) as { result: string; code: number; reason: string; data: any }
}

/** an account made through the service's own registration; gives its session id */
export async function registerAccount(request: APIRequestContext, mobile: string, password: string): Promise<string> {
  expect((await api(request, 'auth/wxmini/sendRegisterValidateCode', { mobile })).result).toBe('success')
  const validateCode = await smsCode(request, mobile)
  const answer = await api(request, 'auth/wxmini/register', { mobile, validateCode, password, affiliateCode: '', registerUrl: '' })
  expect(answer.result).toBe('success')
  return answer.data.jwtSid as string
}

/** the app's first start finds these entries (values as stored) in its storage; a reload keeps what the app stored since */
export async function storeBeforeFirstStart(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((items) => {
    if (!sessionStorage.getItem('seeded')) {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value)
      sessionStorage.setItem('seeded', '1')
    }
  }, entries)
}
