// Imported first by main.ts: the browser build's device, in place before the app's first use of it
// (configuration and clients are made on first use, not when their modules load).
import { setPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'

setPlatform(createBrowserPlatform())
