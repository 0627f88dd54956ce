/*
 * Checks how the module action log turns opened and used modules into requests, and when it holds
 * a report back. startLog starts an app, answers the log path and hands out the hook's functions
 * next to the decoded bodies that were sent. The calls are not awaited, so a test has to settle
 * before it counts requests. Starting a second app stands for a restart.
 */
import { describe, expect, it } from 'vitest'
import { useModuleActionLog } from '@/hooks/useModuleActionLog'
import { fail, ok } from '../../support/envelope'
import type { Reply } from '../../support/service'
import { startApp } from '../../support/session'

const LOG = 'open/push/addModuleActionLog'
/**
 * A timer of 5 ms lets the promise chain of a report finish; without it the checks for "nothing
 * sent" would pass too early.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 5))

function startLog(answer: () => Reply = () => ok()) {
  // The app comes first and its route second, so that a report made through the hook finds both in
  // place.
  const app = startApp()
  app.route(LOG, answer)
  return { app, ...useModuleActionLog(), sentBodies: () => app.sentTo(LOG).map((req) => decodeURIComponent(String(req.body))) }
}

describe('useModuleActionLog', () => {
  it('reports a page opened once in a run, and again after a restart', async () => {
    const first = startLog()
    first.openModuleAction({ list: ['ai_product_img'] })
    first.openModuleAction({ list: ['ai_product_img'] })
    await settle()
    expect(first.sentBodies()).toEqual(['actionList[0][action]=open&actionList[0][module]=ai_product_img'])
    const request = first.app.sentTo(LOG)[0]!
    // The report carries a session although the test never logs in itself.
    expect(request.header['x-jwtsid']).toBeTruthy()

    const restarted = startLog()
    restarted.openModuleAction({ list: ['ai_product_img'] })
    await settle()
    expect(restarted.sentBodies()).toHaveLength(1)
  })

  it('sends one request with one used item per distinct picture of a run, without the key', async () => {
    const log = startLog()
    // Keys a, b, a hold two distinct pictures, so two items go out in one request; the key only
    // serves to tell uses apart.
    log.useModuleAction({ list: ['a.png', 'b.png', 'a.png'].map((key) => ({ module: 'ai_model', key })) })
    await settle()
    expect(log.sentBodies()).toEqual([
      'actionList[0][action]=used&actionList[0][module]=ai_model&actionList[1][action]=used&actionList[1][module]=ai_model',
    ])
  })

  it('counts every use named by a fresh id', async () => {
    const log = startLog()
    // Same module, different keys: neither call is taken for a repeat, and they are not merged
    // into one request.
    for (const key of ['id-1', 'id-2']) log.useModuleAction({ list: [{ module: 'img_split', key }] })
    await settle()
    expect(log.sentBodies()).toEqual([
      'actionList[0][action]=used&actionList[0][module]=img_split',
      'actionList[0][action]=used&actionList[0][module]=img_split',
    ])
  })

  it('shows nothing when the log fails, and does not send the same report again', async () => {
    const log = startLog(() => fail(500, '服务繁忙'))
    log.openModuleAction({ list: ['ai_material', 'ai_text'] })
    await settle()
    // The failed report still counts as made, so this repeat adds no second request.
    log.openModuleAction({ list: ['ai_material', 'ai_text'] })
    await settle()
    expect(log.sentBodies()).toHaveLength(1)
    expect(log.app.device.toasts).toEqual([])
  })

  it('sends nothing for empty lists', async () => {
    const log = startLog()
    log.openModuleAction({ list: [] })
    log.useModuleAction({ list: [] })
    await settle()
    expect(log.app.sentTo(LOG)).toEqual([])
  })
})
