import { beforeEach } from 'vitest'
import { setPlatform } from '@/platform'
import { createSimDevice } from '@/platform/sim'

// a device exists from the start, so modules that read the platform at load can be imported statically
setPlatform(createSimDevice())

beforeEach(() => {
  setPlatform(createSimDevice())
})
