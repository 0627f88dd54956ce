/*
 * Builds the privacy policy article from its text with the agreement pages' shared helper.
 */
import { defineArticle } from '@/pages/agreement/components/defineArticle'
import { privacyPolicy } from './articles/privacyPolicy'

export const PrivacyPolicyArticle = defineArticle('PrivacyPolicyArticle', privacyPolicy)
