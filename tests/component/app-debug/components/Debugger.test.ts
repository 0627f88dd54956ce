/*
 * Checks the debug section against a simulated device whose host and storage are set per test.
 * Each test mounts the section, taps a cell and then reads the stored values, the recorded sheet
 * calls and the restart count. The environment can be changed only on the phone app; the other
 * hosts merely show it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import Debugger from '@/app-debug/components/Debugger.vue'
import type { SimOptions } from '@/platform/sim'
import { useDevice } from '../../../support/device'

enableAutoUnmount(afterEach)

/**
 * The device must be in place before the mount, because the section reads the debug switch as it
 * first renders.
 */
function open(options: SimOptions) {
  const sim = useDevice(options)
  return { sim, wrapper: mount(Debugger) }
}
/**
 * Matches by the start of the text, since a cell's text runs title and value together, as in
 * "环境dev".
 */
const cell = (wrapper: ReturnType<typeof mount>, title: string) => wrapper.findAll('.van-cell').find((c) => c.text().startsWith(title))!

describe('the my page\'s debug section', () => {
  it('is shown only in debug mode', () => {
    expect(open({ storage: {} }).wrapper.find('[data-testid="debugger-section"]').exists()).toBe(false)
    expect(open({ storage: { isDebug: true } }).wrapper.find('[data-testid="debugger-section"]').exists()).toBe(true)
  })

  it('"关闭调试模式" stores the switch off and hides the section at once', async () => {
    const { sim, wrapper } = open({ storage: { isDebug: true } })
    await cell(wrapper, '关闭调试模式').trigger('click')
    expect(sim.storage.get('isDebug')).toBe(false)
    expect(wrapper.find('[data-testid="debugger-section"]').exists()).toBe(false)
  })

  // Starting from "dev", which the sheet does not offer, makes either choice a real change.
  it.each([
    [0, 'pre'],
    [1, 'prod'],
  ])('on the phone app, choice %i of the environment sheet stores "%s" and restarts', async (index, key) => {
    const { sim, wrapper } = open({ host: 'app', storage: { isDebug: true, envSelect: 'dev' } })
    expect(cell(wrapper, '环境').text()).toBe('环境dev')
    sim.script.actionSheet(index)
    await cell(wrapper, '环境').trigger('click')
    await flushPromises()
    expect(sim.callsTo('ui', 'showActionSheet')[0]!.args[0]).toMatchObject({ itemList: ['预发布', '正式'] })
    expect(sim.storage.get('envSelect')).toBe(key)
    expect(sim.restarted).toBe(1)
  })

  it('a cancelled sheet changes nothing', async () => {
    const { sim, wrapper } = open({ host: 'app', storage: { isDebug: true } })
    // null stands for a sheet dismissed without a choice.
    sim.script.actionSheet(null)
    await cell(wrapper, '环境').trigger('click')
    await flushPromises()
    expect(sim.storage.get('envSelect')).toBeUndefined()
    expect(sim.restarted).toBe(0)
  })

  it.each(['web', 'mp-weixin'] as const)('in the %s build the environment cell opens no sheet', async (host) => {
    const { sim, wrapper } = open({ host, storage: { isDebug: true } })
    // With nothing stored under envSelect the cell shows "prod".
    expect(cell(wrapper, '环境').text()).toBe('环境prod')
    await cell(wrapper, '环境').trigger('click')
    await flushPromises()
    expect(sim.callsTo('ui', 'showActionSheet')).toHaveLength(0)
    expect(sim.restarted).toBe(0)
  })
})
