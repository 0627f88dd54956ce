/** what a host answers for a service it does not have (WeChat Pay in a browser, a package install on a page) */
export const UNSUPPORTED_MESSAGE = '当前环境暂不支持'

export function unsupportedError(): Error {
  return new Error(UNSUPPORTED_MESSAGE)
}

export function unsupportedService(): Promise<never> {
  return Promise.reject(unsupportedError())
}
