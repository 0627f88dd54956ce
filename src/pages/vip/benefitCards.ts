// Benefit cards whose texts name amounts of the membership benefit configuration, such as "{point.benefitValue}".
import type { BenefitConfigMap } from '@/hooks/useVipBenefitConfig'

export interface RechargeCard {
  img: string
  title: string
  subTitle: string
}

export interface CardText {
  title: string
  subTitle: string
}

export interface FilledRechargeCard {
  img: string
  content: { common: CardText; trial: CardText }
}

const PLACEHOLDER = /\{([^{}]*)\}/g

/** each "{group.field}" replaced by that value of the user type's configuration, or by nothing */
export function renderCardText(text: string, config: BenefitConfigMap | undefined, userType: string): string {
  return text.replace(PLACEHOLDER, (_, inner: string) => {
    const dot = inner.indexOf('.')
    const group = dot < 0 ? inner : inner.slice(0, dot)
    const field = dot < 0 ? '' : inner.slice(dot + 1)
    const value = (config?.[userType]?.[group] as unknown as Record<string, unknown> | undefined)?.[field]
    return value === undefined || value === null || value === '' ? '' : String(value)
  })
}

export function fillBenefitCards(cards: readonly RechargeCard[], config?: BenefitConfigMap): FilledRechargeCard[] {
  const textsOf = (card: RechargeCard, userType: string): CardText => ({
    title: renderCardText(card.title, config, userType),
    subTitle: renderCardText(card.subTitle, config, userType),
  })
  return cards.map((card) => ({ img: card.img, content: { common: textsOf(card, 'common'), trial: textsOf(card, 'trial') } }))
}
