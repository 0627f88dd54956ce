// One rule for addresses the app loads code or packages from: https, or plain http on this machine's loopback
// host where the caller allows it (the local service); and which addresses are the service's own.
import { envConfig } from '@/config/env'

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

/** the service's own hosts as the build knows them: its API host, its web site and the site the app shows */
export function serviceHosts(): string[] {
  return [envConfig.baseURL, envConfig.webUrl, envConfig.currentWebUrl]
}

/** an http(s) address on one of the service's own hosts (scheme, host and port alike) */
export function isServiceAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false
  const url = parseAddress(address)
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return false
  return serviceHosts().some((host) => parseAddress(host)?.origin === url.origin)
}
