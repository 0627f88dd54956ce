/*
 * Checks a wrapper that runs an action behind a blocking overlay and then shows a short tip.
 * Wrapping returns a function; calling it shows the overlay, runs the action with the given
 * argument, hides the overlay and only then shows the tip. A failure ends in a log record and an
 * optional tip instead of a rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import { withActionToast } from '@/utils/common'
import { useDevice } from '../../support/device'

function device() {
  const d = useDevice()
  // Flattens each call to its method and arguments, so that one comparison covers content and
  // order.
  const uiCalls = () => d.callsTo('ui').map((c) => [c.method, ...c.args])
  return { device: d, withActionToast, uiCalls }
}

const tip = (title: string) => ['showToast', { title, icon: 'none', duration: 2000, mask: true }]

describe('withActionToast', () => {
  it('blocks the page while the action runs and passes it the argument', async () => {
    const { device: d, withActionToast } = device()
    let release!: () => void
    const fn = vi.fn(() => new Promise<void>((r) => (release = r)))
    const running = withActionToast({ fn })(['id-1', 'id-2'])
    // Nothing has been awaited yet, so the overlay and the call of the action must both happen
    // synchronously.
    expect(d.loading).toEqual({ title: '', mask: true })
    expect(fn).toHaveBeenCalledWith(['id-1', 'id-2'])
    release()
    await running
    expect(d.loading).toBeNull()
  })

  // The last row throws before any promise exists, so catching rejections alone would not be
  // enough.
  it.each([
    { name: 'a success with a tip', fn: async () => 'done', successTip: '删除成功', errorTip: '删除失败', shown: [tip('删除成功')] },
    { name: 'a success without a tip', fn: async () => 'done', errorTip: '删除失败', shown: [] },
    { name: 'a rejection with a tip', fn: () => Promise.reject(new Error('no')), successTip: '删除成功', errorTip: '删除失败', shown: [tip('删除失败')] },
    { name: 'a rejection without a tip', fn: () => Promise.reject(new Error('no')), successTip: '删除成功', shown: [] },
    { name: 'a synchronous throw', fn: () => { throw new Error('sync') }, errorTip: '删除失败', shown: [tip('删除失败')] },
  ])('resolves after $name, with the overlay hidden before the tip', async ({ fn, successTip, errorTip, shown }) => {
    const { device: d, withActionToast, uiCalls } = device()
    await expect(withActionToast({ fn, successTip, errorTip })('x')).resolves.toBeUndefined()
    expect(uiCalls()).toEqual([['showLoading', { title: '', mask: true }], ['hideLoading'], ...shown])
    expect(d.loading).toBeNull()
  })

  it('logs the failure', async () => {
    const { device: d, withActionToast } = device()
    const logs: unknown[][] = []
    d.events.on('lv-console', (record: { data: unknown[]; type: string }) => record.type === 'error' && logs.push(record.data))
    await withActionToast({ fn: () => Promise.reject(new Error('disk full')) })(1)
    // An Error turns into "{}" in JSON, so finding the message proves that the record carries
    // readable text.
    expect(JSON.stringify(logs)).toContain('disk full')
  })
})
