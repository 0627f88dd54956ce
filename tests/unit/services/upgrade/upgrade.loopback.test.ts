import { createHash } from 'node:crypto'
// @vitest-environment node
// The update check of the phone app against the real local service, over loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fetchUpgradeInfo } from '@/services/open/app_install_package'
import { checkAndroidUpdateApp, getAppUpgradeInfo } from '@/services/upgrade/checkUpdate'
import { phoneOn, startLocalService, type RunningService } from '../../../support/localService'
import { startLoopback } from '../../../support/loopback'

interface DemoPackage { name: string; path: string; sha256: string; md5: string }

let running: RunningService
let origin = ''
let packages: DemoPackage[] = []

beforeAll(async () => {
  running = await startLocalService()
  origin = running.origin
  packages = (await (await fetch(`${origin}/__test/upgrade/packages`)).json()).packages
})
afterAll(async () => {
  await running.stop()
})
beforeEach(async () => {
  await fetch(`${origin}/__test/upgrade/offer`, { method: 'DELETE' })
})

const demo = (name: string) => packages.find((p) => p.name === name)!

async function setOffer(offer: Record<string, unknown>) {
  const res = await fetch(`${origin}/__test/upgrade/offer`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ offer }),
  })
  expect(res.status).toBe(200)
}

/** a phone app at the given version code whose API host is the local service; runs one update check */
async function check(versionCode: string) {
  const { device } = phoneOn(origin, { appVersion: { version: '1.0.x', versionCode } })
  const finals: boolean[] = []
  await checkAndroidUpdateApp({ fetchUpgradeInfo, installWgtFinally: (installed) => finals.push(installed) })
  return { device, finals, pending: getAppUpgradeInfo(), installs: device.callsTo('runtime', 'installPackage') }
}

describe('update check over loopback', () => {
  it('an app at the shipped version finds nothing; an older one gets the seeded full package as pending offer', async () => {
    const current = await check('1000135')
    expect(current.finals).toEqual([false])
    expect(current.pending).toBeUndefined()

    const older = await check('1000134')
    expect(older.finals).toEqual([false])
    expect(older.pending).toMatchObject({ version: 1000135, url: `${origin}${demo('wenkro-demo.apk').path}`, isApk: true, force: false })
    expect(older.installs).toEqual([])
  })

  it('installs the demo hot update after checking its sha256 and md5', async () => {
    const wgt = demo('wenkro-demo.wgt')
    await setOffer({ version: 1000136, installPackageUrl: wgt.path, isForceUpdate: '0', sha256: wgt.sha256, md5: wgt.md5 })
    const { finals, installs, device } = await check('1000135')
    expect(finals).toEqual([true])
    expect(installs).toHaveLength(1)
    const saved = await device.files.get(installs[0]!.args[0] as string)!.text()
    expect(saved).toContain('Wenkro demo resource package')
  })

  it('refuses the demo hot update when the offer carries another package\'s digest', async () => {
    const wgt = demo('wenkro-demo.wgt')
    await setOffer({ version: 1000136, installPackageUrl: wgt.path, sha256: demo('wenkro-demo.apk').sha256 })
    const { finals, installs } = await check('1000135')
    expect(finals).toEqual([false])
    expect(installs).toEqual([])
  })

  it.each([
    { name: 'to a host the rule does not accept', host: 'localhost', installed: false },
    { name: 'within the service\'s host', host: '127.0.0.1', installed: true },
  ])('keeps a hot update reached by a redirect only when it leads $name', async ({ host, installed }) => {
    const served: string[] = []
    const redirector = await startLoopback((req, res) => {
      if (req.url === '/go') {
        res.setHeader('Location', `http://${host}:${port}/pkg.wgt`)
        return void res.writeHead(302).end()
      }
      served.push(String(req.headers.host))
      res.statusCode = 200
      res.end('a resource package')
    })
    const port = new URL(redirector.base).port
    try {
      // the digest matches wherever the package came from: the address rule decides
      const sha256 = createHash('sha256').update('a resource package').digest('hex')
      await setOffer({ version: 1000136, installPackageUrl: `${redirector.base}/go`, sha256 })
      const { finals, installs } = await check('1000135')
      // the host followed the redirect for real; the app judged where it ended
      expect(served).toEqual([`${host}:${port}`])
      expect(finals).toEqual([installed])
      expect(installs).toHaveLength(installed ? 1 : 0)
    } finally {
      await redirector.close()
    }
  })
})
