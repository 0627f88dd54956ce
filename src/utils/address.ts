// One rule for addresses the app loads code or packages from: https, or plain http on this machine's loopback
// host where the caller allows it (the local service).
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

export function parseAddress(address: string): URL | undefined {
  try {
    return new URL(address)
  } catch {
    return undefined
  }
}

export function isLoopbackHost(url: URL): boolean {
  return LOOPBACK_HOSTS.has(url.hostname)
}

export function isSecureAddress(url: URL, allowLoopbackHttp: boolean): boolean {
  if (url.protocol === 'https:') return true
  return allowLoopbackHttp && url.protocol === 'http:' && isLoopbackHost(url)
}
