// The tool codes the home dispatcher knows; the server may send others. Kept free of imports: the local
// service's tests read it too.
export const MODULE_CODES = Object.freeze([
  'image_edit',
  'design_tpl',
  'idphoto',
  'matting',
  'ai_img',
  'ai_cloth_model',
  'img_translate',
  'inpaint',
  'image_crop',
  'img_split',
  'ai_poster',
  'ai_material',
  'ai_inpaint',
  'video_translate',
  'ai_img_expand',
  'ai_model',
  'ai_video_img',
  'ai_shoes_model',
  'video_inpaint',
  'ai_text',
  'img_scaleup',
  'img_hd',
  'ai_img_similar',
] as const)

export type ModuleCode = (typeof MODULE_CODES)[number]
