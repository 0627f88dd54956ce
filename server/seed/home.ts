// The home page's demo data: the tool configuration (every tool code the app's dispatcher knows) and the
// recommended scenes, a calendar group of dated events and a theme group of template sets.
import dayjs, { type Dayjs } from 'dayjs'

export interface ToolItem {
  code: string
  name: string
  /** a path under the app's own interface pictures; the route makes it absolute */
  icon: string
}

const tool = (code: string, name: string): ToolItem => ({ code, name, icon: `/static/image/tool/${code}.webp` })

/** the grid: two big tiles, then four small ones */
export const MAIN_TOOLS: readonly ToolItem[] = Object.freeze([
  tool('ai_img', 'AI商品图'),
  tool('ai_model', 'AI模特换脸'),
  tool('image_edit', '图片编辑'),
  tool('matting', '智能抠图'),
  tool('design_tpl', '海报模板'),
  tool('ai_poster', '智能海报'),
])

/** the swiper menu: the rest of the tools, two pages of two rows */
export const SUB_TOOLS: readonly ToolItem[] = Object.freeze([
  tool('ai_cloth_model', 'AI模特试衣'),
  tool('ai_shoes_model', 'AI模特换鞋'),
  tool('ai_img_expand', 'AI扩图'),
  tool('ai_img_similar', 'AI相似图'),
  tool('ai_material', 'AI素材'),
  tool('ai_inpaint', '智能消除'),
  tool('img_translate', '图片翻译'),
  tool('img_hd', '图片变清晰'),
  tool('img_scaleup', '无损放大'),
  tool('inpaint', '消除笔'),
  tool('image_crop', '图片裁剪'),
  tool('img_split', '切图'),
  tool('video_translate', '视频翻译'),
  tool('video_inpaint', '视频去水印'),
  tool('ai_video_img', 'AI图生视频'),
  tool('ai_text', 'AI文案'),
  tool('idphoto', '证件照'),
])

export interface DemoTemplate {
  tplId: string
  title: string
  width: number
  height: number
  /** "1": for members */
  isChosen: string
}

interface ThemeSeed {
  id: string
  name: string
  /** the tile shape of the scene; 0 leaves the filter out */
  showWidth: number
  showHeight: number
  colour: string
  titles: string[]
}

const THEMES: readonly ThemeSeed[] = [
  { id: 'theme-main', name: '电商主图', showWidth: 800, showHeight: 800, colour: '#ff7a45', titles: ['年货节主图', '新品上市', '限时秒杀', '满减活动', '爆款推荐', '清仓特惠', '会员专享'] },
  { id: 'theme-poster', name: '营销海报', showWidth: 600, showHeight: 900, colour: '#597ef7', titles: ['新春海报', '店铺开业', '周年庆典', '夏日上新', '双十一预售', '招聘海报'] },
  { id: 'theme-banner', name: '店铺横幅', showWidth: 900, showHeight: 450, colour: '#36cfc9', titles: ['首页横幅', '活动横幅', '品牌横幅', '节日横幅', '详情页头图'] },
  // a scene without templates is left out by the app
  { id: 'theme-empty', name: '敬请期待', showWidth: 800, showHeight: 800, colour: '#999999', titles: [] },
]

interface CalendarSeed {
  id: string
  name: string
  /** days from today at which the event starts, and how long it runs */
  startInDays: number
  days: number
  hot: boolean
  colour: string
}

const CALENDAR: readonly CalendarSeed[] = [
  { id: 'cal-today', name: '年终大促', startInDays: 0, days: 3, hot: true, colour: '#ff4d4f' },
  { id: 'cal-newyear', name: '元旦', startInDays: 4, days: 1, hot: false, colour: '#faad14' },
  { id: 'cal-spring', name: '年货节', startInDays: 12, days: 10, hot: false, colour: '#f759ab' },
  { id: 'cal-valentine', name: '情人节', startInDays: 48, days: 1, hot: false, colour: '#9254de' },
]

/** where the service serves the pictures it draws; the route makes the address absolute */
export const PICTURE_PATH = '/api/open/recommend_scene/picture/'

/** a small picture drawn by the service: a coloured card with a title (SVG text) */
export function demoPicture(title: string, colour: string, width: number, height: number): string {
  const font = Math.round(Math.min(width, height) / 7)
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="${colour}"/>` +
    `<rect x="8%" y="8%" width="84%" height="84%" rx="${font / 2}" fill="#ffffff" fill-opacity="0.18"/>` +
    `<text x="50%" y="54%" font-size="${font}" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${escapeXml(title)}</text></svg>`
  return svg
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

const dateTime = (d: Dayjs) => d.format('YYYY-MM-DD HH:mm:ss')

export interface HomeSeed {
  templates: DemoTemplate[]
  /** file name → SVG text of the pictures the scenes name */
  pictures: Map<string, string>
  calendar: Record<string, unknown>
  theme: Record<string, unknown>
}

/** the scenes as the service answers them; the calendar is laid out around `now` so that its tags show */
export function seedHome(now: Dayjs = dayjs()): HomeSeed {
  const templates: DemoTemplate[] = []
  const pictures = new Map<string, string>()
  const picture = (name: string, svg: string) => {
    pictures.set(`${name}.svg`, svg)
    return `${PICTURE_PATH}${name}.svg`
  }
  const themeScenes = THEMES.map((theme) => {
    const items = theme.titles.map((title, i) => {
      const tpl: DemoTemplate = {
        tplId: `${theme.id}-${i + 1}`,
        title,
        width: theme.showWidth,
        height: theme.showHeight,
        isChosen: i % 3 === 2 ? '1' : '0',
      }
      templates.push(tpl)
      return {
        resourceGroupItemId: `${theme.id}-item-${i + 1}`,
        refId: tpl.tplId,
        resourceName: title,
        resourceType: 'tpl',
        previewImgCdnUrl: picture(tpl.tplId, demoPicture(title, theme.colour, Math.round(theme.showWidth / 3), Math.round(theme.showHeight / 3))),
        isChosen: tpl.isChosen,
        width: tpl.width,
        height: tpl.height,
      }
    })
    return {
      recommendSceneId: theme.id,
      sceneName: theme.name,
      previewImgCdnUrl: '',
      status: 'valid',
      gmtPushStart: dateTime(now.startOf('day')),
      gmtPushEnd: dateTime(now.add(90, 'day').endOf('day')),
      filterList: theme.showWidth ? [{ showWidth: theme.showWidth, showHeight: theme.showHeight }] : [],
      resourceItemList: items,
    }
  })
  const calendarScenes = CALENDAR.map((event) => {
    const start = now.startOf('day').add(event.startInDays, 'day')
    return {
      recommendSceneId: event.id,
      sceneName: event.name,
      previewImgCdnUrl: picture(event.id, demoPicture(event.name, event.colour, 176, 140)),
      status: event.hot ? 'valid' : 'invalid',
      gmtPushStart: dateTime(start),
      gmtPushEnd: dateTime(start.add(event.days, 'day').subtract(1, 'second')),
      filterList: [],
      resourceItemList: [],
    }
  })
  return {
    templates,
    pictures,
    calendar: { sceneList: calendarScenes, sceneType: 'calendar', sceneTypeName: '营销日历' },
    theme: { sceneList: themeScenes, sceneType: 'theme', sceneTypeName: '热门主题' },
  }
}
