// Everything the app needs from the device or host. Code above this layer imports `platform`
// from "@/platform" and never touches window, document, localStorage, fetch or XHR itself.

import type { Component, ObjectDirective, Ref } from 'vue'

export type HostKind = 'app' | 'mp-weixin' | 'web'

export interface SystemInfo {
  /** which build is running: phone app, WeChat mini program or mobile browser */
  host: HostKind
  /** "android", "ios", "windows", "macos", ... as the host reports it */
  osName: string
  /** true for a development build ("development" mode), false for a release build */
  isDevBuild: boolean
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  /** app version as reported by the host (mini program: host's app version) */
  appVersion?: string
  appVersionCode?: string
  /** browser build: the origin of the page the app runs in ("http://127.0.0.1:4173"); absent elsewhere */
  origin?: string
}

// ---------------------------------------------------------------- storage
export interface SyncStorage {
  /** the decoded JSON value, or undefined when missing or undecodable (never throws) */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  clear(): void
}

// ---------------------------------------------------------------- events
export type EventHandler = (...args: any[]) => void
export interface EventBus {
  on(event: string, handler: EventHandler): void
  once(event: string, handler: EventHandler): void
  off(event: string, handler?: EventHandler): void
  emit(event: string, ...args: unknown[]): void
}

// ---------------------------------------------------------------- transfers
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS'
export type Headers = Record<string, string>

/** the failure record of a transfer that produced no HTTP answer (time-out, abort, network) */
export interface TransferFailure {
  errMsg: string // "request:fail timeout", "request:fail abort", "uploadFile:fail ..."
  statusCode?: number
}

export interface TransferCallbacks<R> {
  success?: (res: R) => void
  fail?: (err: TransferFailure) => void
  complete?: (resOrErr: R | TransferFailure) => void
}

export interface RequestOptions {
  url: string
  method?: HttpMethod
  /** a text is sent as is; a record is form-encoded when Content-Type says so, else sent as JSON */
  data?: string | Record<string, unknown> | ArrayBuffer
  header?: Headers
  /** ms; default 60,000 */
  timeout?: number
  /** "json" (default) decodes the body as JSON when it is JSON text */
  dataType?: 'json' | 'text'
  /** send cookies with cross-site requests (browser only) */
  withCredentials?: boolean
}

export interface RequestResult {
  statusCode: number
  data: unknown
  header: Headers
  errMsg?: string
}

export interface ProgressUpdate {
  progress: number // 0..100
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface RequestTask {
  abort(): void
  onHeadersReceived(cb: (res: { header: Headers }) => void): void
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, unknown>
  header?: Headers
  timeout?: number
}
export interface UploadTask {
  abort(): void
  onProgressUpdate(cb: (p: ProgressUpdate) => void): void
}

export interface DownloadOptions {
  url: string
  header?: Headers
  timeout?: number
  /** target path; a temporary file when absent */
  filePath?: string
}
export interface DownloadResult {
  statusCode: number
  /** the address the answer came from, after any redirect; empty when the host cannot tell */
  finalUrl: string
  tempFilePath: string
  filePath?: string
  errMsg?: string
}
export interface DownloadTask {
  abort(): void
  onProgressUpdate(cb: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void): void
}

/** the options of one `request` call as an interceptor sees them; it may change them or wrap `complete`/`success`/`fail` */
export type RequestCall = RequestOptions & TransferCallbacks<RequestResult>
export type RequestInterceptor = (call: RequestCall) => void

export interface Network {
  request(options: RequestCall): RequestTask
  uploadFile(options: UploadOptions & TransferCallbacks<RequestResult>): UploadTask
  downloadFile(options: DownloadOptions & TransferCallbacks<DownloadResult>): DownloadTask
  /** interceptors see every `request` (not uploads or downloads); returns the remover */
  addRequestInterceptor(interceptor: RequestInterceptor): () => void
}

// ---------------------------------------------------------------- UI services
export type ToastIcon = 'none' | 'success' | 'error' | 'loading'
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
  /** where on the page (default the middle) */
  position?: 'top' | 'middle' | 'bottom'
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}
export interface ModalResult { confirm: boolean; cancel: boolean }

export interface UI {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** resolves with the tapped index; rejects { errMsg: "showActionSheet:fail cancel" } on cancel */
  showActionSheet(options: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }>
  previewImage(options: { urls: string[]; current?: number | string }): void
  setClipboardData(text: string): Promise<void>
  makePhoneCall(phoneNumber: string): Promise<void>
  setNavigationBarTitle(title: string): void
  setNavigationBarColor(options: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }): void
  showTabBar(): void
  hideTabBar(): void
  /** whether the host shows the tab bar (reactive; showTabBar / hideTabBar change it); the app's tab bar reads it */
  readonly tabBar: { readonly visible: boolean }
  /** the page asked for another navigation-bar title or colour; the router's view draws the bar. Returns the remover */
  onNavigationBarChange(cb: (change: NavigationBarChange) => void): () => void
}
export interface NavigationBarChange {
  title?: string
  frontColor?: '#ffffff' | '#000000'
  backgroundColor?: string
}

// ---------------------------------------------------------------- address bar (router's mirror of the top page)
// A host without one (phone app, mini program) gets one that keeps nothing and only reports the back key.
export interface AddressBar {
  /** the route and query in the address, like "pages/home/index?x=1"; empty for the bare origin */
  current(): string
  push(path: string): void
  replace(path: string): void
  /**
   * steps the host's history back by `delta` entries (the pages the app itself closed); the host's back report that
   * this causes is not passed to `onBack`, and a `push`/`replace` after it applies to the entry it lands on
   */
  back(delta: number): void
  /**
   * the host's own back button (browser history back or forward, a phone's back key); `historyMoved` tells whether the
   * host's history has already stepped, as the browser's has. Returns the remover
   */
  onBack(cb: (e: { historyMoved: boolean }) => void): () => void
  /** the user typed an address of the app's own (a route and query, as `current` gives it); returns the remover */
  onOpen(cb: (path: string) => void): () => void
}

// ---------------------------------------------------------------- media
export interface ChosenFile { path: string; size: number; name?: string; type?: string }
export interface ChooseImageResult { tempFilePaths: string[]; tempFiles: ChosenFile[] }
export interface ChosenVideo {
  tempFilePath: string
  thumbTempFilePath?: string
  duration: number
  size: number
  width: number
  height: number
  name?: string
}
export interface ImageInfo { width: number; height: number; path: string; type?: string }
export interface VideoInfo { duration: number; size: number; width: number; height: number }

export interface Media {
  /** rejects { errMsg: "chooseImage:fail cancel" } when the user cancels */
  chooseImage(options: { count?: number; sourceType?: ('album' | 'camera')[]; sizeType?: ('original' | 'compressed')[] }): Promise<ChooseImageResult>
  chooseVideo(options: { maxDuration?: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenVideo>
  chooseMedia(options: { count?: number; mediaType: ('image' | 'video')[]; sourceType?: ('album' | 'camera')[]; sizeType?: ('original' | 'compressed')[]; maxDuration?: number }): Promise<{ tempFiles: (ChosenVideo & { fileType: 'image' | 'video' })[] }>
  getImageInfo(src: string): Promise<ImageInfo>
  getVideoInfo(src: string): Promise<VideoInfo>
  /** returns the temporary path of a compressed copy of the given width (height in proportion) */
  compressImage(options: { src: string; compressedWidth?: number; quality?: number }): Promise<{ tempFilePath: string }>
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  saveVideoToPhotosAlbum(filePath: string): Promise<void>
  /** hands a local file to the user as a download named `fileName` (a browser page cannot reach the album) */
  saveToDownloads(filePath: string, fileName: string): Promise<void>
  /** the app's user-data folder, for files that must keep a chosen name */
  userDataPath: string
  /** keeps a temporary file (a download) as a lasting file of the app; resolves with its lasting path */
  saveFile(tempFilePath: string): Promise<string>
  /** reads a local file as a data address (phone app: the runtime's file reader; mini program: base64) */
  readFileAsDataUrl(path: string): Promise<string>
  readFileAsBase64(path: string): Promise<string>
  /** reads a local file's bytes (a downloaded package, to check its checksum) */
  readFileAsArrayBuffer(path: string): Promise<ArrayBuffer>
}

// ---------------------------------------------------------------- canvas
export interface CanvasContext {
  drawImage(src: string, dx: number, dy: number, dw: number, dh: number): void
  setShadow(offsetX: number, offsetY: number, blur: number, color: string): void
  fillRect(x: number, y: number, w: number, h: number): void
  setFillStyle(style: string | CanvasGradientLike): void
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradientLike
  clearRect(x: number, y: number, w: number, h: number): void
  getImageData(x: number, y: number, w: number, h: number): Promise<{ data: Uint8ClampedArray; width: number; height: number }>
  putImageData(data: Uint8ClampedArray, x: number, y: number, w: number, h: number): Promise<void>
  draw(): Promise<void>
  toTempFilePath(options?: CanvasExportOptions): Promise<string>
}
/** exports the rectangle (x, y, width, height; the whole canvas by default) scaled to destWidth × destHeight */
export interface CanvasExportOptions {
  x?: number
  y?: number
  width?: number
  height?: number
  destWidth?: number
  destHeight?: number
  fileType?: 'png' | 'jpg'
  /** 0 to 1, for jpg */
  quality?: number
}
export interface CanvasGradientLike { addColorStop(offset: number, color: string): void }
export interface CanvasService {
  create(canvasId: string, width: number, height: number): CanvasContext
}

// ---------------------------------------------------------------- permissions
export interface Permissions {
  /** Android runtime permission: 1 granted, 0 denied this time, -1 denied for good */
  requestAndroid(permission: string): Promise<1 | 0 | -1>
  openAppSettings(): Promise<void>
  /** mini-program authorisation scopes */
  getSetting(): Promise<Record<string, boolean | undefined>>
  authorize(scope: string): Promise<void>
  openSetting(): Promise<Record<string, boolean | undefined>>
}

// ---------------------------------------------------------------- app runtime
export interface AppRuntime {
  /** the installed package's version and version code (phone app) */
  getVersion(): Promise<{ version: string; versionCode: string }>
  installPackage(path: string, options?: { force?: boolean }): Promise<void>
  restart(): void
  quit(): void
  closeSplashscreen(): void
  /** the first-run privacy consent (phone app); always true elsewhere */
  isPrivacyAgreed(): boolean
  agreePrivacy(): void
  /** opens an address in the system browser */
  openURL(url: string): void
  createOverlayView(options: OverlayViewOptions): OverlayView
  /** a promise rejected with nobody to handle it (browser: "unhandledrejection"); returns the remover */
  onUnhandledRejection(cb: (reason: unknown) => void): () => void
}
export interface OverlayViewOptions { id: string; text: string; left: number; top: number; width: number; height: number }
export interface OverlayView {
  show(): void
  hide(): void
  close(): void
  setPosition(left: number, top: number): void
  onTouch(cb: (e: { type: 'start' | 'move' | 'end'; clientX: number; clientY: number }) => void): void
  onClick(cb: () => void): void
}

// ---------------------------------------------------------------- web view
export interface WebViewHandle {
  /** runs a script in the loaded page */
  evalJS(script: string): void
}
/** a view that shows the pages of one outside origin (the web editors) and carries their posted messages */
export interface WebPageView {
  /** places the view in the page (browser: the frame goes into this element) */
  mount(container: HTMLElement): void
  /** loads an address; only an address of the view's origin is loaded */
  load(url: string): void
  /** the loaded page's posted messages, from its origin only; returns the remover */
  onMessage(cb: (data: unknown) => void): () => void
  /** posts a message to the loaded page, addressed to the view's origin */
  postMessage(data: unknown): void
  /** runs a script in the loaded page */
  evalJS(script: string): void
  /** removes the view and its listeners */
  destroy(): void
}
export interface WebViewService {
  /** the web view of the given page (phone app: the page's child web view), if any */
  forPage(pageId: number): WebViewHandle | undefined
  /** a view for the pages of `origin` (the mobile web host's origin, "https://m.example.com") */
  /** `title` names the page for assistive technology */
  create(options: { origin: string; title?: string }): WebPageView
}

// ---------------------------------------------------------------- visibility
/** whether the app's page is shown (browser: the tab is visible; phone app: the app is in the foreground) */
export interface VisibilityWatcher {
  readonly visible: boolean
  /** returns the remover */
  onChange(cb: (visible: boolean) => void): () => void
  /** calls back once, the first time the element is wholly on the screen; returns the remover */
  onWhollyShown(element: Element, cb: () => void): () => void
}

// ---------------------------------------------------------------- WeChat
export interface WxAppPayOrder { appid: string; partnerid: string; prepayid: string; package: string; noncestr: string; timestamp: string; sign: string }
export interface WxMiniPayParams { timeStamp: string; nonceStr: string; package: string; signType: string; paySign: string }
export interface WeChat {
  /** phone app: WeChat Pay through the payment provider "wxpay" */
  requestAppPayment(order: WxAppPayOrder): Promise<void>
  requestMiniPayment(params: WxMiniPayParams): Promise<void>
  navigateToMiniProgram(options: { appId: string; path?: string; extraData?: Record<string, unknown> }): Promise<void>
  /** mini-program login code */
  login(): Promise<{ code: string }>
}

// ---------------------------------------------------------------- captcha host
// The captcha widget runs in a view of its own (a web view with a document): a render-side module there sees the
// component's bound properties through one change handler each and calls the component's operations by name, both
// ways asynchronously and in order, with values copied on every crossing.
export type RenderOperation = (arg?: any) => unknown

/** what a render-side module gets to work with */
export interface RenderContext<O extends string = string> {
  /** calls an operation of the component by name; arrives later, in call order */
  callMethod(name: O, arg?: unknown): void
  /** clicks the view element the module is bound to (the widget's trigger) */
  click(): void
  /** removes the view's elements of these ids (popups the widget left behind) */
  removeElements(ids: readonly string[]): void
  /** gives an element of the view a role and an accessible name, where it has none */
  describe(id: string, a11y: { role: string; label: string }): void
}

/** optional lifecycle of a render-side module */
export interface RenderModuleHooks {
  mounted?(): void
  unmounted?(): void
}

type RenderHandlerName<M> = { [K in keyof M]: M[K] extends (value: any, oldValue: any) => unknown ? K : never }[keyof M] & string

export interface RenderChannelOptions<P extends Record<string, Ref<unknown>>, O extends Record<string, RenderOperation>, M> {
  /** the bound properties, watched on the component's side */
  props: P
  /** the render-side handler of each property */
  handlers: { [K in keyof P]: RenderHandlerName<NoInfer<M>> }
  /** the component's operations the render side may call */
  operations: O
  /** builds the render-side module when the view binds */
  module: (ctx: RenderContext<Extract<keyof O, string>>) => M
  /** where a failing delivery, handler or operation is reported (the app's logger) */
  onError?: (message: string, ...details: unknown[]) => void
}

export interface RenderChannel {
  /** binds the render-side module to the element it is placed on */
  readonly directive: ObjectDirective<HTMLElement>
}

export interface CaptchaHost {
  /** loads the vendor script once per page; resolves when its global entry exists */
  loadScript(src: string): Promise<void>
  /** the vendor's global entry ("initAliyunCaptcha") */
  getInit(): ((options: Record<string, unknown>) => void) | undefined
  /** call inside a component's setup: the channel to its render-side module, living as long as the component */
  createRenderChannel<P extends Record<string, Ref<unknown>>, O extends Record<string, RenderOperation>, M extends object>(
    options: RenderChannelOptions<P, O, M>,
  ): RenderChannel
}

// ---------------------------------------------------------------- players
export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  onEnded(cb: () => void): void
  onError(cb: (e: unknown) => void): void
}
/** what a video view reports once it knows the video: seconds and pixels */
export interface VideoMeta {
  duration: number
  width: number
  height: number
}
/** the properties of a video view (see VideoPlayer.vue, which the app mounts) */
export interface VideoViewProps {
  src: string
  controls?: boolean
  autoplay?: boolean
  muted?: boolean
  loop?: boolean
  /** how the picture fills the view (default "contain") */
  fit?: 'contain' | 'cover' | 'fill'
  poster?: string
  /** the page's own name for the view (a task id, say) */
  id?: string
}
/** what a page may tell a video view it shows; the view exposes these */
export interface VideoControls {
  play(): void
  pause(): void
  /** direction 0 is upright; 90 and -90 turn the picture to landscape */
  requestFullScreen(options?: { direction?: 0 | 90 | -90 }): void
  exitFullScreen(): void
}
export interface Players {
  createAudio(): AudioPlayer
  /**
   * a view that plays one video; emits "loadedmetadata" (VideoMeta), "error" (the host's error), "ended", "play" and
   * "pause", and exposes VideoControls
   */
  VideoView: Component<VideoViewProps>
}

// ---------------------------------------------------------------- layout
export interface Layout {
  /** the laid-out size of an element of the page, in px; 0 × 0 while it is not laid out */
  measure(element: Element): Promise<{ width: number; height: number }>
}

// ---------------------------------------------------------------- the whole platform
export interface Platform {
  system: SystemInfo
  storage: SyncStorage
  events: EventBus
  network: Network
  ui: UI
  address: AddressBar
  media: Media
  canvas: CanvasService
  permissions: Permissions
  runtime: AppRuntime
  webview: WebViewService
  visibility: VisibilityWatcher
  wechat: WeChat
  captcha: CaptchaHost
  players: Players
  layout: Layout
  uuid(): string
}
