// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { createApp } from '../app.ts'
import { testService } from '../testing.ts'
import { readFileSync } from 'node:fs'
import { APP_VERSION, versionCodeOf } from '../seed/version.ts'
import { DEMO_PACKAGES, PACKAGE_PATH, SEEDED_VERSION } from './upgrade.ts'

const service = testService()
const { app } = service
afterAll(() => service.close())

/**
 * Posts to an absolute URL because the expected package address contains this origin. Leaving out
 * `currentVersion` sends an empty form, which is a different case from an empty string. The status
 * check also holds for refusals: the service answers those with HTTP 200 and puts the failure in
 * the body.
 */
async function ask(currentVersion: string | undefined) {
  const body = new URLSearchParams(currentVersion === undefined ? {} : { currentVersion })
  const res = await app.request('http://127.0.0.1:8787/api/open/app_install_package/getAndroidUpdatePackage', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  })
  expect(res.status).toBe(200)
  return res.json()
}

/**
 * Returns the raw response, since some tests need its status. `null` removes the offer, whereas
 * DELETE on the same path restores the seeded one.
 */
async function setOffer(offer: unknown) {
  return app.request('/__test/upgrade/offer', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ offer }) })
}

// The offer lives in state shared by the whole file, so every test starts again from the seeded
// one.
beforeEach(async () => {
  await app.request('/__test/upgrade/offer', { method: 'DELETE' })
})

describe('Android update service', () => {
  it('offers the seeded full package only to apps older than the shipped version, with its address on the service', async () => {
    // An equal version gets no offer; the next call, one below, is the nearest that does.
    expect((await ask(String(SEEDED_VERSION))).data).toEqual({ installPackageInfo: null })
    const older = await ask(String(SEEDED_VERSION - 1))
    expect(older.result).toBe('success')
    const info = older.data.installPackageInfo
    expect(info).toMatchObject({ version: SEEDED_VERSION, isForceUpdate: '0' })
    expect(info.installPackageUrl).toBe(`http://127.0.0.1:8787${PACKAGE_PATH}/wenkro-demo.apk`)
    expect(info.sha256).toBe(DEMO_PACKAGES.get('wenkro-demo.apk')!.sha256)
  })

  it('takes the shipped version from package.json', () => {
    const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'))
    expect(APP_VERSION).toBe(version)
    expect(SEEDED_VERSION).toBe(versionCodeOf(version))
  })

  // Major counts millions and minor counts thousands: 2.13.7 becomes 2 * 1000000 + 13 * 1000 + 7 =
  // 2013007.
  it.each([
    ['1.0.135', 1000135],
    ['2.13.7', 2013007],
    ['0.0.1', 1],
  ])('turns version %s into the code %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code)
  })

  // A part of 1000 has to be refused because it would spill over: 1.1000.0 would give 2000000, the
  // same code as 2.0.0.
  it.each(['1.0', '1.1000.0', 'v1.0.0'])('refuses %s as a version', (version) => {
    expect(() => versionCodeOf(version)).toThrow()
  })

  it('puts the package address on the configured origin, not on forwarded headers', async () => {
    // A service of its own, because the origin is set when it is created; the `finally` closes it
    // even when an assertion fails.
    const configured = testService({ origin: 'https://app.example' })
    try {
      const res = await configured.app.request('/api/open/app_install_package/getAndroidUpdatePackage', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Host: 'app.example', 'X-Forwarded-Host': 'evil.example', Origin: 'http://evil.example' },
        body: 'currentVersion=0',
      })
      expect((await res.json()).data.installPackageInfo.installPackageUrl).toBe(`https://app.example${PACKAGE_PATH}/wenkro-demo.apk`)
    } finally {
      await configured.close()
    }
  })

  // An empty and an absent code both count as 0, which is below 1000136, so the offer is made.
  // 1000200 is above it, so the answer is null.
  it.each([
    ['an empty code counts as the oldest', '', true],
    ['no code at all', undefined, true],
    ['a newer app', '1000200', false],
  ])('%s', async (_name, current, offered) => {
    // The version is given as a string of digits: it is compared as a number but comes back in the
    // answer as the same string.
    await setOffer({ version: '1000136', installPackageUrl: 'https://cdn.example.com/a.wgt', isForceUpdate: '1' })
    const { data } = await ask(current)
    expect(data.installPackageInfo !== null).toBe(offered)
    if (offered) expect(data.installPackageInfo).toMatchObject({ version: '1000136', installPackageUrl: 'https://cdn.example.com/a.wgt', isForceUpdate: '1' })
  })

  it('refuses a version code that is no number, and answers no offer for one that is not a version code', async () => {
    // A dotted version is not all digits, so it is refused rather than treated as the oldest.
    const bad = await ask('1.0.135')
    expect(bad).toMatchObject({ result: 'fail', code: 400 })
    // The test route accepts any string as version; the update route then finds no number in it
    // and answers as if there were no offer.
    await setOffer({ version: 'abc', installPackageUrl: '/x.wgt' })
    expect((await ask('1')).data).toEqual({ installPackageInfo: null })
  })

  it('has no offer after a test removed it', async () => {
    expect((await (await setOffer(null)).json()).offer).toBeNull()
    expect((await ask('0')).data).toEqual({ installPackageInfo: null })
  })

  it('serves the demo packages with the digests it lists', async () => {
    const { packages } = await (await app.request('/__test/upgrade/packages')).json()
    expect(packages.map((p: { name: string }) => p.name)).toEqual(['wenkro-demo.wgt', 'wenkro-demo.apk'])
    for (const p of packages) {
      const res = await app.request(p.path)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('application/octet-stream')
      // Hashes the bytes actually served, so a listed size or digest that drifts from the package
      // content fails here.
      const bytes = Buffer.from(await res.arrayBuffer())
      expect(bytes.length).toBe(p.size)
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(p.sha256)
      expect(createHash('md5').update(bytes).digest('hex')).toBe(p.md5)
    }
    expect((await app.request(`${PACKAGE_PATH}/other.apk`)).status).toBe(404)
  })

  it('rejects an offer without address and keeps the one before', async () => {
    // The address is missing, so the error is thrown before the stored offer is assigned, and the
    // seeded one from `beforeEach` stays.
    const res = await setOffer({ version: 5 })
    expect(res.status).toBe(400)
    expect((await ask('0')).data.installPackageInfo.version).toBe(SEEDED_VERSION)
  })

  it('has no offer-setting route outside test mode', async () => {
    // Built with `createApp` directly, because the app from `testService` has the `/__test` routes
    // this test expects to be absent.
    const plain = createApp({ testMode: false })
    try {
      const res = await plain.app.request('/__test/upgrade/offer', {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ offer: null }),
      })
      expect(res.status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
