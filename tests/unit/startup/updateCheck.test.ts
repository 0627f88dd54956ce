/*
 * Runs the Android update check from offer to install on a simulated phone and pins which offers
 * are installed, which become pending and which are dropped. Rows of the case table set the
 * environment, the service's answer and the package files; runCheck then performs the check. The
 * outcome is read from the installWgtFinally callback, the recorded downloads, the install calls
 * and getAppUpgradeInfo. Environment and phone must be in place before runCheck imports the app's
 * modules, and a second runCheck on the same phone meets the state the first one left.
 */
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
} from './harness'

afterEach(() => {
  // Some rows stub DEV, MODE or VITE_UPDATE_HOSTS; left in place, these would decide which package
  // hosts later rows accept.
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

/**
 * The extension tells the two kinds apart: a .wgt is a hot update that the check downloads and
 * installs itself, an .apk is a full package that it holds as the pending offer without
 * downloading it.
 */
const WGT = `${SERVICE}/pkg/wenkro-1.0.136.wgt`
const APK = `${SERVICE}/pkg/wenkro-1.0.136.apk`

/**
 * One row of the table. Fields left out stand for the plain situation: no package files, the
 * normal test environment, an install that succeeds and 1000135 as the installed code.
 */
interface Case {
  name: string
  answer: Answer
  /** package files the host serves */
  files?: Record<string, Answer>
  /**
   * VITE_UPDATE_HOSTS is a comma-separated list in which blanks around a host are ignored. Once
   * set, it replaces the default hosts, and a listed host is accepted over https but not over
   * plain http.
   */
  env?: Record<string, string | boolean>
  installError?: unknown
  /**
   * An empty text is a case of its own: it counts as 0, so even version 1 is newer.
   */
  installedCode?: string
  expected: {
    installed: boolean
    downloads: string[]
    /**
     * Compared as a subset of the offer; leaving it out asserts that nothing is pending.
     */
    pending?: Record<string, unknown>
  }
}

/**
 * Both files hold PACKAGE_TEXT, so PACKAGE_SHA256 and PACKAGE_MD5 fit either. Without an entry
 * here a download is answered with 404.
 */
const served = { [WGT]: { data: PACKAGE_TEXT }, [APK]: { data: PACKAGE_TEXT } }

/**
 * The downloads list shows how far a refused offer got. Empty means the check stopped before any
 * transfer, be it at the answer, the version, the host or the form of a digest: 'not-a-digest'
 * ends it there, and so does a 64-digit sha256 given as md5. A list with WGT but no install means
 * the file was fetched and then failed, as with 'a' repeated 64 times, which has the right form
 * but the wrong value. Where both digests are given, both must match.
 */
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
  { name: 'a hot update is downloaded and installed', answer: offer({ version: 1000136, installPackageUrl: WGT }), files: served, expected: { installed: true, downloads: [WGT] } },
  {
    name: 'a hot update whose sha256 and md5 match',
    answer: offer({ version: 1000136, installPackageUrl: WGT, sha256: PACKAGE_SHA256.toUpperCase(), md5: PACKAGE_MD5 }),
    files: served,
    expected: { installed: true, downloads: [WGT] },
  },
  { name: 'an empty installed code counts as 0', installedCode: '', answer: offer({ version: 1, installPackageUrl: WGT }), files: served, expected: { installed: true, downloads: [WGT] } },
  { name: 'a failing request', answer: failEnvelope(500, '服务异常'), expected: { installed: false, downloads: [] } },
  { name: 'a transfer failure', answer: { statusCode: 502, data: 'bad gateway' }, expected: { installed: false, downloads: [] } },
  { name: 'a download answered 404', answer: offer({ version: 1000136, installPackageUrl: WGT }), expected: { installed: false, downloads: [WGT] } },
  {
    name: 'an install that fails',
    answer: offer({ version: 1000136, installPackageUrl: WGT }),
    files: served,
    installError: { errMsg: 'installPackage:fail' },
    expected: { installed: false, downloads: [WGT] },
  },
  { name: 'a package on another host', answer: offer({ version: 1000136, installPackageUrl: 'https://evil.example.com/x.wgt' }), expected: { installed: false, downloads: [] } },
  { name: 'a full package on another host is no pending offer', answer: offer({ version: 1000136, installPackageUrl: 'https://evil.example.com/x.apk', isForceUpdate: '1' }), expected: { installed: false, downloads: [] } },
  { name: 'an address that is no address', answer: offer({ version: 1000136, installPackageUrl: 'pkg/x.wgt' }), expected: { installed: false, downloads: [] } },
  {
    name: 'plain http to the local service in a release build',
    env: { DEV: false, MODE: 'production' },
    answer: offer({ version: 1000136, installPackageUrl: WGT }),
    files: served,
    expected: { installed: false, downloads: [] },
  },
  {
    name: 'plain http to a configured update host',
    env: { VITE_UPDATE_HOSTS: 'cdn.wenkro.example' },
    answer: offer({ version: 1000136, installPackageUrl: 'http://cdn.wenkro.example/x.wgt' }),
    files: { 'http://cdn.wenkro.example/x.wgt': { data: PACKAGE_TEXT } },
    expected: { installed: false, downloads: [] },
  },
  {
    name: 'https to a configured update host',
    env: { VITE_UPDATE_HOSTS: ' cdn.wenkro.example , other.example ' },
    answer: offer({ version: 1000136, installPackageUrl: 'https://cdn.wenkro.example/x.wgt' }),
    files: { 'https://cdn.wenkro.example/x.wgt': { data: PACKAGE_TEXT } },
    expected: { installed: true, downloads: ['https://cdn.wenkro.example/x.wgt'] },
  },
  {
    name: 'the default hosts no longer apply once update hosts are configured',
    env: { VITE_UPDATE_HOSTS: 'cdn.wenkro.example' },
    answer: offer({ version: 1000136, installPackageUrl: WGT }),
    files: served,
    expected: { installed: false, downloads: [] },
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

/**
 * Unlike offer it adds no defaults, so null data, a null package or a missing version reach the
 * check as they are. As a function declaration it is hoisted, which is why the table above can
 * already call it.
 */
function ok0(data: unknown): Answer {
  return { data: { result: 'success', code: 0, reason: '', data } }
}

async function runCheck() {
  // Imported here and not at the top, so that the modules are those loaded for the current phone
  // and see the stubbed environment.
  const { checkAndroidUpdateApp, getAppUpgradeInfo } = await import('@/tool-lib/upgrade/checkUpdate')
  const { fetchUpgradeInfo } = await import('@/services/open/app_install_package')
  // Gathers the callback's calls in a list; comparing it with a one-element list proves that the
  // callback ran exactly once.
  const finals: boolean[] = []
  await checkAndroidUpdateApp({ fetchUpgradeInfo, installWgtFinally: (installed) => finals.push(installed) })
  return { finals, pending: getAppUpgradeInfo(), getAppUpgradeInfo }
}

describe('Android update check', () => {
  it.each(cases)('$name', async (c) => {
    for (const [key, value] of Object.entries(c.env ?? {})) vi.stubEnv(key, value as string)
    // With ?? an installed code of '' is kept; || would replace it with 1000135 and the empty case
    // would go untested.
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
      // The installer gets the phone's own copy of the download, not the remote address.
      expect(installs[0]![0]).toMatch(/^sim:\/\/user-data\//)
      expect(installs[0]![1]).toEqual({ force: true })
    } else if (!c.installError) {
      // A row with an install error may have reached the installer before failing, so the number
      // of calls is left open there.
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
    // Two lines carry this label, the first with nothing after it and the second with the
    // installed code.
    expect(phone.logged('[checkAndroidUpdateApp]')).toEqual([[], ['1000135']])
    expect(phone.logged('checkAndroidUpdateApp:error')).toEqual([['versionCode:1000135 version:1000135']])
  })

  it('shows the reason of a failing answer, and empties the pending offer at the next check', async () => {
    const phone = await simPhone()
    phone.route(UPDATE_PATH, offer({ version: 1000136, installPackageUrl: APK, isForceUpdate: '1' }))
    // Both checks run on one phone, so the modules are not loaded again in between, and the first
    // offer would still be pending if the second check did not clear it.
    const first = await runCheck()
    expect(first.pending?.url).toBe(APK)
    phone.route(UPDATE_PATH, failEnvelope(500, '服务繁忙'))
    const second = await runCheck()
    expect(second.pending).toBeUndefined()
    // One turn of the timer queue lets the toast of the failed request appear.
    await new Promise((r) => setTimeout(r, 0))
    expect(phone.device.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
  })

  it.each([['https://evil.example.com/x.apk'], ['']])('downloadPackage refuses %j without a transfer, with an empty message', async (url) => {
    const phone = await simPhone()
    const { downloadPackage } = await import('@/tool-lib/upgrade/package')
    // toThrow('') would accept any message, since an empty text is part of every text; the
    // anchored pattern demands an empty one.
    await expect(downloadPackage(url)).rejects.toThrow(/^$/)
    expect(phone.downloads()).toEqual([])
  })

  it('does nothing outside the phone app', async () => {
    const phone = await simPhone({ host: 'mp-weixin' })
    phone.route(UPDATE_PATH, offer({ version: 1000136, installPackageUrl: WGT }))
    const { finals } = await runCheck()
    // The callback still runs, with false, so a caller that waits for the end of the check is not
    // left hanging.
    expect(finals).toEqual([false])
    expect(phone.sentTo(UPDATE_PATH)).toEqual([])
  })
})
