/*
 * Checks that each log call produces two outputs, an "lv-console" event first and a console.log
 * line after it, and that both carry masked values. The tests listen on the shared platform events
 * and spy on the console, so the cleanup after each test has to undo both. The masking cases
 * flatten both outputs with texts and search them for marker secrets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { logger } from '@/utils/log'
import { MASK } from '@/utils/mask'

// The event bus outlives a single test. Without off, a listener from one test, such as the one
// that throws, would still run in the next.
afterEach(() => {
  vi.restoreAllMocks()
  platform.events.off('lv-console')
})

describe('logger', () => {
  // The emitted type follows the method name except for debug, which is reported as log.
  it.each([
    ['log', 'log'],
    ['info', 'info'],
    ['warn', 'warn'],
    ['error', 'error'],
    ['debug', 'log'],
  ] as const)('%s emits "lv-console" with type %s before writing the plain console log', (method, type) => {
    // The listener and the console spy push into the same array, which is what makes their order
    // visible.
    const order: string[] = []
    const records: unknown[] = []
    platform.events.on('lv-console', (record: unknown) => {
      order.push('event')
      records.push(record)
    })
    const log = vi.spyOn(console, 'log').mockImplementation(() => order.push('console'))
    // These two spies stay unused by design of the check below: warn and error also write through
    // console.log, so a call here would mean a changed route.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const payload = { id: 7 }

    logger[method]('first', payload, 3)

    expect(order).toEqual(['event', 'console'])
    expect(records).toEqual([{ data: ['first', payload, 3], type }])
    expect(log).toHaveBeenCalledWith('[utils/log]', 'first', payload, 3)
    expect(warn).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
  })

  it('emits even when nobody listens, and an empty call carries an empty list', () => {
    // The spy has no replacement, so the real emit still runs.
    const emit = vi.spyOn(platform.events, 'emit')
    logger.info()
    expect(emit).toHaveBeenCalledWith('lv-console', { data: [], type: 'info' })
  })

  it('never throws, even when a listener or the console does', () => {
    platform.events.on('lv-console', () => {
      throw new Error('listener broke')
    })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {
      throw new Error('console broke')
    })
    expect(() => logger.error('still fine')).not.toThrow()
    // The console write is still reached after the listener has thrown, so one failing output does
    // not cancel the other.
    expect(log).toHaveBeenCalled()
  })
})

/** every text reachable from a value, non-enumerable fields (an error's message and stack) included */
function texts(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value]
  // Objects already seen yield nothing, which ends the walk on cycles.
  if (value === null || typeof value !== 'object' || seen.has(value)) return []
  seen.add(value)
  // A Map keeps its entries outside its own properties, so they have to be spread out before the
  // walk can find them.
  const inner = value instanceof Map ? [...value.entries()] : Object.getOwnPropertyNames(value).map((k) => (value as Record<string, unknown>)[k])
  return inner.flatMap((item) => texts(item, seen))
}

describe('logger masking', () => {
  const SECRET = /pw-secret|code-secret|sid-secret|cookie-secret/

  // Each row holds at least one marker secret and the mobile number, which must survive. Output
  // that was dropped or masked wholesale would therefore fail as well.
  it.each<[string, unknown[]]>([
    ['a login body', ['login', { mobile: '13800000000', password: 'pw-secret', validateCode: 'code-secret' }]],
    ['a form-encoded body', ['> request: ', 'POST', 'mobile=13800000000&password=pw-secret']],
    ['an address query', ['open', 'http://h/api/x?jwtSid=sid-secret&mobile=13800000000']],
    ['a header record', ['request', { mobile: '13800000000', header: { Cookie: 'cookie-secret', 'x-jwtsid': 'sid-secret' } }]],
    ['a session id after its label', ['x-jwtsid', 'sid-secret', 'mobile 13800000000']],
    ['an answer as JSON text', ['< response:', '{"data":{"jwtSid":"sid-secret","mobile":"13800000000"}}']],
    ['an error quoting a request', ['failed', new Error('auth/user/getUserInfo?jwtSid=sid-secret failed for 13800000000')]],
    ['the account deletion request', ['> request: ', 'POST', 'user/user/delUser', 'validateCode=code-secret&delReason=x', 'for 13800000000']],
    ['a map of fields', ['fields', new Map([['password', 'pw-secret'], ['mobile', '13800000000']])]],
  ])('masks %s before both the console and "lv-console" get it, and leaves the caller\'s values alone', (_name, values) => {
    const records: { data: unknown[] }[] = []
    platform.events.on('lv-console', (record: { data: unknown[] }) => records.push(record))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Taken before the call, so masking done in place on the caller's objects would show up in the
    // last comparison.
    const before = texts(values)

    logger.warn(...values)

    const written = texts(log.mock.calls)
    const emitted = texts(records)
    for (const out of [written, emitted]) {
      expect(out.join(' ')).not.toMatch(SECRET)
      expect(out.join(' ')).toContain('13800000000')
      expect(out.join(' ')).toContain(MASK)
    }
    expect(texts(values)).toEqual(before)
  })

  // Copying such a record without tracking visited objects would recurse without end.
  it('logs a value that refers to itself without failing', () => {
    const record: Record<string, unknown> = { password: 'pw-secret' }
    record.self = record
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    logger.log(record)
    expect(log).toHaveBeenCalledWith('[utils/log]', { password: MASK, self: '[Circular]' })
  })
})
