// What the parts of the simulated device share: the call record, the device's files and the scripted answers.
import type { ChosenFile, ChosenVideo, HostKind, ModalOptions } from '../types'
import type { SimNetworkHandler } from './network'
import type { CaptchaInit, SimMeasure, SimOutcome, SimOutputs } from './types'

export type RecordCall = (service: string, method: string, args: unknown[]) => void

/** the scripted answers; each holds until scripted again */
export interface SimScript {
  modalAnswer: boolean | ((o: ModalOptions) => boolean)
  sheetIndex: number | null
  albumFiles: ChosenFile[] | null
  chosenVideo: ChosenVideo | null
  imageInfos: Map<string, { width: number; height: number }>
  /** pictures that cannot be loaded: their info fails, and a canvas drawing them fails to draw */
  brokenImages: Set<string>
  runtimeVersion: { version: string; versionCode: string }
  paymentResult: SimOutcome
  miniProgramResult: SimOutcome
  networkHandler: SimNetworkHandler | undefined
  permissionResult: 1 | 0 | -1
  installError: unknown
  captchaInit: CaptchaInit | null
  privacyAgreed: boolean
  measure: SimMeasure
}

export interface SimState {
  host: HostKind
  record: RecordCall
  script: SimScript
  out: SimOutputs
  files: Map<string, Blob>
  /** a file's content; a stand-in text for a path the device never wrote */
  readFile(path: string): Blob
  writeFile(path: string, content: unknown): void
  nextTempPath(kind: string, ext?: string): string
  /** a fresh number for generated names */
  nextCount(): number
}

export function createSimState(host: HostKind, record: RecordCall, script: SimScript, out: SimOutputs): SimState {
  let count = 0
  const files = new Map<string, Blob>()
  const toBlob = (content: unknown): Blob =>
    content instanceof Blob ? content
      : content instanceof ArrayBuffer || ArrayBuffer.isView(content) ? new Blob([content as ArrayBuffer])
        : new Blob([content === undefined ? '' : typeof content === 'string' ? content : JSON.stringify(content)])
  return {
    host,
    record,
    script,
    out,
    files,
    readFile: (path) => files.get(path) ?? new Blob([`sim file ${path}`]),
    writeFile: (path, content) => void files.set(path, toBlob(content)),
    nextTempPath: (kind, ext = 'tmp') => `sim://tmp/${kind}-${++count}.${ext}`,
    nextCount: () => ++count,
  }
}

/** wraps every method of a service so that each call lands in the record */
export function recorded<T extends object>(record: RecordCall, service: string, impl: T): T {
  for (const [key, value] of Object.entries(impl)) {
    if (typeof value !== 'function') continue
    ;(impl as { [key: string]: unknown })[key] = (...args: unknown[]) => {
      record(service, key, args)
      return (value as (...a: unknown[]) => unknown).apply(impl, args)
    }
  }
  return impl
}

export const cancel = (op: string) => ({ errMsg: `${op}:fail cancel` })
