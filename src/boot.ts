// Imported first by main.ts: the browser build's device, in place before the app's first use of it
// (configuration and clients are made on first use, not when their modules load).
// the page host's pull-down refresh comes without its style
import 'vant/es/pull-refresh/style'
import { setPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'

setPlatform(createBrowserPlatform())
