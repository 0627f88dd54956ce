/*
 * Checks that constructing a UseError is enough to report it: the console gets one warning holding
 * the error object itself, and no log record goes out on the platform's events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { UseError } from '@/utils/UseError'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('UseError', () => {
  it('is an error with a numeric code, and writes itself once as a console warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const emit = vi.spyOn(platform.events, 'emit')

    const err = new UseError(0, 'user abort')

    expect(err).toBeInstanceOf(Error)
    expect(err).toBeInstanceOf(UseError)
    // Zero is a real code and must not be replaced by a default as if it were missing.
    expect(err.code).toBe(0)
    expect(err.message).toBe('user abort')
    expect(err.stack).toEqual(expect.any(String))
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledWith('[utils/UseError]', err)
    // the warning bypasses the logger, so the debug panel never sees it
    expect(emit).not.toHaveBeenCalledWith('lv-console', expect.anything())
  })
})
