/*
 * Runs the page stack with a host that writes down what it is told, which shows that the stack
 * works without the router or a device. Each navigation ends in a report to the host, naming the
 * change and the page now on top. The log is compared as a whole, so a missing, extra or misplaced
 * report fails the test.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, type AddressChange, type PageEntry } from '@/platform/router/stack'
import { simDevice } from '@/platform/sim'
import { globalStyle, tabBar } from '@/pages'
import { testPages } from '../../../support/testRouter'

/** the page stack with a host that only writes down what it was told */
class RecordingStack extends PageStack {
  readonly told: string[] = []
  protected hostChanged(top: PageEntry, change: AddressChange) {
    // A change is either a word such as push or replace, or an object with the number of steps
    // back.
    this.told.push(`${typeof change === 'string' ? change : `back ${change.back}`} ${top.route}`)
  }
  protected quit() {
    this.told.push('quit')
  }
  keepAddress() {
    this.told.push('keep')
  }
  protected reportError(error: unknown) {
    this.told.push(`error ${(error as Error).message}`)
  }
}

describe('page stack without a host', () => {
  it('tells its host each change and asks nothing of the device', async () => {
    const stack = new RecordingStack({ pages: testPages, tabBar, globalStyle })
    await stack.reLaunch({ url: '/pages/home/index' })
    await stack.navigateTo({ url: '/pages/a/index' })
    await stack.navigateTo({ url: '/pages/b/index' })
    await stack.navigateBack({ delta: 2 })
    await stack.switchTab({ url: '/pages/template-center/index' })
    // Only the tab page is left, so the press becomes a quit.
    await stack.backButton(false)
    expect(stack.told).toEqual([
      'replace pages/home/index',
      'push pages/a/index',
      'push pages/b/index',
      'back 2 pages/home/index',
      'replace pages/template-center/index',
      'quit',
    ])
    expect(simDevice().calls).toEqual([])
  })
})
