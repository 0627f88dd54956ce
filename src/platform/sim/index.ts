// A simulated device for tests: every service the app may ask for, answered as scripted and recorded in order.
// Each service lives in a file of its own; this one composes them into the device.
import { createEventBus } from '../events'
import { createListeners } from '../listeners'
import { getPlatform } from '../index'
import { APP_VERSION, versionCodeOf } from '../version'
import { createSimAddress } from './address'
import { createSimCanvasService } from './canvas'
import { createSimCaptcha } from './captcha'
import { createSimMedia } from './media'
import { createSimNetwork } from './network'
import { createSimPermissions } from './permissions'
import { createSimLayout, createSimPlayers } from './players'
import { createSimRuntime } from './runtime'
import { createSimState, recorded, type SimScript } from './state'
import { createSimStorage } from './storage'
import type { SimCall, SimDevice, SimOptions, SimOutputs, SimWebPage } from './types'
import { createSimUI } from './ui'
import { createSimVisibility } from './visibility'
import { createSimWebView } from './webview'
import { createSimWeChat } from './wechat'

export { fetchHandler } from './network'
export type { SimNetworkAnswer, SimNetworkHandler, SimNetworkRequest } from './network'
export type { SimAudioPlayer, SimCall, SimDevice, SimMeasure, SimOptions, SimOverlayView, SimVideoView, SimWebPage } from './types'

/**
 * Used when the options name no version; createSimDevice spreads it into a new object, so a device
 * never holds this shared one.
 */
const DEFAULT_VERSION = { version: APP_VERSION, versionCode: versionCodeOf(APP_VERSION) }

/**
 * Builds the device in dependency order: the call record, the scripted answers and the outputs
 * first, then the shared state over them, then the services that read that state. The object
 * returned is `out` itself with everything else merged into it.
 */
export function createSimDevice(options: SimOptions = {}): SimDevice {
  const host = options.host ?? 'app'
  const calls: SimCall[] = []
  // Arguments are kept by reference, so an object the app changes after the call shows its new
  // content in `calls`.
  const record = (service: string, method: string, args: unknown[]) => void calls.push({ service, method, args })

  // One mutable object that the services read at call time. The setters on the device replace its
  // fields and never the object itself, which is why an answer scripted later still reaches
  // services built earlier.
  const script: SimScript = {
    modalAnswer: true,
    sheetIndex: 0,
    albumFiles: null,
    chosenVideo: null,
    imageInfos: new Map(),
    brokenImages: new Set(),
    runtimeVersion: { ...(options.appVersion ?? DEFAULT_VERSION) },
    paymentResult: 'ok',
    miniProgramResult: 'ok',
    networkHandler: undefined,
    permissionResult: 1,
    installError: undefined,
    captchaInit: (o) => record('captcha', 'init', [o]),
    privacyAgreed: options.privacyAgreed ?? true,
    measure: () => undefined,
  }
  // the device itself holds what the app did, so tests read it there
  const out: SimOutputs = { quitted: false, restarted: 0, splashClosed: false, toasts: [], loading: null, scopes: {}, overlays: [], audios: [], videos: [] }
  // The services write to the same `out` object that is returned as the device, so this reference
  // must not be replaced by a copy.
  const state = createSimState(host, record, script, out)

  const rawStorage = new Map<string, string>()
  // Seeding writes to the map directly and so leaves no entry in `calls`. A seed of { name: 'x' }
  // is held as the text "x" with its quotes, which the storage service parses back.
  for (const [key, value] of Object.entries(options.storage ?? {})) rawStorage.set(key, JSON.stringify(value))
  const address = createSimAddress(state)
  // Read once for the fixed `system` values. Scripting another version later replaces the script's
  // object, so runtime.getVersion follows it while system.appVersion keeps the version the device
  // was built with.
  const runtimeVersion = script.runtimeVersion
  const webPages: SimWebPage[] = []
  // Shared by two sides: the runtime service adds the app's listeners, and rejectUnhandled below
  // emits to them.
  const rejections = createListeners<unknown>()
  const visibility = createSimVisibility()

  const services = {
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
    storage: createSimStorage(record, rawStorage),
    events: recorded(record, 'events', createEventBus()),
    network: createSimNetwork({
      // A getter and not the handler itself, since no handler is set yet at this point; the
      // network asks for it anew when a transfer starts.
      handler: () => script.networkHandler,
      record: (method, args) => record('network', method, args),
      readFile: state.readFile,
      writeFile: state.writeFile,
      nextTempPath: state.nextTempPath,
    }),
    ui: createSimUI(state),
    address: address.bar,
    media: createSimMedia(state),
    canvas: createSimCanvasService(state),
    permissions: createSimPermissions(state),
    runtime: createSimRuntime(state, rejections),
    webview: createSimWebView(state, webPages),
    visibility: visibility.watcher,
    wechat: createSimWeChat(state),
    captcha: createSimCaptcha(state),
    players: createSimPlayers(state),
    layout: createSimLayout(state),
    // A bare function has no service object for `recorded` to wrap, so it records itself. The id
    // is random and stays out of the record.
    uuid: () => {
      const id = crypto.randomUUID()
      record('uuid', 'uuid', [])
      return id
    },
  }

  // Object.assign changes `out` in place and returns it. Merging into a new object would copy
  // `quitted`, `restarted` and `loading` once, and later changes by the services would no longer
  // show on the device.
  const device = Object.assign(out, services, {
    calls,
    // Names match exactly; without a method, all calls of the service are returned in call order,
    // in a new array.
    callsTo: (service: string, method?: string) =>
      calls.filter((c) => c.service === service && (method === undefined || c.method === method)),
    script: {
      modal: (answer) => void (script.modalAnswer = answer),
      actionSheet: (index) => void (script.sheetIndex = index),
      album: (list) => void (script.albumFiles = list),
      video: (file) => void (script.chosenVideo = file),
      // Adds to a map, so a second size for the same path replaces the first, while the other
      // paths keep theirs.
      imageInfo: (path, info) => void script.imageInfos.set(path, info),
      brokenImage: (src) => void script.brokenImages.add(src),
      runtimeVersion: (v) => void (script.runtimeVersion = { ...v }),
      payment: (result) => void (script.paymentResult = result),
      miniProgram: (result) => void (script.miniProgramResult = result),
      network: (handler) => void (script.networkHandler = handler),
      permission: (result) => void (script.permissionResult = result),
      install: (error) => void (script.installError = error),
      captcha: (init) => void (script.captchaInit = init),
      layout: (measure) => void (script.measure = measure),
    } satisfies SimDevice['script'],
    rawStorage,
    files: state.files,
    pressBack: () => address.pressBack(),
    typeAddress: (path: string) => address.typeAddress(path),
    webPages,
    // Recorded before the listeners run, so calls they make come after it in `calls`.
    rejectUnhandled: (reason: unknown) => {
      record('runtime', 'rejectUnhandled', [reason])
      rejections.emit(reason)
    },
    setVisible: (visible: boolean) => {
      record('visibility', 'set', [visible])
      visibility.set(visible)
    },
    // The element is left out of the recorded arguments.
    showOnScreen: (element?: Element) => {
      record('visibility', 'showOnScreen', [])
      visibility.showOnScreen(element)
    },
  })
  // Defined apart from the merge because Object.assign reads a getter once and copies its value;
  // this way each access asks the address bar again.
  Object.defineProperty(device, 'addressHistory', { get: () => address.history, enumerable: true })
  return device as typeof device & Pick<SimDevice, 'addressHistory'>
}

/** the simulated device now installed (tests) */
export function simDevice(): SimDevice {
  // Recognises a simulated device by its `calls` array and `script`, so a test running on another
  // platform stops here with a clear error.
  const p = getPlatform() as Partial<SimDevice>
  if (!Array.isArray(p.calls) || !p.script) throw new Error('the installed platform is not a simulated device')
  return p as SimDevice
}
