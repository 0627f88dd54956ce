import { describe, expect, it } from 'vitest'
import { MASK, maskSecrets, maskUrl } from '@/utils/mask'

describe('maskSecrets', () => {
  it.each([
    ['a flat body', { mobile: '13800000000', password: 'pw-1' }, { mobile: '13800000000', password: MASK }],
    [
      'nested records and lists',
      { data: { jwtSid: 'sid-1', list: [{ validateCode: '123456', n: 1 }] } },
      { data: { jwtSid: MASK, list: [{ validateCode: MASK, n: 1 }] } },
    ],
    ['a numeric secret', { jwtSid: 1700000000000 }, { jwtSid: MASK }],
    ['an empty secret stays empty', { password: '' }, { password: '' }],
    ['form-encoded text', 'mobile=138&password=p%40ss&validateCode=12', `mobile=138&password=${MASK}&validateCode=${MASK}`],
    ['indexed brackets', 'user%5Bpassword%5D=x&list[0][jwtSid]=y&keep=1', `user%5Bpassword%5D=${MASK}&list[0][jwtSid]=${MASK}&keep=1`],
    ['JSON text', '{"password":"a\\"b","mobile":"1","jwtSid":12}', `{"password":"${MASK}","mobile":"1","jwtSid":"${MASK}"}`],
    ['a header record', { url: 'x', header: { Cookie: 'c=1', 'x-jwtsid': 's' } }, { url: 'x', header: MASK }],
    ['header names anywhere', { cookie: 'c=1', 'Set-Cookie': 'd=2' }, { cookie: MASK, 'Set-Cookie': MASK }],
    ['plain values', 42, 42],
  ])('masks %s', (_name, input, expected) => {
    expect(maskSecrets(input)).toEqual(expected)
  })

  it('leaves the value itself untouched and survives cycles', () => {
    const body: Record<string, unknown> = { password: 'pw-1' }
    body.self = body
    const masked = maskSecrets(body) as Record<string, unknown>
    expect(body.password).toBe('pw-1')
    expect(masked.password).toBe(MASK)
    expect(masked.self).toBe(masked)
  })

  it('masks an error, its message and the request it carries', () => {
    const err = Object.assign(new Error('failed at auth/user/getUserInfo?jwtSid=sid-9'), {
      config: { data: { password: 'pw-2' }, header: { Cookie: 'jwtSid=sid-9' } },
    })
    const text = JSON.stringify(maskSecrets(err))
    expect(text).not.toMatch(/sid-9|pw-2/)
    expect(text).toContain('failed at auth/user/getUserInfo')
  })
})

describe('maskUrl', () => {
  it.each([
    ['http://h/api/auth/user/getUserInfo?jwtSid=abc&x=1', `http://h/api/auth/user/getUserInfo?jwtSid=${MASK}&x=1`],
    ['view.html#/ai?password=1&t=2', `view.html#/ai?password=${MASK}&t=2`],
    ['auth/wxmini/mobileLogin', 'auth/wxmini/mobileLogin'],
  ])('%s', (url, expected) => {
    expect(maskUrl(url)).toBe(expected)
  })
})

describe('maskSecrets on large texts', () => {
  it('scans picture data and long texts without pairs quickly', () => {
    const picture = `data:image/png;base64,${'A'.repeat(2_000_000)}==`
    const prose = `"${'x'.repeat(500_000)} password=pw-big`
    const started = performance.now()
    expect(maskSecrets(picture)).toBe(picture)
    expect(maskSecrets(prose)).toBe(`"${'x'.repeat(500_000)} password=${MASK}`)
    expect(performance.now() - started).toBeLessThan(2000)
  })
})
