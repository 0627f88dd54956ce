import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  failEnvelope,
  offer,
  PACKAGE_MD5,
  PACKAGE_SHA256,
  PACKAGE_TEXT,
  SERVICE,
  simPhone,
  UPDATE_PATH,
  type Answer,
} from '../../../support/launch'

afterEach(() => {
  vi.unstubAllEnvs()
})

const WGT = `${SERVICE}/pkg/wenkro-1.0.136.wgt`
const APK = `${SERVICE}/pkg/wenkro-1.0.136.apk`

interface Case {
  name: string
  answer: Answer
  /** package files the host serves */
  files?: Record<string, Answer>
  env?: Record<string, string | boolean>
  installError?: unknown
  installedCode?: string
  expected: {
    installed: boolean
    downloads: string[]
    pending?: Record<string, unknown>
  }
}

const served = { [WGT]: { data: PACKAGE_TEXT }, [APK]: { data: PACKAGE_TEXT } }

const cases: Case[] = [
  { name: 'no offer', answer: ok0({ installPackageInfo: null }), expected: { installed: false, downloads: [] } },
  { name: 'an answer without data', answer: ok0(null), expected: { installed: false, downloads: [] } },
  { name: 'the installed version offered again', answer: offer({ version: 1000135, installPackageUrl: WGT }), files: served, expected: { installed: false, downloads: [] } },
  { name: 'an older version', answer: offer({ version: '1000134', installPackageUrl: WGT }), files: served, expected: { installed: false, downloads: [] } },
  {
    name: 'a full package becomes the pending offer, nothing downloaded',
    answer: offer({ version: '1000136', installPackageUrl: APK, isForceUpdate: '1', updateNotes: 'a\r\nb', sha256: PACKAGE_SHA256 }),
    files: served,
    expected: {
      installed: false,
      downloads: [],
      pending: { version: '1000136', url: APK, force: true, desc: 'a\r\nb', isApk: true, isWgt: false, sha256: PACKAGE_SHA256 },
    },
  },
  {
    name: 'a full package that is not forced is pending too',
    answer: offer({ version: 1000136, installPackageUrl: APK }),
    expected: { installed: false, downloads: [], pending: { force: false, isApk: true, desc: '' } },
  },
  { name: 'a hot update is downloaded, checked and installed', answer: offer({ version: 1000136, installPackageUrl: WGT, sha256: PACKAGE_SHA256 }), files: served, expected: { installed: true, downloads: [WGT] } },
  { name: 'a hot update without a digest is refused before download', answer: offer({ version: 1000136, installPackageUrl: WGT }), files: served, expected: { installed: false, downloads: [] } },
  {
    name: 'a hot update whose sha256 and md5 match',
    answer: offer({ version: 1000136, installPackageUrl: WGT, sha256: PACKAGE_SHA256.toUpperCase(), md5: PACKAGE_MD5 }),
    files: served,
    expected: { installed: true, downloads: [WGT] },
  },
  {
    name: 'a hot update whose sha256 is null and md5 empty has no digest, and is refused',
    answer: offer({ version: 1000136, installPackageUrl: WGT, sha256: null, md5: '' }),
    files: served,
    expected: { installed: false, downloads: [] },
  },
  {
    name: 'a hot update with a padded upper-case sha256 beside a blank md5',
    answer: offer({ version: 1000136, installPackageUrl: WGT, sha256: ` ${PACKAGE_SHA256.toUpperCase()} `, md5: '  ' }),
    files: served,
    expected: { installed: true, downloads: [WGT] },
  },
  { name: 'an empty installed code counts as 0', installedCode: '', answer: offer({ version: 1, installPackageUrl: WGT, sha256: PACKAGE_SHA256 }), files: served, expected: { installed: true, downloads: [WGT] } },
  { name: 'a failing request', answer: failEnvelope(500, '服务异常'), expected: { installed: false, downloads: [] } },
  { name: 'a transfer failure', answer: { statusCode: 502, data: 'bad gateway' }, expected: { installed: false, downloads: [] } },
  { name: 'a download answered 404', answer: offer({ version: 1000136, installPackageUrl: WGT, sha256: PACKAGE_SHA256 }), expected: { installed: false, downloads: [WGT] } },
  {
    name: 'an install that fails',
    answer: offer({ version: 1000136, installPackageUrl: WGT, sha256: PACKAGE_SHA256 }),
    files: served,
    installError: { errMsg: 'installPackage:fail' },
    expected: { installed: false, downloads: [WGT] },
  },
  { name: 'a package on another host', answer: offer({ version: 1000136, installPackageUrl: 'https://evil.example.com/x.wgt' }), expected: { installed: false, downloads: [] } },
  { name: 'a full package on another host is no pending offer', answer: offer({ version: 1000136, installPackageUrl: 'https://evil.example.com/x.apk', isForceUpdate: '1' }), expected: { installed: false, downloads: [] } },
  {
    name: 'https to a configured update host',
    env: { VITE_UPDATE_HOSTS: ' cdn.wenkro.example , other.example ' },
    answer: offer({ version: 1000136, installPackageUrl: 'https://cdn.wenkro.example/x.wgt', sha256: PACKAGE_SHA256 }),
    files: { 'https://cdn.wenkro.example/x.wgt': { data: PACKAGE_TEXT } },
    expected: { installed: true, downloads: ['https://cdn.wenkro.example/x.wgt'] },
  },
  { name: 'a sha256 that does not match', answer: offer({ version: 1000136, installPackageUrl: WGT, sha256: 'a'.repeat(64) }), files: served, expected: { installed: false, downloads: [WGT] } },
  { name: 'an md5 that does not match', answer: offer({ version: 1000136, installPackageUrl: WGT, md5: 'b'.repeat(32) }), files: served, expected: { installed: false, downloads: [WGT] } },
  { name: 'a matching sha256 beside a wrong md5', answer: offer({ version: 1000136, installPackageUrl: WGT, sha256: PACKAGE_SHA256, md5: 'b'.repeat(32) }), files: served, expected: { installed: false, downloads: [WGT] } },
  { name: 'a malformed sha256 refuses before download', answer: offer({ version: 1000136, installPackageUrl: WGT, sha256: 'not-a-digest' }), files: served, expected: { installed: false, downloads: [] } },
  { name: 'a malformed md5 refuses a full package', answer: offer({ version: 1000136, installPackageUrl: APK, md5: PACKAGE_SHA256 }), expected: { installed: false, downloads: [] } },
  ...['abc', '', '1.0.136', '1000136.5', '-1000136', null, true].map((version): Case => ({
    name: `version ${JSON.stringify(version)}`,
    answer: offer({ version, installPackageUrl: WGT }),
    files: served,
    expected: { installed: false, downloads: [] },
  })),
  { name: 'no version at all', answer: ok0({ installPackageInfo: { installPackageUrl: WGT, isForceUpdate: '1' } }), files: served, expected: { installed: false, downloads: [] } },
]

function ok0(data: unknown): Answer {
  return { data: { result: 'success', code: 0, reason: '', data } }
}

async function runCheck() {
  const { checkAndroidUpdateApp, getAppUpgradeInfo } = await import('@/services/upgrade/checkUpdate')
  const { fetchUpgradeInfo } = await import('@/services/open/app_install_package')
  const finals: boolean[] = []
  await checkAndroidUpdateApp({ fetchUpgradeInfo, installWgtFinally: (installed) => finals.push(installed) })
  return { finals, pending: getAppUpgradeInfo(), getAppUpgradeInfo }
}

describe('Android update check', () => {
  it.each(cases)('$name', async (c) => {
    for (const [key, value] of Object.entries(c.env ?? {})) vi.stubEnv(key, value as string)
    const phone = await simPhone({ appVersion: { version: '1.0.135', versionCode: c.installedCode ?? '1000135' } })
    phone.route(UPDATE_PATH, c.answer)
    for (const [url, answer] of Object.entries(c.files ?? {})) phone.file(url, answer)
    if (c.installError) phone.device.script.install(c.installError)

    const { finals, pending } = await runCheck()

    expect(finals).toEqual([c.expected.installed])
    expect(phone.downloads()).toEqual(c.expected.downloads)
    if (c.expected.pending) expect(pending).toMatchObject(c.expected.pending)
    else expect(pending).toBeUndefined()
    const installs = phone.installs()
    if (c.expected.installed) {
      expect(installs).toHaveLength(1)
      expect(installs[0]![0]).toMatch(/^sim:\/\/user-data\//)
      expect(installs[0]![1]).toEqual({ force: true })
    } else if (!c.installError) {
      expect(installs).toEqual([])
    }
    // whatever ends the check is logged, never thrown
    expect(phone.logged('checkAndroidUpdateApp:error')).toHaveLength(c.expected.installed || c.expected.pending ? 0 : 1)
  })

  it('sends the installed version code to the service and logs why nothing newer was taken', async () => {
    const phone = await simPhone()
    phone.route(UPDATE_PATH, offer({ version: 1000135, installPackageUrl: WGT }))
    await runCheck()
    const [request] = phone.sentTo(UPDATE_PATH)
    expect(new URLSearchParams(String(request!.body)).get('currentVersion')).toBe('1000135')
    expect(phone.logged('[checkAndroidUpdateApp]')).toEqual([[], ['1000135']])
    expect(phone.logged('checkAndroidUpdateApp:error')).toEqual([['versionCode:1000135 version:1000135']])
  })

  it('shows the reason of a failing answer, and empties the pending offer at the next check', async () => {
    const phone = await simPhone()
    phone.route(UPDATE_PATH, offer({ version: 1000136, installPackageUrl: APK, isForceUpdate: '1' }))
    const first = await runCheck()
    expect(first.pending?.url).toBe(APK)
    phone.route(UPDATE_PATH, failEnvelope(500, '服务繁忙'))
    const second = await runCheck()
    expect(second.pending).toBeUndefined()
    await new Promise((r) => setTimeout(r, 0))
    expect(phone.device.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
  })

  it('does nothing outside the phone app', async () => {
    const phone = await simPhone({ host: 'mp-weixin' })
    phone.route(UPDATE_PATH, offer({ version: 1000136, installPackageUrl: WGT }))
    const { finals } = await runCheck()
    expect(finals).toEqual([false])
    expect(phone.sentTo(UPDATE_PATH)).toEqual([])
  })
})

const CDN = 'https://cdn.wenkro.example/x.wgt'
const cdnHosts = { VITE_UPDATE_HOSTS: 'cdn.wenkro.example' }
const release = { DEV: false, MODE: 'production' }

interface AddressCase {
  name: string
  address: string
  env?: Record<string, string | boolean>
  /** where the host's download ended after following redirects; where it was sent when absent */
  redirectTo?: string
  /** the address the platform was asked for; absent: refused before any transfer */
  fetched?: string
  /** the package was kept */
  saved?: boolean
}

// one rule for the offer's address and the download's: host, scheme, port, credentials, and where a redirect led
const addressCases: AddressCase[] = [
  { name: 'the local service over http on its own port, in a test build', address: WGT, fetched: WGT, saved: true },
  { name: 'the local service over https on another port, in a test build', address: 'https://127.0.0.1:8443/x.wgt', fetched: 'https://127.0.0.1:8443/x.wgt', saved: true },
  { name: 'plain http to the local service in a release build', env: release, address: WGT },
  { name: 'https to the loopback host on another port in a release build', env: release, address: 'https://127.0.0.1:4173/x.wgt' },
  { name: 'https to the loopback host on the scheme\'s port in a release build', env: release, address: 'https://127.0.0.1:443/x.wgt', fetched: 'https://127.0.0.1/x.wgt', saved: true },
  { name: 'another host', address: 'https://evil.example.com/x.wgt' },
  { name: 'an address that is no address', address: 'pkg/x.wgt' },
  { name: 'no address', address: '' },
  { name: 'https to a configured update host', env: { VITE_UPDATE_HOSTS: ' cdn.wenkro.example , other.example ' }, address: CDN, fetched: CDN, saved: true },
  { name: 'plain http to a configured update host', env: cdnHosts, address: 'http://cdn.wenkro.example/x.wgt' },
  { name: 'the default hosts no longer apply once update hosts are configured', env: cdnHosts, address: WGT },
  { name: 'another port of a configured host', env: cdnHosts, address: 'https://cdn.wenkro.example:8443/x.wgt' },
  { name: 'a user name and password', env: cdnHosts, address: 'https://user:secret@cdn.wenkro.example/x.wgt' },
  { name: 'a password alone', env: cdnHosts, address: 'https://:secret@cdn.wenkro.example/x.wgt' },
  { name: 'another host written as a user name', env: cdnHosts, address: 'https://evil.example.com@cdn.wenkro.example/x.wgt' },
  { name: 'upper-case host, the scheme\'s port and dot segments: the normalised address is fetched', env: cdnHosts, address: 'https://CDN.Wenkro.Example:443/a/../x.wgt', fetched: CDN, saved: true },
  { name: 'a backslash ends the host; the address fetched says so', env: cdnHosts, address: 'https://cdn.wenkro.example\\@evil.example.com/x.wgt', fetched: 'https://cdn.wenkro.example/@evil.example.com/x.wgt', saved: true },
  { name: 'blanks around and a line break inside', env: cdnHosts, address: ` ${CDN.replace('x.', 'x\n.')}\t`, fetched: CDN, saved: true },
  { name: 'a redirect to another host', env: cdnHosts, address: CDN, redirectTo: 'https://evil.example.com/x.wgt', fetched: CDN },
  { name: 'a redirect down to plain http', env: cdnHosts, address: CDN, redirectTo: 'http://cdn.wenkro.example/x.wgt', fetched: CDN },
  { name: 'a redirect to another port', env: cdnHosts, address: CDN, redirectTo: 'https://cdn.wenkro.example:8443/x.wgt', fetched: CDN },
  { name: 'a redirect to an address with credentials', env: cdnHosts, address: CDN, redirectTo: 'https://u:p@cdn.wenkro.example/x.wgt', fetched: CDN },
  { name: 'a download whose final address the host cannot tell', env: cdnHosts, address: CDN, redirectTo: '', fetched: CDN },
  { name: 'a redirect to another update host', env: { VITE_UPDATE_HOSTS: 'cdn.wenkro.example,other.example' }, address: CDN, redirectTo: 'https://other.example/y.wgt', fetched: CDN, saved: true },
]

describe('package addresses', () => {
  it.each(addressCases)('$name', async (c) => {
    for (const [key, value] of Object.entries(c.env ?? {})) vi.stubEnv(key, value as string)
    const phone = await simPhone()
    const asked: string[] = []
    phone.device.script.network((req) => {
      asked.push(req.url)
      return { statusCode: 200, data: PACKAGE_TEXT, url: c.redirectTo }
    })
    const { downloadPackage } = await import('@/services/upgrade/package')
    const { isAllowedPackageUrl } = await import('@/services/upgrade/safety')

    expect(isAllowedPackageUrl(c.address)).toBe(c.fetched !== undefined)
    const outcome = await downloadPackage(c.address).then((path) => path, (err: unknown) => err)
    expect(asked).toEqual(c.fetched === undefined ? [] : [c.fetched])
    if (c.saved) {
      expect(outcome).toMatch(/^sim:\/\/user-data\//)
    } else {
      // a refusal shows no text of its own in the dialog's toast
      expect(outcome).toBeInstanceOf(Error)
      expect((outcome as Error).message).toBe('')
    }
  })
})

interface DigestCase {
  name: string
  sha256?: string | null
  md5?: string | null
  /** the hot update's offer passes the check (it carries a well-formed digest) */
  accepted: boolean
  /** the downloaded hot update passes its digests */
  kept: boolean
  /** a full package with these digests passes both (default: as the hot update, or when it has no digest at all) */
  fullKept?: boolean
}

const digestCases: DigestCase[] = [
  { name: 'no digest at all', accepted: false, kept: false, fullKept: true },
  { name: 'sha256 null', sha256: null, accepted: false, kept: false, fullKept: true },
  { name: 'md5 empty', md5: '', accepted: false, kept: false, fullKept: true },
  { name: 'sha256 null beside an empty md5', sha256: null, md5: '', accepted: false, kept: false, fullKept: true },
  { name: 'a blank md5', md5: ' \t ', accepted: false, kept: false, fullKept: true },
  { name: 'an upper-case, padded sha256', sha256: ` ${PACKAGE_SHA256.toUpperCase()}\n`, accepted: true, kept: true },
  { name: 'an upper-case, padded md5 beside a null sha256', sha256: null, md5: `\t${PACKAGE_MD5.toUpperCase()} `, accepted: true, kept: true },
  { name: 'a padded sha256 of another file', sha256: ` ${'A'.repeat(64)} `, accepted: true, kept: false },
  { name: 'a matching md5 beside a padded wrong sha256', sha256: ` ${'a'.repeat(64)}`, md5: PACKAGE_MD5, accepted: true, kept: false },
  { name: 'a sha256 with a space inside', sha256: `${PACKAGE_SHA256.slice(0, 32)} ${PACKAGE_SHA256.slice(32)}`, accepted: false, kept: false },
  { name: 'an md5 the length of a sha256', md5: PACKAGE_SHA256, accepted: false, kept: false },
]

describe('package digests', () => {
  it.each(digestCases)('$name', async (c) => {
    const phone = await simPhone()
    phone.file(WGT, { data: PACKAGE_TEXT })
    const { downloadVerifiedPackage } = await import('@/services/upgrade/package')
    const { assertAcceptableOffer } = await import('@/services/upgrade/safety')
    const info = { url: WGT, sha256: c.sha256, md5: c.md5, isWgt: true }

    const check = () => assertAcceptableOffer({ version: 1000136, force: false, desc: '', isApk: false, ...info })
    if (c.accepted) expect(check).not.toThrow()
    else expect(check).toThrow()
    expect(await downloadVerifiedPackage(info).then(() => true, () => false)).toBe(c.kept)
    const full = { ...info, isWgt: false }
    expect(await downloadVerifiedPackage(full).then(() => true, () => false)).toBe(c.fullKept ?? c.kept)
  })
})
