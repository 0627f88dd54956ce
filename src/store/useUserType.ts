/*
 * Derives the membership type and a member flag from the user store as computed refs, so both
 * follow login, logout and expiry.
 */
import { computed, type ComputedRef } from 'vue'
import { UserType } from '@/enums/quota'
import { useUserStore } from '@/store/user'

export interface UserTypeState {
  /** the member's `vipType` while the membership is active, else "free" */
  userType: ComputedRef<string>
  isUseAuth: ComputedRef<boolean>
}

export function useUserType(): UserTypeState {
  const userStore = useUserStore()
  // `??` replaces only a null or undefined `vipType`; an empty string would pass through.
  const userType = computed(() => (userStore.isVip ? (userStore.user?.vipInfo?.vipType ?? UserType.FREE.key) : UserType.FREE.key))
  const isUseAuth = computed(() => userStore.isVip)
  return { userType, isUseAuth }
}
