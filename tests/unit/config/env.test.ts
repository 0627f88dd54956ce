/*
 * Checks how envConfig and statsBaseURL turn their inputs into the settings the app reads. The
 * inputs are the VITE_ build settings, the host, system and origin of a simulated device, and the
 * envSelect and isDebug entries in its storage. Build settings are stubbed before each case and
 * dropped after it, and the cases about unset hosts drop them at their own start. The device has
 * to be installed before any setting is read, because the storage is looked at once, on first use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { vi } from 'vitest'
import type { SimOptions } from '@/platform/sim'
import { envConfig, statsBaseURL } from '@/config/env'
import { useDevice } from '../../support/device'

/**
 * The closing slash of the production site is part of the test: the expected webUrl has none, so
 * it must be trimmed. Only "pre" has an API host of its own here, which is why "prod" and "dev"
 * are expected to end at VITE_BASE_URL.
 */
const hosts = {
  VITE_BASE_URL: 'https://www.main.test',
  VITE_WEB_URL_DEV: 'https://m.dev.test',
  VITE_WEB_URL_PRE: 'https://m.pre.test',
  VITE_WEB_URL_PROD: 'https://m.prod.test/',
  VITE_API_URL_PRE: 'https://api.pre.test',
  VITE_STATS_URL: 'https://stats.test',
  VITE_ID_PHOTO_APP_ID: 'wx-id-photo',
}

async function load(options: SimOptions = {}) {
  // Installing the device comes first, since statsBaseURL() on the next line already reads the
  // settings. The envConfig handed back is the one imported object on each call, so a case has to
  // read its fields before it loads another device.
  const device = useDevice(options)
  return { device, envConfig, statsBaseURL: statsBaseURL() }
}

beforeEach(() => {
  for (const [name, value] of Object.entries(hosts)) vi.stubEnv(name, value)
})
afterEach(() => {
  vi.unstubAllEnvs()
})

describe('envConfig', () => {
  it('lays down the fixed base fields from the build settings', async () => {
    const { envConfig, statsBaseURL } = await load()
    expect(envConfig).toMatchObject({
      appName: 'lurvia-applet',
      idPhotoAppId: 'wx-id-photo',
      prefix: '/api',
      baseURL: 'https://www.main.test',
      share: { title: 'Wenkro | 作图工具', path: '/pages/home/index' },
    })
    // the statistics host never follows the environment
    expect(statsBaseURL).toBe('https://stats.test')
  })

  it.each(['app', 'mp-weixin'] as const)('on the %s host falls back to the local service for every host left unset, the editors on its editor port', async (host) => {
    // This undoes the stubs of beforeEach, so the fallbacks show only where the surrounding
    // environment sets none of these hosts either. With "pre" chosen and no site for it, the local
    // address is still the answer, and the editor port is 4173 + 10000 = 14173.
    vi.unstubAllEnvs()
    const { envConfig, statsBaseURL } = await load({ host, storage: { envSelect: 'pre' } })
    expect(envConfig.baseURL).toBe('http://127.0.0.1:4173')
    expect(envConfig.webUrl).toBe('http://127.0.0.1:14173')
    expect(statsBaseURL).toBe('http://127.0.0.1:4173')
  })

  // The editor port is the page's port plus 10000: 4401 gives 14401, and an https origin without a
  // port counts as 443 and gives 10443. For 60000 the sum of 70000 would pass the highest port,
  // 65535, so 10000 is taken off instead, which gives 50000.
  it.each([
    { origin: 'http://127.0.0.1:4401', api: 'http://127.0.0.1:4401', web: 'http://127.0.0.1:14401' },
    { origin: 'http://127.0.0.1:4402', api: 'http://127.0.0.1:4402', web: 'http://127.0.0.1:14402' },
    { origin: 'https://shop.example.test', api: 'https://shop.example.test', web: 'https://shop.example.test:10443' },
    { origin: 'http://127.0.0.1:60000', api: 'http://127.0.0.1:60000', web: 'http://127.0.0.1:50000' },
  ])('in a browser build served at $origin, hosts left unset are its own origin and the editors its host on the editor port', async ({ origin, api, web }) => {
    vi.unstubAllEnvs()
    // The chosen environment must make no difference while no site is set, so the same four
    // addresses are expected for all three choices.
    for (const envSelect of ['prod', 'pre', 'dev']) {
      const { envConfig, statsBaseURL } = await load({ host: 'web', origin, storage: { envSelect } })
      expect({ baseURL: envConfig.baseURL, stats: statsBaseURL, webUrl: envConfig.webUrl, current: envConfig.currentWebUrl }).toEqual({ baseURL: api, stats: api, webUrl: web, current: web })
    }
  })

  it.each([
    { stored: undefined, env: 'prod', webUrl: 'https://m.prod.test', baseURL: 'https://www.main.test', isDev: false },
    { stored: '', env: 'prod', webUrl: 'https://m.prod.test', baseURL: 'https://www.main.test', isDev: false },
    { stored: 'prod', env: 'prod', webUrl: 'https://m.prod.test', baseURL: 'https://www.main.test', isDev: false },
    { stored: 'pre', env: 'pre', webUrl: 'https://m.pre.test', baseURL: 'https://api.pre.test', isDev: false },
    { stored: 'dev', env: 'dev', webUrl: 'https://m.dev.test', baseURL: 'https://www.main.test', isDev: true },
    // no entry matches: the production site stands in
    { stored: 'staging', env: 'staging', webUrl: 'https://m.prod.test', baseURL: 'https://www.main.test', isDev: false },
  ])('envSelect $stored → env $env', async ({ stored, env, webUrl, baseURL, isDev }) => {
    // An undefined row leaves the key out of the storage altogether, which is a different input
    // from the stored empty text of the second row, though both end at "prod".
    const { envConfig } = await load({ storage: stored === undefined ? {} : { envSelect: stored } })
    expect({ env: envConfig.env, webUrl: envConfig.webUrl, baseURL: envConfig.baseURL, isDev: envConfig.isDev }).toEqual({
      env,
      webUrl,
      baseURL,
      isDev,
    })
  })

  // The Android and iOS flags need the app host as well as the system name: a mini program on
  // Android has osName "android" but isAppAndroid false.
  it.each([
    { name: 'android app', options: { host: 'app', osName: 'android' }, isApp: true, isWX: false, isBrowser: false, isAppAndroid: true, isAppIOS: false },
    { name: 'iOS app', options: { host: 'app', osName: 'ios' }, isApp: true, isWX: false, isBrowser: false, isAppAndroid: false, isAppIOS: true },
    { name: 'mini program on android', options: { host: 'mp-weixin', osName: 'android' }, isApp: false, isWX: true, isBrowser: false, isAppAndroid: false, isAppIOS: false },
    { name: 'mini program on iOS', options: { host: 'mp-weixin', osName: 'ios' }, isApp: false, isWX: true, isBrowser: false, isAppAndroid: false, isAppIOS: false },
    { name: 'browser', options: { host: 'web', osName: 'ios' }, isApp: false, isWX: false, isBrowser: true, isAppAndroid: false, isAppIOS: false },
  ] as const)('platform flags on the $name', async ({ name: _name, options, ...flags }) => {
    const { envConfig } = await load(options)
    // flags is what remains of the row after its name and options, so a flag added to the rows
    // must also be read here, or the comparison fails.
    expect({
      isApp: envConfig.isApp,
      isWX: envConfig.isWX,
      isBrowser: envConfig.isBrowser,
      isAppAndroid: envConfig.isAppAndroid,
      isAppIOS: envConfig.isAppIOS,
    }).toEqual(flags)
    expect(envConfig.osName).toBe(options.osName)
  })

  it.each([
    { host: 'web', isDevBuild: true, isH5Dev: true },
    { host: 'web', isDevBuild: false, isH5Dev: false },
    { host: 'app', isDevBuild: true, isH5Dev: false },
  ] as const)('isH5Dev is $isH5Dev for a $host build with isDevBuild $isDevBuild', async ({ host, isDevBuild, isH5Dev }) => {
    const { envConfig } = await load({ host, isDevBuild })
    expect(envConfig.isH5Dev).toBe(isH5Dev)
  })

  // The texts "false" and "0" are truthy in JavaScript but must count as off, so a plain
  // truthiness test of the stored value would fail these two rows.
  it.each([
    { stored: true, isDebug: true },
    { stored: 'yes', isDebug: true },
    { stored: false, isDebug: false },
    { stored: '', isDebug: false },
    { stored: null, isDebug: false },
    { stored: 'false', isDebug: false },
    { stored: '0', isDebug: false },
    { stored: 0, isDebug: false },
    { stored: undefined, isDebug: false },
  ])('isDebug is $isDebug when "isDebug" holds $stored', async ({ stored, isDebug }) => {
    const { envConfig } = await load({ storage: stored === undefined ? {} : { isDebug: stored } })
    expect(envConfig.isDebug).toBe(isDebug)
  })

  it('reads the storage on first use only: a new choice waits for the next start', async () => {
    const { envConfig, device } = await load({ storage: { envSelect: 'pre' } })
    expect(envConfig.env).toBe('pre')
    device.storage.set('envSelect', 'dev')
    device.storage.set('isDebug', true)
    expect(envConfig.env).toBe('pre')
    expect(envConfig.webUrl).toBe('https://m.pre.test')
    // This is the case's first look at isDebug, after true was stored, and it is still false: the
    // first use fixes the settings together, not field by field.
    expect(envConfig.isDebug).toBe(false)
  })

  describe('currentWebUrl', () => {
    it.each([
      ['prod', 'https://m.prod.test'],
      ['pre', 'https://m.pre.test'],
      ['dev', 'https://m.dev.test'],
    ])('a browser build given its sites keeps the one of %s, never the page origin', async (envSelect, site) => {
      // The page origin differs from each of the configured sites, so a fallback to it could not
      // pass unnoticed.
      const { envConfig } = await load({ host: 'web', origin: 'http://shop.page.test', storage: { envSelect } })
      expect(envConfig.currentWebUrl).toBe(site)
      expect(envConfig.baseURL).not.toBe('http://shop.page.test')
    })

    it.each(['app', 'mp-weixin'] as const)('is webUrl on the %s host', async (host) => {
      const { envConfig } = await load({ host, storage: { envSelect: 'pre' } })
      expect(envConfig.currentWebUrl).toBe('https://m.pre.test')
    })
  })
})
