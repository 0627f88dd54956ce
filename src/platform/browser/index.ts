// The real platform of the mobile-browser build.
import { createEventBus } from '../events'
import type { AudioPlayer, Permissions, Platform, Players, SystemInfo } from '../types'
import { unsupportedService } from '../unsupported'
import { createHashAddressBar } from './address'
import { createCaptchaHost } from './captcha'
import { createBrowserCanvas } from './canvas'
import { createBrowserMedia } from './media'
import { createXhrNetwork } from './network'
import { createBrowserRuntime } from './runtime'
import { createLocalStorage } from './storage'
import { createVantUI } from './ui'
import { BrowserVideoView, browserLayout } from './video'
import { createDocumentVisibility } from './visibility'
import { createBrowserWebView } from './webview'
import { createBrowserWeChat } from './wechat'

/**
 * The order of the tests matters: Android user agents also contain "Linux", and iPhone ones
 * contain "like Mac OS X", so the mobile systems must be tested before the desktop ones.
 */
export function osNameOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/windows/i.test(userAgent)) return 'windows'
  if (/mac os x|macintosh/i.test(userAgent)) return 'macos'
  if (/linux/i.test(userAgent)) return 'linux'
  return 'unknown'
}

/**
 * A snapshot taken when the platform is created: later resizing or rotation does not update these
 * sizes. The document's client size steps in when the window reports 0.
 */
function systemInfo(): SystemInfo {
  return {
    host: 'web',
    osName: osNameOf(navigator.userAgent),
    isDevBuild: import.meta.env.DEV,
    screenWidth: window.innerWidth || document.documentElement.clientWidth,
    screenHeight: window.innerHeight || document.documentElement.clientHeight,
    statusBarHeight: 0,
    origin: window.location.origin,
  }
}

// a page has no runtime permissions or authorisation scopes to ask for, and no settings page of its own to open
const permissions: Permissions = {
  requestAndroid: async () => 1,
  openAppSettings: unsupportedService,
  getSetting: async () => ({}),
  authorize: async () => {},
  openSetting: async () => ({}),
}

/**
 * Wraps one audio element for each player, so players do not share a source or position.
 */
function createAudio(): AudioPlayer {
  const audio = new Audio()
  return {
    get src() {
      // Reads the attribute because the src property would give the address resolved against the
      // page; this returns the string as it was set, or '' before any source and after destroy.
      return audio.getAttribute('src') ?? ''
    },
    set src(value: string) {
      audio.src = value
    },
    play() {
      // autoplay refusals arrive as a rejected promise; the error event covers real failures
      audio.play().catch(() => {})
    },
    pause: () => audio.pause(),
    stop() {
      audio.pause()
      // Pausing alone keeps the position; the reset makes the next play start from the beginning.
      audio.currentTime = 0
    },
    destroy() {
      audio.pause()
      // Dropping the source and then calling load() makes the element let go of its media; pausing
      // alone would keep the resource attached.
      audio.removeAttribute('src')
      audio.load()
    },
    onEnded: (cb) => audio.addEventListener('ended', () => cb()),
    onError: (cb) => audio.addEventListener('error', () => cb(audio.error)),
  }
}

const players: Players = { createAudio, VideoView: BrowserVideoView }

/** crypto.randomUUID exists only on secure pages (https, localhost); a LAN address needs the fallback */
export function uuid(): string {
  // Tests for the function rather than for the protocol, so the fallback runs wherever the browser
  // leaves it out. getRandomValues also works on plain http pages.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const b = crypto.getRandomValues(new Uint8Array(16))
  // Sets the version 4 nibble and keeps the low four random bits: 0xab becomes 0x4b.
  b[6] = (b[6]! & 0x0f) | 0x40
  // Sets the two variant bits to 10 and keeps the other six: 0xff becomes 0xbf.
  b[8] = (b[8]! & 0x3f) | 0x80
  // Each byte must give two digits, 5 becoming "05", or the slices below would cut at the wrong
  // places.
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/**
 * Each call builds new services, and creating the address bar adds window listeners. The
 * permissions and players objects are module constants, shared by all platforms made here.
 */
export function createBrowserPlatform(): Platform {
  return {
    system: systemInfo(),
    storage: createLocalStorage(),
    events: createEventBus(),
    network: createXhrNetwork(),
    ui: createVantUI(),
    address: createHashAddressBar(),
    media: createBrowserMedia(),
    canvas: createBrowserCanvas(),
    permissions,
    runtime: createBrowserRuntime(),
    webview: createBrowserWebView(),
    visibility: createDocumentVisibility(),
    wechat: createBrowserWeChat(),
    captcha: createCaptchaHost(),
    players,
    layout: browserLayout,
    uuid,
  }
}
