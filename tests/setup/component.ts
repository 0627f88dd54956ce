import { beforeEach } from 'vitest'
import { setPlatform } from '@/platform'
import { createSimDevice } from '@/platform/sim'
// the user store gives the HTTP clients their session, as it does in the app
import '@/store/user'

// configuration and clients are made on first use for the device in place, so each test starts on a new one
beforeEach(() => {
  setPlatform(createSimDevice())
})
