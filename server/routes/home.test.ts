/*
 * Sends requests straight into the app in process and checks the answers of the home page's
 * routes, with one service shared by the whole file and closed after the last case. Several cases
 * feed one answer into the next request: the scene list supplies the template id for the title
 * lookup and the address of the picture to fetch. The click log is read from the service's state,
 * since its answer carries no data.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { MODULE_CODES } from '../../src/pages/home/moduleCodes.ts'
import { testService } from '../testing.ts'

const service = testService()
const { app, state } = service
afterAll(() => service.close())

const json = async (res: Response | Promise<Response>) => (await res).json()

describe('home routes', () => {
  it('the tool configuration names every tool the dispatcher knows, each with its own icon', async () => {
    const { result, data } = await json(app.request('/api/common/overall/getMobileAppToolRecommendConfig', { method: 'POST' }))
    expect(result).toBe('success')
    const tools = [...data.mainList, ...data.subList] as { code: string; name: string; iconImgUrl: string }[]
    // Sorting both sides makes the order irrelevant but still counts duplicates, so a tool placed
    // in both lists would fail here.
    expect(tools.map((t) => t.code).sort()).toEqual([...MODULE_CODES].sort())
    expect(data.mainList).toHaveLength(6)
    // The port is left open, while the icon's file name must be the tool's own code.
    for (const tool of tools) expect(tool.iconImgUrl).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/static/image/tool/${tool.code}\\.webp$`))
  })

  it('the scenes hold a calendar group and a theme group whose templates the title lookup knows', async () => {
    const { data } = await json(app.request('/api/open/recommend_scene/getRecommendSceneListData'))
    expect(data.calendar.sceneTypeName).toBe('营销日历')
    expect(data.calendar.sceneList.length).toBeGreaterThan(1)
    for (const scene of data.calendar.sceneList) expect(scene.gmtPushStart).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const item = data.theme.sceneList[0].resourceItemList[0]
    const info = await json(app.request(`/api/open/tpl/getTplInfo?tplId=${item.refId}`))
    expect(info).toMatchObject({ result: 'success', data: { tplId: item.refId, title: item.resourceName } })
  })

  it('serves the pictures the scenes name, and nothing else under their path', async () => {
    const { data } = await json(app.request('/api/open/recommend_scene/getRecommendSceneListData'))
    const address = new URL(data.theme.sceneList[0].resourceItemList[0].previewImgCdnUrl)
    expect(address.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const picture = await app.request(address.pathname)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8')
    expect(await picture.text()).toMatch(/^<svg /)
    // The encoded slash keeps the name a single path segment, so the request still reaches the
    // picture route; the lookup by name then finds no picture and answers 404.
    expect((await app.request('/api/open/recommend_scene/picture/..%2Fstate.ts')).status).toBe(404)
  })

  it('an unknown template is refused', async () => {
    // The lookup tries the home templates first and the template library second, so this id has to
    // be absent from both.
    expect(await json(app.request('/api/open/tpl/getTplInfo?tplId=nope'))).toMatchObject({ result: 'fail', code: 404, reason: '模板不存在' })
  })

  it('keeps the click log of a recommended template', async () => {
    const res = await json(app.request('/api/open/push/addClickRecommendSceneLog?recommendSceneId=s1&resourceItemId=t1&resourceType=tpl'))
    expect(res.result).toBe('success')
    expect(state.home.clickLogs.at(-1)).toEqual({ recommendSceneId: 's1', resourceItemId: 't1', resourceType: 'tpl' })
  })
})
