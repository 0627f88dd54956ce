/*
 * Binds each legal text to a component of its own through `defineArticle`, so it can be shown
 * without passing properties. The string is the component's Vue name and matches the export.
 */
import { userAgreement } from '../articles/userAgreement'
import { aiServiceAgreement } from '../articles/aiServiceAgreement'
import { pointsPurchaseAgreement } from '../articles/pointsPurchaseAgreement'
import { membershipAgreement } from '../articles/membershipAgreement'
import { defineArticle } from './defineArticle'

export const UserAgreementArticle = defineArticle('UserAgreementArticle', userAgreement)
export const AiServiceAgreementArticle = defineArticle('AiServiceAgreementArticle', aiServiceAgreement)
export const PointsPurchaseAgreementArticle = defineArticle('PointsPurchaseAgreementArticle', pointsPurchaseAgreement)
export const MembershipAgreementArticle = defineArticle('MembershipAgreementArticle', membershipAgreement)
