/*
 * Pins down the lookup tables behind the AI features: which keys and labels they hold, in which
 * order, and that they cannot be changed at run time. The cases read the imported tables directly
 * and prepare nothing. Most comparisons are exact, so a new entry in a compared table has to be
 * entered here too.
 */
import { describe, expect, it } from 'vitest'
import {
  AiType,
  AspectRatio,
  aiTaskStatusKeyMap,
  aiTypeByKey,
  aiTypeKeyMap,
  editorAiTypeKeyMap,
  favoriteOperationTypeKeyMap,
  modelCategoryList,
  posterTypeKeyMap,
  posterTypeOptions,
  recommendModelGenderList,
  videoInpaintTaskStatusKeyMap,
} from '@/enums/ai'
import { isModuleQuotaKey } from '@/enums/quota'

describe('the AI enumerations', () => {
  it('resolves the shared key "img_model" to the later entry, while the key map keeps both names', () => {
    expect(aiTypeByKey.img_model).toMatchObject({ name: 'AI模特换脸', module: 'ai_model' })
    expect([aiTypeKeyMap.VIRTUAL_MODEL, aiTypeKeyMap.IMG_MODEL]).toEqual(['img_model', 'img_model'])
    // The count is of distinct keys, so the two types that share "img_model" add one to it, not
    // two.
    expect(Object.keys(aiTypeByKey)).toHaveLength(19)
    expect((aiTypeByKey as Record<string, unknown>).unknown_type).toBeUndefined()
  })

  it('gives every AI type a points module of the quota table', () => {
    // Comparing the offending entries with an empty list, rather than testing a boolean, makes a
    // failure print the types whose module is unknown.
    expect(Object.values(AiType).filter((entry) => !isModuleQuotaKey(entry.module))).toEqual([])
  })

  it('ends the ratios with the original ratio; every other value is width:height', () => {
    const ratios = Object.values(AspectRatio)
    expect(ratios.at(-1)).toEqual({ label: '原图比例', value: 'origin' })
    // The last entry is cut off because "origin" does not match the width:height pattern that the
    // others must.
    expect(ratios.slice(0, -1).filter((r) => !/^\d+:\d+$/.test(r.value))).toEqual([])
  })

  // The two lists name genders differently, "man" and "woman" against "male" and "female", so a
  // key of one list does not fit the other.
  it.each([
    { name: 'model categories', list: modelCategoryList, first: '全部模特', keys: ['', 'man', 'woman', 'boy', 'girl'] },
    { name: 'recommended model genders', list: recommendModelGenderList, first: '推荐', keys: ['', 'female', 'male'] },
  ])('starts the $name with the empty key', ({ list, first, keys }) => {
    expect(list[0]!.label).toBe(first)
    expect(list.map((entry) => entry.key)).toEqual(keys)
  })

  it('lists the poster cards in display order with their kinds', () => {
    expect(posterTypeOptions.map((o) => [o.id, o.name])).toEqual([
      ['watermark', '主图水印'],
      ['poster_hor', '营销海报-横版'],
      ['poster_vert', '营销海报-竖版'],
      ['xhs_cover', '小红书封面'],
    ])
    expect(posterTypeOptions.every((o) => o.url.startsWith('/static/image/'))).toBe(true)
  })

  it.each([
    ['task statuses', aiTaskStatusKeyMap, { SUCCESS: 'success', FAIL: 'fail', WAIT: 'wait', PROCESSING: 'processing' }],
    ['editor AI types', editorAiTypeKeyMap, { POSTER: 'poster', PRODUCT_PICTURE: 'productPicture', VIRTUAL_MODEL: 'virtualModel', MATERIAL: 'material', COPYWRITING: 'copywriting' }],
    ['poster types', posterTypeKeyMap, { WATERMARK: 'watermark', XHS_COVER: 'xhs_cover', POSTER_HOR: 'poster_hor', POSTER_VERT: 'poster_vert' }],
    ['favourite operations', favoriteOperationTypeKeyMap, { ADD: 'add', CANCEL: 'cancel' }],
    [
      'video-inpaint statuses',
      videoInpaintTaskStatusKeyMap,
      { INIT: 'init', SUCCESS: 'success', FAIL: 'fail', WAIT: 'wait', PROCESSING: 'processing', CANCEL: 'cancel', UPDATE_FAIL: 'update_fail' },
    ],
  ])('maps the %s by name', (_name, map, expected) => {
    expect(map).toEqual(expected)
  })

  it('cannot be changed after load', () => {
    // Object.freeze does not reach nested objects, so single entries are listed beside the tables
    // that hold them.
    const views: object[] = [
      AiType, AiType.MATERIAL, aiTypeKeyMap, aiTypeByKey, AspectRatio, AspectRatio.RATIO_ORIGIN, modelCategoryList,
      modelCategoryList[0]!, recommendModelGenderList, posterTypeOptions, posterTypeOptions[0]!, aiTaskStatusKeyMap,
    ]
    expect(views.filter((view) => !Object.isFrozen(view))).toEqual([])
    // Writing to a frozen object throws only in strict mode, which ES modules always run in;
    // elsewhere the write would be ignored silently.
    expect(() => {
      ;(aiTypeByKey as Record<string, unknown>).img_model = AiType.VIRTUAL_MODEL
    }).toThrow(TypeError)
  })
})
