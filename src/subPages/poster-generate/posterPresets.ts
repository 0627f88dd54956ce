import { posterTypeKeyMap, type PosterTypeKey } from '@/enums/ai'

export type PosterFormValues = Record<string, string | number>

/** the sample each kind's form opens with; the picture always starts empty */
export const posterPresets: Readonly<Record<PosterTypeKey, Readonly<PosterFormValues>>> = Object.freeze({
  [posterTypeKeyMap.WATERMARK]: Object.freeze({
    goodsName: '深层清洁洗面奶',
    discountPrice: 99.9,
    benefitPoint: '满300-40',
    sellingPoint1: '温和不伤肤',
    sellingPoint2: '净肤不残留',
    sellingPoint3: '洗后不干脸',
    logoName: 'YOUR LOGO',
  }),
  [posterTypeKeyMap.POSTER_VERT]: Object.freeze({ title: '88美妆节', subtitle: '我的美丽由我定义', benefitPoint: '全场每满999-200' }),
  [posterTypeKeyMap.POSTER_HOR]: Object.freeze({ title: '洗护季', subtitle: '清洁好物推荐', benefitPoint: '全场每满300减100' }),
  [posterTypeKeyMap.XHS_COVER]: Object.freeze({ title: '全民健身日', subtitle: '全场好物低至5折' }),
})

/** a copy of the kind's sample, so editing the form never changes the table */
export function posterPresetOf(type: string): PosterFormValues | undefined {
  const preset = (posterPresets as Record<string, Readonly<PosterFormValues> | undefined>)[type]
  return preset ? { ...preset } : undefined
}
