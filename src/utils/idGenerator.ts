import { platform } from '@/platform'

/** the app's random ids: version-4 UUIDs from the device */
export const idGenerator = {
  generate(): string {
    return platform.uuid()
  },
}
