import { afterEach, describe, expect, it, vi } from 'vitest'
import { assertEditorHostApart, isEditorOnAppOrigin } from '@/config/editorApart'
import { useDevice } from '../../support/device'

afterEach(() => vi.unstubAllEnvs())

describe('the web editors\' host', () => {
  it.each([
    ['https://app.test', 'https://app.test', true],
    ['https://app.test/view.html', 'https://app.test', true],
    ['https://app.test:443', 'https://app.test', true],
    ['https://m.app.test', 'https://app.test', false],
    ['http://127.0.0.1:4174', 'http://127.0.0.1:4173', false],
    ['http://app.test', 'https://app.test', false],
    ['https://app.test', undefined, false],
    ['not an address', 'https://app.test', false],
  ])('%s on the page %s is the app\'s own origin: %s', (editor, page, same) => {
    expect(isEditorOnAppOrigin(editor, page)).toBe(same)
  })

  it('refuses a production build to start with its editors on its own origin, and lets a local build start', () => {
    // a build whose editors' site setting is the page's own origin
    vi.stubEnv('VITE_WEB_URL_PROD', 'https://app.test')
    useDevice({ host: 'web', origin: 'https://app.test' })
    expect(() => assertEditorHostApart(true)).toThrow(/own origin/)
    expect(() => assertEditorHostApart(false)).not.toThrow()
    // the same build on another host name, or with no setting (the editors' port of the page's host name), starts
    useDevice({ host: 'web', origin: 'https://www.app.test' })
    expect(() => assertEditorHostApart(true)).not.toThrow()
    vi.stubEnv('VITE_WEB_URL_PROD', '')
    useDevice({ host: 'web', origin: 'https://app.test' })
    expect(() => assertEditorHostApart(true)).not.toThrow()
    // on "dev" the editors are on their own host
    useDevice({ host: 'web', origin: 'https://app.test', storage: { envSelect: 'dev' } })
    vi.stubEnv('VITE_WEB_URL_DEV', 'https://m.dev.test')
    expect(() => assertEditorHostApart(true)).not.toThrow()
    // the phone app's page has no web origin
    useDevice({ host: 'app' })
    expect(() => assertEditorHostApart(true)).not.toThrow()
  })
})
