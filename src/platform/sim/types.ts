import type { AudioPlayer, ChosenFile, ChosenVideo, HostKind, ModalOptions, OverlayView, OverlayViewOptions, Platform, ToastOptions, VideoMeta } from '../types'
import type { SimNetworkHandler } from './network'

export interface SimOptions {
  host?: HostKind
  osName?: string
  isDevBuild?: boolean
  privacyAgreed?: boolean
  appVersion?: { version: string; versionCode: string }
  /** initial storage content (stored as JSON) */
  storage?: Record<string, unknown>
  /** browser host: the page's origin */
  origin?: string
}

export interface SimCall {
  service: string
  method: string
  args: unknown[]
}

export interface SimOverlayView extends OverlayView {
  options: OverlayViewOptions
  visible: boolean
  closed: boolean
  /** the user touches the view */
  touch(e: { type: 'start' | 'move' | 'end'; clientX: number; clientY: number }): void
  /** the user taps the view */
  click(): void
}

export interface SimAudioPlayer extends AudioPlayer {
  playing: boolean
  destroyed: boolean
  /** the track plays to its end */
  end(): void
  /** the player reports an error */
  fail(e?: unknown): void
}

/**
 * a video view as the simulated device shows it: the test decides when its video loads, fails or ends, and starts it as
 * the user would with its controls; what the page told it shows in `playing` and `fullScreen`
 */
export interface SimVideoView {
  id: string
  src: string
  playing: boolean
  /** the full-screen mode the page asked for, or null */
  fullScreen: { direction: 0 | 90 | -90 } | null
  /** the video's metadata arrives */
  load(meta?: Partial<VideoMeta>): void
  fail(e?: unknown): void
  end(): void
  /** the user starts the video with its own controls */
  start(): void
  /** the page pauses it */
  pause(): void
}

/** the laid-out size the device gives an element (default 0 × 0) */
export type SimMeasure = (element: Element) => { width?: number; height?: number } | undefined

export interface SimDevice extends Platform, SimOutputs {
  /** everything the app asked of the device, in order */
  calls: SimCall[]
  callsTo(service: string, method?: string): SimCall[]
  /** what the user or the host answers; each setting holds until scripted again */
  script: {
    /** which button answers the modals (default confirm); a function decides per modal */
    modal(answer: boolean | ((o: ModalOptions) => boolean)): void
    /** the tapped item of the action sheets (default 0); null = cancel */
    actionSheet(index: number | null): void
    /** what the picture chooser returns (default: the user cancels) */
    album(files: ChosenFile[] | null): void
    /** what the video chooser returns (default: the user cancels) */
    video(file: ChosenVideo | null): void
    imageInfo(path: string, info: { width: number; height: number }): void
    /** the picture cannot be loaded: its info and any drawing of it fail */
    brokenImage(src: string): void
    runtimeVersion(v: { version: string; versionCode: string }): void
    /** outcome of WeChat payments, app or mini program (default ok) */
    payment(result: SimOutcome): void
    /** outcome of the jump to another mini program (default ok) */
    miniProgram(result: SimOutcome): void
    /** answers requests, uploads and downloads */
    network(handler: SimNetworkHandler): void
    /** the user's answer to permission requests (default 1, granted) */
    permission(result: 1 | 0 | -1): void
    /** installPackage fails with this error; undefined = succeeds (default) */
    install(error?: unknown): void
    /** the captcha vendor's global entry once its script loaded; null = the script fails to load */
    captcha(init: CaptchaInit | null): void
    /** how the page's elements are laid out, as `layout.measure` reports them */
    layout(measure: SimMeasure): void
  }
  /** storage as raw text, to plant corrupt values in tests */
  rawStorage: Map<string, string>
  /** content of the device's files by path (album pictures, downloads, canvas exports) */
  files: Map<string, Blob>
  /** the web views the app made (web editors), in order */
  webPages: SimWebPage[]
  /** a promise of the app is rejected and nobody handles it */
  rejectUnhandled(reason: unknown): void
  /** the app's page becomes hidden or visible again */
  setVisible(visible: boolean): void
  /** the element (or everything watched inside it; every watched element without one) comes wholly on the screen */
  showOnScreen(element?: Element): void
  /** the host's back button (browser: history back first) */
  pressBack(): void
  /** browser: the user types an address of the app into the address bar of the open tab */
  typeAddress(path: string): void
  /** the host's history as the address bar left it: every entry, and which one is current */
  readonly addressHistory: { entries: string[]; index: number }
}

/** how a scripted host operation ends */
export type SimOutcome = 'ok' | 'fail' | 'cancel'
export type CaptchaInit = (options: { [key: string]: unknown }) => void

/** what the device shows a test of what the app did */
export interface SimOutputs {
  quitted: boolean
  restarted: number
  splashClosed: boolean
  /** every toast shown, in order */
  toasts: ToastOptions[]
  /** the loading overlay now shown, or null */
  loading: { title?: string; mask?: boolean } | null
  /** mini-program authorisation scopes (true granted, false refused before, absent never asked) */
  scopes: { [scope: string]: boolean | undefined }
  overlays: SimOverlayView[]
  audios: SimAudioPlayer[]
  /** the video views on screen, newest last; a view leaves when it unmounts */
  videos: SimVideoView[]
}

/** a web view of the simulated device: the test plays the page, the device keeps what the app did to it */
export interface SimWebPage {
  origin: string
  /** every address loaded, in order */
  loads: string[]
  /** what the app posted to the page */
  posted: unknown[]
  /** the scripts the app ran in the page */
  scripts: string[]
  destroyed: boolean
  /** the address the view shows now: the last one loaded, or where the page went on its own */
  at: string
  /** the page goes elsewhere on its own (a link, a redirect) */
  navigate(url: string): void
  /** the page posts a message to the app; a page outside the view's origin is not heard */
  send(data: unknown): void
}
