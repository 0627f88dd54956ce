// Imported first by main.ts: the app's modules read the device as they load (envConfig), and ES modules
// run in import order, so the device is in place before any of them.
// the page host's pull-down refresh comes without its style
import 'vant/es/pull-refresh/style'
import { setPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'

setPlatform(createBrowserPlatform())
