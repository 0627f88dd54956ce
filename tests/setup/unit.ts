import { beforeEach } from 'vitest'
import { setPlatform } from '@/platform'
import { createSimDevice } from '@/platform/sim'

// configuration and clients are made on first use for the device in place, so each test starts on a new one
beforeEach(() => {
  setPlatform(createSimDevice())
})
