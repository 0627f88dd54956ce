// Which packages the app accepts: only from the service's own hosts over https, and only with a matching digest
// when the offer carries one. A package fetched from anywhere else could replace the app's code.
import { platform } from '@/platform'
import { logger } from '@/utils/log'
import { isLoopbackHost, isSecureAddress, parseAddress, serviceHosts } from '@/utils/address'
import { md5Hex } from './md5'
import type { UpgradeInfo } from './types'

const DIGEST_FORMS = { sha256: /^[0-9a-f]{64}$/, md5: /^[0-9a-f]{32}$/ } as const
type DigestName = keyof typeof DIGEST_FORMS
export type PackageDigests = Partial<Record<DigestName, string>>

function hostnameOf(address: string): string | undefined {
  try {
    return new URL(address.includes('://') ? address : `https://${address}`).hostname.toLowerCase() || undefined
  } catch {
    return undefined
  }
}

/** VITE_UPDATE_HOSTS (comma-separated host names), else the hosts of the API and the web site */
export function updateHosts(): string[] {
  const setting = import.meta.env.VITE_UPDATE_HOSTS?.trim()
  const entries = setting ? setting.split(',') : serviceHosts()
  return [...new Set(entries.map((e) => hostnameOf(e.trim())).filter((h): h is string => !!h))]
}

/** the local service answers over plain http and on its own port; that is allowed only in development and test builds */
function allowsDevLoopback(): boolean {
  return Boolean(import.meta.env.DEV) || import.meta.env.MODE === 'test'
}

/**
 * The parsed address when the package rule accepts it. Callers fetch its `href`, so the address checked is the
 * address fetched, whatever another parser would make of the raw text.
 */
export function acceptedPackageUrl(address: string): URL | undefined {
  const url = parseAddress(address)
  if (!url || !updateHosts().includes(url.hostname.toLowerCase())) return undefined
  if (url.username || url.password) return undefined
  const devLoopback = allowsDevLoopback() && isLoopbackHost(url)
  // URL drops the scheme's own port, so any port left is another one
  if (url.port && !devLoopback) return undefined
  return isSecureAddress(url, allowsDevLoopback()) ? url : undefined
}

export function isAllowedPackageUrl(address: string): boolean {
  return acceptedPackageUrl(address) !== undefined
}

/** logs why a package was refused; the error carries no text, so a toast shows only its own words */
export function refusal(reason: string, detail?: unknown): Error {
  logger.error('[upgrade] package refused', reason, detail)
  return new Error('')
}

/**
 * The offer's digests, trimmed and in lower case; null or blank is no digest. A digest given in a wrong form
 * refuses the package.
 */
export function digestsOf(info: Pick<UpgradeInfo, 'sha256' | 'md5'>): PackageDigests {
  const digests: PackageDigests = {}
  for (const name of Object.keys(DIGEST_FORMS) as DigestName[]) {
    const raw: unknown = info[name]
    const value = raw === undefined || raw === null ? '' : String(raw).trim().toLowerCase()
    if (!value) continue
    if (!DIGEST_FORMS[name].test(value)) throw refusal(`malformed ${name}`, raw)
    digests[name] = value
  }
  return digests
}

type DigestedPackage = Pick<UpgradeInfo, 'sha256' | 'md5' | 'isWgt'>

/**
 * The offer's digests; a hot update must carry one, since it replaces the app's code as it stands (a full package
 * goes through the system installer, which checks the app's signature).
 */
function requiredDigests(info: DigestedPackage): PackageDigests {
  const digests = digestsOf(info)
  if (info.isWgt && !digests.sha256 && !digests.md5) throw refusal('hot update without a digest')
  return digests
}

/** refuses an offer whose address or digest would not be accepted at download or install */
export function assertAcceptableOffer(info: UpgradeInfo): void {
  if (!isAllowedPackageUrl(info.url)) throw refusal('address not allowed', info.url)
  requiredDigests(info)
}

function toHex(buffer: ArrayBuffer): string {
  return [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

async function sha256Hex(data: ArrayBuffer): Promise<string> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) throw refusal('no SHA-256 on this device')
  return toHex(await subtle.digest('SHA-256', data))
}

/** checks the downloaded file against every digest the offer carries; only a full package may come without one */
export async function verifyPackage(path: string, info: DigestedPackage): Promise<void> {
  const digests = requiredDigests(info)
  if (!digests.sha256 && !digests.md5) return
  const data = await platform.media.readFileAsArrayBuffer(path)
  if (digests.sha256 && (await sha256Hex(data)) !== digests.sha256) throw refusal('sha256 mismatch', path)
  if (digests.md5 && md5Hex(data) !== digests.md5) throw refusal('md5 mismatch', path)
  logger.log('[upgrade] package verified', Object.keys(digests).join(','))
}
