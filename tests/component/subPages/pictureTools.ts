// The four tools answered picture by picture, on the service stand-in: a logged-in user with points of the tool's
// module, the forms opened with pictures as the home page opens them, the result pages mounted.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { parseUrl } from '@/platform/router/url'
import { encodeUrlsQuery } from '@/utils/urls'
import { ok } from '../../support/envelope'
import { pointsStubs, startTool, type ToolApp } from '../../support/toolPages'
import type { SimOptions } from '@/platform/sim'

export const LOG = 'open/push/addModuleActionLog'
export const pictures = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.test/p${i + 1}.png`)

/** a logged-in user with `points` of the module, at one point a use */
export function pictureTool(module: string, points = 50, options?: SimOptions): ToolApp {
  const app = startTool(options)
  app.setPrices({ free: { [module]: { usePointCount: 1, useTimesPerPoint: 1 } } })
  app.points[module] = { allLeftPointCount: points }
  app.route(LOG, ok())
  app.loginAs('sid-a')
  app.quota.initQuotaConfig()
  return app
}

/** a page with the points popups stood in for */
export async function mountPage(page: Component, props: Record<string, unknown> = {}): Promise<VueWrapper> {
  const w = mount(page, { props, attachTo: document.body, global: { stubs: { ...pointsStubs().stubs, VipConfirm: true } } })
  await flushPromises()
  return w
}

/** a form opened with the pictures in its query, decoded once as the router does */
export function openForm(page: Component, urls: string[]): Promise<VueWrapper> {
  const { query } = parseUrl(`/subPages/tool/index?urls=${encodeUrlsQuery(urls)}`)
  return mountPage(page, { urls: query.urls })
}

export const generateButton = (w: VueWrapper) => w.get('[data-testid="generate"]')

/** the modules of the used actions the page reported, one per use */
export function usedModules(app: ToolApp): string[] {
  return app.callsTo(LOG).flatMap((call) => {
    const used: string[] = []
    for (let i = 0; call.body[`actionList[${i}][action]`] !== undefined; i++) {
      if (call.body[`actionList[${i}][action]`] === 'used') used.push(call.body[`actionList[${i}][module]`]!)
    }
    return used
  })
}
