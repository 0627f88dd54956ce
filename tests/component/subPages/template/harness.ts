// The template page opened through the real router on a simulated device, its item handed over in the global data.
import { flushPromises } from '@vue/test-utils'
import { getApp } from '@/platform/router'
import type { SimOptions } from '@/platform/sim'
import { platform } from '@/platform'
import { pages } from '@/pages'
import { useUserStore } from '@/store/user'
import { useTplFavorite } from '@/hooks/useTplFavorite'
import type { TemplateItem } from '@/subPages/template/templateItem'
import { realUser } from '../../../support/envelope'
import { mountRouter } from '../../../support/router'
import { simService } from '../../../support/service'
import { settle } from '../../../support/timing'

export const SWITCH_FAVORITE = 'user/user_tpl/switchFavoriteTpl'
export const RECOVER = 'user/user_space/batchRecover'
export const TO_RECYCLE = 'user/user_space/batchMoveToRecycle'
export const DELETE = 'user/user_space/batchDelete'
/**
 * Written without a leading slash, as the router reports the routes of its stack. openTemplatePage
 * adds the slash when it navigates.
 */
export const TEMPLATE_PAGE = 'subPages/template/index'

/**
 * One item per case the page tells apart, differing in the fields that matter. "satisfies" checks
 * each against TemplateItem but keeps the exact shape, so a test can read ITEMS.gif.previewImg as
 * a string.
 */
export const ITEMS = {
  design: { userSpaceItemId: 'u1', type: 'tpl', contentType: 'poster', refId: 'r1', title: '我的海报', previewImg: 'https://cdn.test/design.png' },
  upload: { userSpaceItemId: 'u2', type: 'material', contentType: 'image', refId: 'r2', title: '上传', previewImg: 'https://cdn.test/upload.jpg' },
  favourite: { tplId: 't1', type: 'poster', title: '收藏海报', previewImg: 'https://cdn.test/fav.png' },
  recycled: { userSpaceItemId: 'u3', type: 'tpl', contentType: 'poster', refId: 'r3', title: '旧设计', status: 'recycle', previewImg: 'https://cdn.test/old.png' },
  gif: { userSpaceItemId: 'u4', type: 'material', contentType: 'image', refId: 'r4', title: '动图', previewImg: 'https://cdn.test/move.gif' },
  video: { userSpaceItemId: 'u5', type: 'material', contentType: 'video', refId: 'r5', title: '视频', previewImg: 'https://cdn.test/v.png' },
} satisfies Record<string, TemplateItem>

export interface OpenOptions {
  item?: TemplateItem
  isFavorite?: boolean
  device?: SimOptions
  /** the favourite template ids held at opening */
  favoriteIds?: string[]
}

/**
 * Builds device, service and signed-in user, mounts the router, fills the favourites and the
 * global data, then navigates. The order matters: the page takes its item when it opens, so
 * whatever it needs must be in place first. Routes for the page's own requests are added by the
 * tests afterwards, through the returned app.
 */
export async function openTemplatePage({ item = ITEMS.design, isFavorite = false, device = { host: 'mp-weixin' }, favoriteIds = [] }: OpenOptions = {}) {
  const app = simService(device)
  const user = useUserStore()
  user.loginSuccess({ user: realUser('sid-tpl'), header: { 'Set-Cookie': 'jwtSid=sid-tpl' } })
  const { router, wrapper: view } = await mountRouter(pages, () => ({ plugins: [app.pinia] }))
  useTplFavorite().setFavoriteIds(favoriteIds)
  // as the openers do: a plain copy, and both keys
  Object.assign(getApp().globalData, { templateItemData: structuredClone(item), isFavorite })
  await router.navigateTo({ url: `/${TEMPLATE_PAGE}` })
  await flushPromises()
  await settle()

  // Looks the page up afresh on each call, so a result never goes stale after a navigation.
  // Visibility is part of the test because other pages of the stack may stay in the document.
  const page = () => {
    const shown = view.findAll('.wk-page').find((p) => p.isVisible() && p.find('.wk-template').exists())
    if (!shown) throw new Error('the template page is not shown')
    return shown
  }
  const button = (name: string) => page().find(`[data-testid="template-${name}"]`)
  // The order is that of this list, not of the screen. An unknown new button would not show up
  // until its name is added here.
  const buttons = () => ['share', 'delete', 'star', 'restore', 'edit'].filter((name) => button(name).exists())
  const routes = () => router.getCurrentPages().map((p) => p.route)
  // The raw stored value: "1" once a reload is asked for, undefined when the key is absent.
  const refreshFlag = () => platform.storage.get('refreshSpaceKey')
  /** the confirm dialog's visible text and its buttons */
  const dialog = () => document.body.querySelector<HTMLElement>('.wk-confirm')
  // Searches the whole body and compares the trimmed label exactly, so "确认" does not match a
  // longer label. Throwing names the missing button instead of failing on null.
  const dialogButton = (text: string) => {
    const found = [...document.body.querySelectorAll<HTMLElement>('.wk-confirm__button')].find((b) => b.textContent?.trim() === text)
    if (!found) throw new Error(`no dialog button ${text}`)
    return found
  }
  return { app, router, view, page, button, buttons, routes, refreshFlag, dialog, dialogButton, close: () => (view.unmount(), router.stop()) }
}

export type TemplatePage = Awaited<ReturnType<typeof openTemplatePage>>
