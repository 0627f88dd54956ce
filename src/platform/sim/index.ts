// A simulated device for tests: every service the app may ask for, answered as scripted and recorded in order.
import { tabBarVisible } from '../browser/chrome'
import { createEventBus } from '../events'
import { getPlatform } from '../index'
import type {
  AudioPlayer,
  CanvasContext,
  CanvasGradientLike,
  ChooseImageResult,
  ChosenFile,
  ChosenVideo,
  HostKind,
  ModalOptions,
  OverlayView,
  OverlayViewOptions,
  Platform,
  SyncStorage,
  ToastOptions,
} from '../types'
import { createSimNetwork, type SimNetworkHandler } from './network'

export { fetchHandler } from './network'
export type { SimNetworkAnswer, SimNetworkHandler, SimNetworkRequest } from './network'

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

type CaptchaInit = (options: Record<string, unknown>) => void

export interface SimDevice extends Platform {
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
    runtimeVersion(v: { version: string; versionCode: string }): void
    /** outcome of WeChat payments (default ok) */
    payment(result: 'ok' | 'fail' | 'cancel'): void
    /** answers requests, uploads and downloads */
    network(handler: SimNetworkHandler): void
    /** the user's answer to permission requests (default 1, granted) */
    permission(result: 1 | 0 | -1): void
    /** installPackage fails with this error; undefined = succeeds (default) */
    install(error?: unknown): void
    /** the captcha vendor's global entry once its script loaded; null = the script fails to load */
    captcha(init: CaptchaInit | null): void
  }
  quitted: boolean
  restarted: number
  splashClosed: boolean
  /** every toast shown, in order */
  toasts: ToastOptions[]
  /** the loading overlay now shown, or null */
  loading: { title?: string; mask?: boolean } | null
  /** storage as raw text, to plant corrupt values in tests */
  rawStorage: Map<string, string>
  /** content of the device's files by path (album pictures, downloads, canvas exports) */
  files: Map<string, Blob>
  /** mini-program authorisation scopes (true granted, false refused before, absent never asked) */
  scopes: Record<string, boolean | undefined>
  overlays: SimOverlayView[]
  audios: SimAudioPlayer[]
  /** the host's back button (browser: history back first) */
  pressBack(): void
  /** the host's history as the address bar left it: every entry, and which one is current */
  readonly addressHistory: { entries: string[]; index: number }
}

const DEFAULT_VERSION = { version: '1.0.135', versionCode: '1000135' }

const cancel = (op: string) => ({ errMsg: `${op}:fail cancel` })

export function createSimDevice(options: SimOptions = {}): SimDevice {
  const host = options.host ?? 'app'
  const calls: SimCall[] = []
  const record = (service: string, method: string, args: unknown[]) => void calls.push({ service, method, args })
  let tempCount = 0
  const nextTempPath = (kind: string, ext = 'tmp') => `sim://tmp/${kind}-${++tempCount}.${ext}`

  let modalAnswer: boolean | ((o: ModalOptions) => boolean) = true
  let sheetIndex: number | null = 0
  let albumFiles: ChosenFile[] | null = null
  let chosenVideo: ChosenVideo | null = null
  const imageInfos = new Map<string, { width: number; height: number }>()
  let runtimeVersion = { ...(options.appVersion ?? DEFAULT_VERSION) }
  let paymentResult: 'ok' | 'fail' | 'cancel' = 'ok'
  let networkHandler: SimNetworkHandler | undefined
  let permissionResult: 1 | 0 | -1 = 1
  let installError: unknown
  let captchaInit: CaptchaInit | null = (o) => record('captcha', 'init', [o])
  let captchaLoaded = false
  let privacyAgreed = options.privacyAgreed ?? true

  /** wraps every method of a service so that each call lands in `calls` */
  function recorded<T extends object>(service: string, impl: T): T {
    for (const [key, value] of Object.entries(impl)) {
      if (typeof value !== 'function') continue
      ;(impl as Record<string, unknown>)[key] = (...args: unknown[]) => {
        record(service, key, args)
        return (value as (...a: unknown[]) => unknown).apply(impl, args)
      }
    }
    return impl
  }

  // ------------------------------------------------------------ storage
  const rawStorage = new Map<string, string>()
  const storage: SyncStorage = recorded('storage', {
    get<T>(key: string): T | undefined {
      const raw = rawStorage.get(key)
      if (raw === undefined) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key: string, value: unknown) {
      const text = JSON.stringify(value)
      if (text === undefined) rawStorage.delete(key)
      else rawStorage.set(key, text)
    },
    remove(key: string) {
      rawStorage.delete(key)
    },
    keys: () => [...rawStorage.keys()],
    clear: () => rawStorage.clear(),
  })
  for (const [key, value] of Object.entries(options.storage ?? {})) rawStorage.set(key, JSON.stringify(value))

  // ------------------------------------------------------------ files
  const files = new Map<string, Blob>()
  const toBlob = (content: unknown): Blob =>
    content instanceof Blob ? content
      : content instanceof ArrayBuffer || ArrayBuffer.isView(content) ? new Blob([content as ArrayBuffer])
        : new Blob([content === undefined ? '' : typeof content === 'string' ? content : JSON.stringify(content)])
  const readFile = (path: string) => files.get(path) ?? new Blob([`sim file ${path}`])

  // ------------------------------------------------------------ address bar
  const history: string[] = ['']
  let historyIndex = 0
  const backListeners: (() => void)[] = []
  const normalise = (path: string) => path.replace(/^\/+/, '')

  // ------------------------------------------------------------ device
  const device: SimDevice = {
    calls,
    callsTo: (service, method) => calls.filter((c) => c.service === service && (method === undefined || c.method === method)),
    script: {
      modal: (answer) => void (modalAnswer = answer),
      actionSheet: (index) => void (sheetIndex = index),
      album: (list) => void (albumFiles = list),
      video: (file) => void (chosenVideo = file),
      imageInfo: (path, info) => void imageInfos.set(path, info),
      runtimeVersion: (v) => void (runtimeVersion = { ...v }),
      payment: (result) => void (paymentResult = result),
      network: (handler) => void (networkHandler = handler),
      permission: (result) => void (permissionResult = result),
      install: (error) => void (installError = error),
      captcha: (init) => void (captchaInit = init),
    },
    quitted: false,
    restarted: 0,
    splashClosed: false,
    toasts: [],
    loading: null,
    rawStorage,
    files,
    scopes: {},
    overlays: [],
    audios: [],
    get addressHistory() {
      return { entries: [...history], index: historyIndex }
    },
    pressBack() {
      record('address', 'pressBack', [])
      if (historyIndex > 0) historyIndex--
      for (const cb of [...backListeners]) cb()
    },

    system: {
      host,
      osName: options.osName ?? (host === 'web' ? 'windows' : 'android'),
      isDevBuild: options.isDevBuild ?? false,
      screenWidth: 375,
      screenHeight: 812,
      statusBarHeight: host === 'web' ? 0 : 24,
      ...(host === 'web'
        ? { origin: options.origin ?? 'http://127.0.0.1:5173' }
        : { appVersion: runtimeVersion.version, appVersionCode: runtimeVersion.versionCode }),
    },

    storage,
    events: recorded('events', createEventBus()),

    network: createSimNetwork({
      handler: () => networkHandler,
      record: (method, args) => record('network', method, args),
      readFile,
      writeFile: (path, content) => void files.set(path, toBlob(content)),
      nextTempPath,
    }),

    ui: recorded('ui', {
      showToast(o: ToastOptions) {
        device.toasts.push({ ...o })
      },
      hideToast() {},
      showLoading(o?: { title?: string; mask?: boolean }) {
        device.loading = { ...o }
      },
      hideLoading() {
        device.loading = null
      },
      async showModal(o: ModalOptions) {
        const confirm = o.showCancel === false ? true : typeof modalAnswer === 'function' ? modalAnswer(o) : modalAnswer
        return { confirm, cancel: !confirm }
      },
      async showActionSheet(o: { itemList: string[] }) {
        if (sheetIndex === null || sheetIndex < 0 || sheetIndex >= o.itemList.length) throw cancel('showActionSheet')
        return { tapIndex: sheetIndex }
      },
      previewImage() {},
      async setClipboardData() {},
      async makePhoneCall() {},
      setNavigationBarTitle() {},
      setNavigationBarColor() {},
      showTabBar() {
        tabBarVisible.value = true
      },
      hideTabBar() {
        tabBarVisible.value = false
      },
    }),

    address: recorded('address', {
      current: () => history[historyIndex] ?? '',
      push(path: string) {
        history.splice(historyIndex + 1, history.length, normalise(path))
        historyIndex = history.length - 1
      },
      replace(path: string) {
        history[historyIndex] = normalise(path)
      },
      back(delta: number) {
        const steps = Math.floor(delta)
        if (steps > 0) historyIndex = Math.max(0, historyIndex - steps)
      },
      onBack(cb: () => void) {
        backListeners.push(cb)
        return () => {
          const i = backListeners.indexOf(cb)
          if (i >= 0) backListeners.splice(i, 1)
        }
      },
    }),

    media: recorded('media', {
      userDataPath: 'sim://user-data/',
      async chooseImage(): Promise<ChooseImageResult> {
        if (!albumFiles) throw cancel('chooseImage')
        const list = albumFiles.map((f) => ({ ...f }))
        return { tempFilePaths: list.map((f) => f.path), tempFiles: list }
      },
      async chooseVideo() {
        if (!chosenVideo) throw cancel('chooseVideo')
        return { ...chosenVideo }
      },
      async chooseMedia(o: { mediaType: ('image' | 'video')[] }) {
        if (o.mediaType.includes('image') && albumFiles) {
          return {
            tempFiles: albumFiles.map((f) => {
              const info = imageInfos.get(f.path) ?? { width: 100, height: 100 }
              return { tempFilePath: f.path, size: f.size, duration: 0, ...info, name: f.name, fileType: 'image' as const }
            }),
          }
        }
        if (o.mediaType.includes('video') && chosenVideo) return { tempFiles: [{ ...chosenVideo, fileType: 'video' as const }] }
        throw cancel('chooseMedia')
      },
      async getImageInfo(src: string) {
        const info = imageInfos.get(src) ?? { width: 100, height: 100 }
        return { ...info, path: src }
      },
      async getVideoInfo(src: string) {
        if (chosenVideo && (chosenVideo.tempFilePath === src)) {
          const { duration, size, width, height } = chosenVideo
          return { duration, size, width, height }
        }
        return { duration: 10, size: readFile(src).size, width: 720, height: 1280 }
      },
      async compressImage(o: { src: string; compressedWidth?: number }) {
        const tempFilePath = nextTempPath('compressed', 'jpg')
        files.set(tempFilePath, readFile(o.src))
        const info = imageInfos.get(o.src)
        if (info && o.compressedWidth) {
          imageInfos.set(tempFilePath, { width: o.compressedWidth, height: Math.round((info.height * o.compressedWidth) / info.width) })
        }
        return { tempFilePath }
      },
      async saveImageToPhotosAlbum() {},
      async saveVideoToPhotosAlbum() {},
      async saveToDownloads() {},
      async saveFile(tempFilePath: string) {
        const name = tempFilePath.slice(tempFilePath.lastIndexOf('/') + 1)
        const saved = `sim://user-data/${++tempCount}-${name}`
        files.set(saved, readFile(tempFilePath))
        files.delete(tempFilePath)
        return saved
      },
      async readFileAsDataUrl(path: string) {
        const blob = readFile(path)
        return `data:${blob.type || 'application/octet-stream'};base64,${await base64(blob)}`
      },
      async readFileAsBase64(path: string) {
        return base64(readFile(path))
      },
      async readFileAsArrayBuffer(path: string) {
        return readFile(path).arrayBuffer()
      },
    }),

    canvas: recorded('canvas', {
      create: (canvasId: string, width: number, height: number) => createSimCanvas(canvasId, width, height, record, files, nextTempPath),
    }),

    permissions: recorded('permissions', {
      async requestAndroid() {
        return permissionResult
      },
      async openAppSettings() {},
      async getSetting() {
        return { ...device.scopes }
      },
      async authorize(scope: string) {
        if (device.scopes[scope] === undefined) device.scopes[scope] = permissionResult === 1
        if (!device.scopes[scope]) throw { errMsg: 'authorize:fail auth deny' }
      },
      async openSetting() {
        // the user flips the refused scopes on when granting
        if (permissionResult === 1) for (const key of Object.keys(device.scopes)) device.scopes[key] = true
        return { ...device.scopes }
      },
    }),

    runtime: recorded('runtime', {
      async getVersion() {
        return { ...runtimeVersion }
      },
      async installPackage() {
        if (installError !== undefined) throw installError
      },
      restart() {
        device.restarted++
      },
      quit() {
        device.quitted = true
      },
      closeSplashscreen() {
        device.splashClosed = true
      },
      isPrivacyAgreed: () => host !== 'app' || privacyAgreed,
      agreePrivacy() {
        privacyAgreed = true
      },
      openURL() {},
      createOverlayView(o: OverlayViewOptions) {
        const view = createSimOverlay(o, record)
        device.overlays.push(view)
        return view
      },
    }),

    webview: recorded('webview', {
      forPage: (pageId: number) =>
        host === 'app' ? { evalJS: (script: string) => record('webview', 'evalJS', [pageId, script]) } : undefined,
    }),

    wechat: recorded('wechat', {
      async requestAppPayment() {
        settlePayment(paymentResult)
      },
      async requestMiniPayment() {
        settlePayment(paymentResult)
      },
      async navigateToMiniProgram() {},
      async login() {
        return { code: `sim-login-code-${++tempCount}` }
      },
    }),

    captcha: recorded('captcha', {
      async loadScript(src: string) {
        if (!captchaInit) throw new Error(`script failed to load: ${src}`)
        captchaLoaded = true
      },
      getInit: () => (captchaLoaded && captchaInit) || undefined,
    }),

    players: recorded('players', {
      createAudio() {
        const player = createSimAudio(record)
        device.audios.push(player)
        return player
      },
    }),

    uuid: () => {
      const id = crypto.randomUUID()
      record('uuid', 'uuid', [])
      return id
    },
  }
  tabBarVisible.value = true
  return device
}

/** the simulated device now installed (tests) */
export function simDevice(): SimDevice {
  const p = getPlatform() as Partial<SimDevice>
  if (!Array.isArray(p.calls) || !p.script) throw new Error('the installed platform is not a simulated device')
  return p as SimDevice
}

function settlePayment(result: 'ok' | 'fail' | 'cancel'): void {
  if (result === 'cancel') throw cancel('requestPayment')
  if (result === 'fail') throw { errMsg: 'requestPayment:fail' }
}

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
}

function createSimOverlay(options: OverlayViewOptions, record: (s: string, m: string, a: unknown[]) => void): SimOverlayView {
  const touchListeners: Parameters<OverlayView['onTouch']>[0][] = []
  const clickListeners: (() => void)[] = []
  const view: SimOverlayView = {
    options: { ...options },
    visible: false,
    closed: false,
    show() {
      record('overlay', 'show', [options.id])
      view.visible = true
    },
    hide() {
      record('overlay', 'hide', [options.id])
      view.visible = false
    },
    close() {
      record('overlay', 'close', [options.id])
      view.visible = false
      view.closed = true
    },
    setPosition(left, top) {
      record('overlay', 'setPosition', [options.id, left, top])
      view.options.left = left
      view.options.top = top
    },
    onTouch: (cb) => void touchListeners.push(cb),
    onClick: (cb) => void clickListeners.push(cb),
    touch: (e) => touchListeners.forEach((cb) => cb(e)),
    click: () => clickListeners.forEach((cb) => cb()),
  }
  return view
}

function createSimAudio(record: (s: string, m: string, a: unknown[]) => void): SimAudioPlayer {
  const ended: (() => void)[] = []
  const errors: ((e: unknown) => void)[] = []
  const player: SimAudioPlayer = {
    src: '',
    playing: false,
    destroyed: false,
    play() {
      record('audio', 'play', [player.src])
      player.playing = true
    },
    pause() {
      record('audio', 'pause', [player.src])
      player.playing = false
    },
    stop() {
      record('audio', 'stop', [player.src])
      player.playing = false
    },
    destroy() {
      record('audio', 'destroy', [player.src])
      player.playing = false
      player.destroyed = true
    },
    onEnded: (cb) => void ended.push(cb),
    onError: (cb) => void errors.push(cb),
    end() {
      player.playing = false
      ended.forEach((cb) => cb())
    },
    fail(e) {
      player.playing = false
      errors.forEach((cb) => cb(e ?? { errMsg: 'audio error' }))
    },
  }
  return player
}

function createSimCanvas(
  canvasId: string,
  width: number,
  height: number,
  record: (s: string, m: string, a: unknown[]) => void,
  files: Map<string, Blob>,
  nextTempPath: (kind: string, ext?: string) => string,
): CanvasContext {
  // keeps only pixels written by putImageData, so a read after a write gives them back
  const pixels = new Uint8ClampedArray(Math.max(0, width * height * 4))
  const rec = (method: string, args: unknown[]) => record('canvas', method, [canvasId, ...args])
  const inside = (x: number, y: number) => x >= 0 && y >= 0 && x < width && y < height
  return {
    drawImage: (...a) => rec('drawImage', a),
    setShadow: (...a) => rec('setShadow', a),
    fillRect: (...a) => rec('fillRect', a),
    setFillStyle: (style) => rec('setFillStyle', [style]),
    createLinearGradient(...a): CanvasGradientLike {
      rec('createLinearGradient', a)
      return { addColorStop: (offset, color) => rec('addColorStop', [offset, color]) }
    },
    clearRect: (...a) => rec('clearRect', a),
    async getImageData(x, y, w, h) {
      rec('getImageData', [x, y, w, h])
      const data = new Uint8ClampedArray(w * h * 4)
      for (let row = 0; row < h; row++) {
        for (let col = 0; col < w; col++) {
          if (!inside(x + col, y + row)) continue
          const from = ((y + row) * width + (x + col)) * 4
          data.set(pixels.subarray(from, from + 4), (row * w + col) * 4)
        }
      }
      return { data, width: w, height: h }
    },
    async putImageData(data, x, y, w, h) {
      rec('putImageData', [data, x, y, w, h])
      for (let row = 0; row < h; row++) {
        for (let col = 0; col < w; col++) {
          if (!inside(x + col, y + row)) continue
          const from = (row * w + col) * 4
          pixels.set(data.subarray(from, from + 4), ((y + row) * width + (x + col)) * 4)
        }
      }
    },
    async draw() {
      rec('draw', [])
    },
    async toTempFilePath(o) {
      rec('toTempFilePath', [o])
      const path = nextTempPath(`canvas-${canvasId}`, o?.fileType ?? 'png')
      files.set(path, new Blob([`canvas ${canvasId}`], { type: o?.fileType === 'jpg' ? 'image/jpeg' : 'image/png' }))
      return path
    },
  }
}
