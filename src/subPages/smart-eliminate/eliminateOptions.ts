// What smart eliminate can remove, in the order the form shows and the request lists them, and the choice the
// form remembers.
import { envConfig } from '@/config/env'
import { rememberedSettings } from '@/utils/toolSettings'

export const ELIMINATE_SETTING_KEY = 'smartEliminateSetting'

export const ELIMINATE_OPTIONS = Object.freeze([
  { key: 'watermark', text: '消除水印', file: 'watermark.png' },
  { key: 'logo', text: '消除Logo', file: 'logo.png' },
  { key: 'color_blocks', text: '消除牛皮癣', file: 'psoriasis.png' },
  { key: 'text', text: '消除文字', file: 'text.png' },
] as const)

export type EliminateKey = (typeof ELIMINATE_OPTIONS)[number]['key']

export interface EliminateOption {
  key: EliminateKey
  url: string
  text: string
  isSelect: boolean
}

/** every option selected, as a form opens without a remembered choice */
export const eliminateOptions = (): EliminateOption[] =>
  ELIMINATE_OPTIONS.map(({ key, text, file }) => ({ key, text, url: `${envConfig.webUrl}/static/image/eliminate/${file}`, isSelect: true }))

export const eliminateSetting = rememberedSettings<Record<EliminateKey, boolean>>(ELIMINATE_SETTING_KEY)
