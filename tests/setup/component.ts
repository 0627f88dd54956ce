import { afterAll, beforeEach } from 'vitest'
import { setPlatform } from '@/platform'
import { createSimDevice } from '@/platform/sim'
// the user store gives the HTTP clients their session, as it does in the app
import '@/store/user'

// configuration and clients are made on first use for the device in place, so each test starts on a new one
beforeEach(() => {
  setPlatform(createSimDevice())
})

// the UI kit measures safe-area bars on timers of up to 300 ms after a popup or bar mounts; let them run while the
// document still exists, or they throw once the file's environment is gone
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
