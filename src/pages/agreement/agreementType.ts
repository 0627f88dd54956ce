/*
 * Ties each agreement's short key to its label in one frozen object, from which the key type, the
 * lookup and the list are derived.
 */
import { enumKeyMap, enumList } from '@/utils/enum'

/** the query field `type` of pages/agreement/index: which agreement the page shows */
export const AgreementType = Object.freeze({
  USER: Object.freeze({ key: 'user', label: 'Wenkro用户服务协议' }),
  AI: Object.freeze({ key: 'ai', label: 'WenkroAI创作服务协议' }),
  QUOTA: Object.freeze({ key: 'quota', label: 'WenkroPelno购买协议' }),
  VIP: Object.freeze({ key: 'vip', label: 'Wenkro会员服务协议' }),
} as const)

/**
 * Works out to 'user' | 'ai' | 'quota' | 'vip'.
 */
export type AgreementTypeKey = (typeof AgreementType)[keyof typeof AgreementType]['key']

export const AgreementTypeKeyMap = enumKeyMap(AgreementType)
export const AgreementTypeList = enumList(AgreementType)
