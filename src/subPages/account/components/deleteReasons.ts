/** the reasons offered for deleting an account; the last one is the user's own text */
export const OTHER_REASON = '其他'

export const deleteReasons = Object.freeze([
  '这是个多余的账号',
  '担心账户安全风险',
  '不想用Wenkro了',
  '产品功能问题',
  '找不到我想要的素材或模版',
  OTHER_REASON,
] as const)

export const MAX_OTHER_REASON_LENGTH = 100
