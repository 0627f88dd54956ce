import { beforeEach } from 'vitest'
import { setPlatform } from '@/platform'
import { createSimDevice } from '@/platform/sim'

beforeEach(() => {
  setPlatform(createSimDevice())
})
