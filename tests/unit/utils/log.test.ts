import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { logger } from '@/tool-lib/utils/log'

afterEach(() => {
  vi.restoreAllMocks()
  platform.events.off('lv-console')
})

describe('logger', () => {
  it.each([
    ['log', 'log'],
    ['info', 'info'],
    ['warn', 'warn'],
    ['error', 'error'],
    ['debug', 'log'],
  ] as const)('%s emits "lv-console" with type %s before writing the plain console log', (method, type) => {
    const order: string[] = []
    const records: unknown[] = []
    platform.events.on('lv-console', (record: unknown) => {
      order.push('event')
      records.push(record)
    })
    const log = vi.spyOn(console, 'log').mockImplementation(() => order.push('console'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const payload = { id: 7 }

    logger[method]('first', payload, 3)

    expect(order).toEqual(['event', 'console'])
    expect(records).toEqual([{ data: ['first', payload, 3], type }])
    expect(log).toHaveBeenCalledWith('[tool-lib/utils/log]', 'first', payload, 3)
    expect(warn).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
  })

  it('emits even when nobody listens, and an empty call carries an empty list', () => {
    const emit = vi.spyOn(platform.events, 'emit')
    vi.spyOn(console, 'log').mockImplementation(() => {})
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
    expect(log).toHaveBeenCalled()
  })
})
