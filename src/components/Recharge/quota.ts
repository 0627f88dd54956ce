/** the small points icon beside a points amount; the app's own picture */
export const quotaIconPath = '/static/image/quota-icon.png'

/** where points cannot be bought here */
export const RECHARGE_ON_PC = '点数不足，请到PC端Wenkro官网充值'

export const QUOTA_AGREEMENT_PAGE = '/pages/agreement/index?type=quota'
export const VIP_AGREEMENT_PAGE = '/pages/agreement/index?type=vip'
