// Imported first by main.ts: the browser build's device, in place before the app's first use of it
// (configuration and clients are made on first use, not when their modules load).
// the page host's pull-down refresh comes without its style
import 'vant/es/pull-refresh/style'
// The kit's components that others are built on, styled once here: a page's own copy of them, inserted after an
// earlier page's styles, would undo what those pages' components lay over them (a field's label over a cell's
// title, a sheet over its popup)
import 'vant/es/cell/style'
import 'vant/es/overlay/style'
import 'vant/es/popup/style'
import 'vant/es/loading/style'
import 'vant/es/button/style'
import { setPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'

setPlatform(createBrowserPlatform())
